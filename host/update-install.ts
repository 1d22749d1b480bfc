// Installing a downloaded update with npm, into the prefix Scrivlet itself was installed in.
import { execFile } from "node:child_process"
import { spawn } from "node:child_process"
import { basename, dirname } from "node:path"

export const NOT_INSTALLED_WITH_NPM = "Scrivlet was not installed with npm, so it cannot update itself; update it where it was built"

/**
 * The npm prefix of a globally installed package root: `<prefix>/lib/node_modules/scrivlet`
 * on POSIX systems, `<prefix>\node_modules\scrivlet` on Windows.
 */
export function npmPrefixOf(root: string, platform: string = process.platform): string {
  const modules = dirname(root)
  if (basename(modules) !== "node_modules") throw new Error(NOT_INSTALLED_WITH_NPM)
  if (platform === "win32") return dirname(modules)
  const lib = dirname(modules)
  if (basename(lib) !== "lib") throw new Error(NOT_INSTALLED_WITH_NPM)
  return dirname(lib)
}

/** Runs npm without a shell, so nothing in the file name is ever read as a command. */
export function installWithNpm(file: string, prefix: string, npm = process.platform === "win32" ? "npm.cmd" : "npm"): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(npm, ["install", "--global", "--prefix", prefix, file], { timeout: 10 * 60_000 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`npm could not install the update: ${stderr.trim() || error.message}`))
      else resolve()
    })
  })
}

/** Starts Scrivlet again, on its own, once this process has let go of its lock. */
export function startAgain(args: string[]): void {
  spawn(process.execPath, [...process.execArgv, ...args], { detached: true, stdio: "ignore" }).unref()
}
