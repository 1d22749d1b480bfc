// The freedesktop desktop entry that puts Scrivlet in the desktop's application list, and its
// icon, in the user's own data folders. Removing takes away exactly these two files.
import { copyFile, mkdir, rm, writeFile } from "node:fs/promises"
import { homedir } from "node:os"
import { dirname, isAbsolute, join } from "node:path"

export type DesktopEntryFiles = { entry: string; icon: string }

/** `$XDG_DATA_HOME` when it is an absolute path (as the base-directory rules ask), else `~/.local/share`. */
export function desktopEntryFiles(env: Record<string, string | undefined> = process.env, home: string = homedir()): DesktopEntryFiles {
  const configured = env.XDG_DATA_HOME
  const data = configured && isAbsolute(configured) ? configured : join(home, ".local", "share")
  return {
    entry: join(data, "applications", "scrivlet.desktop"),
    icon: join(data, "icons", "hicolor", "scalable", "apps", "scrivlet.svg"),
  }
}

export function desktopEntryText(): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Scrivlet",
    "GenericName=Scratch Pad",
    "Comment=A scratch pad for programmers",
    "Exec=scrivlet",
    "Icon=scrivlet",
    "Terminal=false",
    "Categories=Development;Utility;TextEditor;",
    "StartupNotify=true",
    "",
  ].join("\n")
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
