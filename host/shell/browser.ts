// Finding a Chromium-family browser and the command line that makes it our window.
import { spawn, type ChildProcess } from "node:child_process"
import { accessSync, constants, statSync } from "node:fs"
import { delimiter, join, posix, win32 } from "node:path"

export type Env = Record<string, string | undefined>

/** Browser programs looked up on PATH, in order of preference. */
export const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"]

function isExecutable(file: string, platform: string): boolean {
  try {
    if (!statSync(file).isFile()) return false
    if (platform !== "win32") accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string, env: Env, platform: string): string | null {
  const dirs = (env.PATH ?? env.Path ?? "").split(platform === "win32" ? ";" : delimiter).filter(Boolean)
  const names = platform === "win32" ? [name, `${name}.exe`] : [name]
  for (const dir of dirs) {
    for (const candidate of names) {
      const file = (platform === "win32" ? win32 : posix).join(dir, candidate)
      if (isExecutable(file, platform)) return file
    }
  }
  return null
}

/** The usual install places outside PATH. */
export function installedBrowserPaths(platform: string, env: Env, home: string): string[] {
  if (platform === "darwin") {
    const apps = ["Google Chrome.app/Contents/MacOS/Google Chrome", "Chromium.app/Contents/MacOS/Chromium", "Microsoft Edge.app/Contents/MacOS/Microsoft Edge"]
    return ["/Applications", posix.join(home, "Applications")].flatMap((dir) => apps.map((app) => posix.join(dir, app)))
  }
  if (platform === "win32") {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env["PROGRAMFILES(X86)"] ?? env["ProgramFiles(x86)"]].filter((r): r is string => !!r)
    const apps = ["Google\\Chrome\\Application\\chrome.exe", "Chromium\\Application\\chrome.exe", "Microsoft\\Edge\\Application\\msedge.exe"]
    return roots.flatMap((root) => apps.map((app) => win32.join(root, app)))
  }
  return []
}

export type BrowserChoice = { path: string; from: "SCRIVLET_BROWSER" | "PATH" | "install folder" } | null

/** `SCRIVLET_BROWSER` (a path or a name on PATH) first, then PATH, then the install folders. */
export function findBrowser(env: Env, platform: string, home: string): BrowserChoice {
  const chosen = env.SCRIVLET_BROWSER
  if (chosen) {
    const path = chosen.includes("/") || chosen.includes("\\") ? (isExecutable(chosen, platform) ? chosen : null) : onPath(chosen, env, platform)
    if (path) return { path, from: "SCRIVLET_BROWSER" }
  }
  for (const name of BROWSER_NAMES) {
    const path = onPath(name, env, platform)
    if (path) return { path, from: "PATH" }
  }
  for (const path of installedBrowserPaths(platform, env, home)) {
    if (isExecutable(path, platform)) return { path, from: "install folder" }
  }
  return null
}

export type WindowPlacement = {
  width: number
  height: number
  x?: number
  y?: number
  maximized: boolean
  fullScreen: boolean
}

/** The window's own profile, so it never mixes with the user's browsing. */
export function windowProfileDir(userDataDir: string): string {
  return join(userDataDir, "window-profile")
}

/**
 * Flags for an app-mode window that phones nowhere: no sync, no component or safe-browsing
 * downloads, no first-run pages. The sandbox stays on unless the host runs as root, where
 * Chromium refuses to start with it. `page` is the launch page's address: every local user can
 * read these arguments, so they never carry a secret.
 */
export function browserArguments(page: string, profileDir: string, placement: WindowPlacement, isRoot: boolean): string[] {
  const args = [
    `--app=${page}`,
    `--user-data-dir=${profileDir}`,
    `--window-size=${Math.round(placement.width)},${Math.round(placement.height)}`,
    "--class=Scrivlet",
    "--no-first-run",
    "--no-default-browser-check",
    // Hiding ends the window process; the next window must not offer to "restore" the old one.
    "--hide-crash-restore-bubble",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-domain-reliability",
    "--disable-client-side-phishing-detection",
    "--disable-breakpad",
    "--metrics-recording-only",
    "--no-pings",
    "--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication",
  ]
  if (placement.x !== undefined && placement.y !== undefined) {
    args.push(`--window-position=${Math.round(placement.x)},${Math.round(placement.y)}`)
  }
  if (placement.fullScreen) args.push("--start-fullscreen")
  else if (placement.maximized) args.push("--start-maximized")
  if (isRoot) args.push("--no-sandbox")
  return args
}

export function launchBrowser(path: string, args: string[], env: Env = process.env): ChildProcess {
  // The launcher's shell and D-Bus chatter is noise; the window is the output.
  return spawn(path, args, { stdio: "ignore", env })
}

/** The platform's opener for the default browser; the URL is one argument, never shell text, and never a secret. */
export function defaultBrowserCommand(url: string, platform: string): [string, string[]] {
  if (platform === "darwin") return ["open", [url]]
  if (platform === "win32") return ["rundll32", ["url.dll,FileProtocolHandler", url]]
  return ["xdg-open", [url]]
}

/** Opens the URL in the default browser; resolves to whether the opener ran and succeeded. */
export function openInDefaultBrowser(url: string, platform: string, env: Env = process.env): Promise<boolean> {
  const [command, args] = defaultBrowserCommand(url, platform)
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: "ignore", detached: platform !== "win32", env })
    child.on("error", () => resolve(false))
    child.on("exit", (code) => resolve(code === 0))
    child.unref()
  })
}
