// The freedesktop desktop entries of Scrivlet: the one that puts it in the desktop's application
// list, with its icon, in the user's own data folders (removing takes away exactly these two
// files), and the autostart entry that starts it at login.
import { mkdirSync, rmSync, writeFileSync } from "node:fs"
import { copyFile, mkdir, rm, writeFile } from "node:fs/promises"
import { homedir } from "node:os"
import { dirname, isAbsolute, join } from "node:path"

type Env = Record<string, string | undefined>

/** An XDG base folder: the variable when it is an absolute path (as the base-directory rules ask), else the fallback under home. */
function xdgFolder(env: Env, variable: "XDG_DATA_HOME" | "XDG_CONFIG_HOME", home: string, ...fallback: string[]): string {
  const configured = env[variable]
  return configured && isAbsolute(configured) ? configured : join(home, ...fallback)
}

export type DesktopEntryFiles = { entry: string; icon: string }

/** In `$XDG_DATA_HOME`, by default `~/.local/share`. */
export function desktopEntryFiles(env: Env = process.env, home: string = homedir()): DesktopEntryFiles {
  const data = xdgFolder(env, "XDG_DATA_HOME", home, ".local", "share")
  return {
    entry: join(data, "applications", "scrivlet.desktop"),
    icon: join(data, "icons", "hicolor", "scalable", "apps", "scrivlet.svg"),
  }
}

/** `exec` is the entry's command line, already in the entry's Exec syntax. */
export function desktopEntryText(exec = "scrivlet"): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Scrivlet",
    "GenericName=Scratch Pad",
    "Comment=A scratch pad for programmers",
    `Exec=${exec}`,
    "Icon=scrivlet",
    "Terminal=false",
    "Categories=Development;Utility;TextEditor;",
    "StartupNotify=true",
    "",
  ].join("\n")
}

/** In `$XDG_CONFIG_HOME/autostart`, by default `~/.config/autostart`, where desktops look at login. */
export function autostartEntryFile(env: Env = process.env, home: string = homedir()): string {
  return join(xdgFolder(env, "XDG_CONFIG_HOME", home, ".config"), "autostart", "scrivlet.desktop")
}

/**
 * A command line in the Exec syntax: each argument quoted, with the characters that stay special
 * inside quotes escaped, then backslashes escaped once more for the entry's string value, and
 * "%" doubled (a field code otherwise). A line break cannot be written at all.
 */
export function execLine(command: readonly string[]): string {
  return command
    .map((arg) => {
      if (/[\r\n]/.test(arg)) throw new Error(`A desktop entry cannot start a command with a line break in it: ${JSON.stringify(arg)}`)
      const quoted = `"${arg.replace(/["`$\\]/g, "\\$&")}"`
      return quoted.replace(/\\/g, "\\\\").replace(/%/g, "%%")
    })
    .join(" ")
}

/** Writes the autostart entry that runs `command` (program first) at login, or removes it. */
export function setAutostartEntry(openAtLogin: boolean, command: readonly string[], file: string = autostartEntryFile()): void {
  if (!openAtLogin) {
    rmSync(file, { force: true })
    return
  }
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, desktopEntryText(execLine(command)), { mode: 0o644 })
}

export async function installDesktopEntry(iconSource: string, files: DesktopEntryFiles = desktopEntryFiles()): Promise<void> {
  for (const file of [files.entry, files.icon]) await mkdir(dirname(file), { recursive: true })
  await copyFile(iconSource, files.icon)
  await writeFile(files.entry, desktopEntryText(), { mode: 0o644 })
}

export async function removeDesktopEntry(files: DesktopEntryFiles = desktopEntryFiles()): Promise<void> {
  await rm(files.entry, { force: true })
  await rm(files.icon, { force: true })
}
