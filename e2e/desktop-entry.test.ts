// `scrivlet --install-desktop-entry` and `--remove-desktop-entry`, run as a user would, against a
// temporary XDG data folder: what lands on disk, and whether the desktop accepts the entry.
import { execFileSync, spawnSync } from "node:child_process"
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { expect, it } from "vitest"
import { ROOT } from "./harness.test-support.ts"

/**
 * Runs the real command line program in a child process, first to install and then to remove, with
 * the data folder set to a fresh temporary directory so that the user's own entries stay
 * untouched. The helper blocks until the program exits and returns its status and output as text;
 * the removal works on what the installation left behind.
 */
function scrivlet(option: string, env: Record<string, string>) {
  return spawnSync(process.execPath, [join(ROOT, "bin", "scrivlet.js"), option], { env: { ...process.env, ...env }, encoding: "utf8" })
}

/**
 * A missing program makes spawnSync return a null status instead of throwing, so the validation is
 * skipped on such machines.
 */
const hasValidator = spawnSync("desktop-file-validate", ["--help"]).status === 0

it("writes a valid desktop entry and the icon into the user's data folder, and removes exactly those", () => {
  const data = mkdtempSync(join(tmpdir(), "scrivlet-xdg-"))
  const entry = join(data, "applications", "scrivlet.desktop")
  const icon = join(data, "icons", "hicolor", "scalable", "apps", "scrivlet.svg")
  const neighbour = join(data, "applications", "other.desktop")
  mkdirSync(join(data, "applications"), { recursive: true })
  // Another program's entry in the same folder shows that the removal deletes its own two files
  // and not the folder's other contents.
  writeFileSync(neighbour, "[Desktop Entry]\n")

  const installed = scrivlet("--install-desktop-entry", { XDG_DATA_HOME: data })
  expect(installed.status, installed.stderr).toBe(0)
  expect(installed.stdout).toBe(`Wrote ${entry}\nWrote ${icon}\n`)
  const text = readFileSync(entry, "utf8")
  expect(text).toMatch(/^\[Desktop Entry\]\n/)
  expect(text).toContain("\nExec=scrivlet\n")
  expect(text).toContain("\nIcon=scrivlet\n")
  expect(readFileSync(icon, "utf8")).toBe(readFileSync(join(ROOT, "app", "public", "icon.svg"), "utf8"))
  if (hasValidator) execFileSync("desktop-file-validate", [entry]) // throws with the validator's complaint

  const removed = scrivlet("--remove-desktop-entry", { XDG_DATA_HOME: data })
  expect(removed.status, removed.stderr).toBe(0)
  expect([existsSync(entry), existsSync(icon), existsSync(neighbour)]).toEqual([false, false, true])
})
