// The installed font families, listed by the host so that the page needs no permission prompt:
// fontconfig's `fc-list` where it exists, else the family names read from the font files in the
// usual font folders.
import { execFile } from "node:child_process"
import { open, readdir } from "node:fs/promises"
import { homedir } from "node:os"
import { join } from "node:path"

/** Each family once, in the order first seen. */
function unique(names: Iterable<string>): string[] {
  return [...new Set([...names].map((n) => n.trim()).filter(Boolean))]
}

/** `fc-list : family` prints one face per line, its family names comma-separated; the first is the family. */
export function parseFcList(output: string): string[] {
  return unique(output.split("\n").map((line) => line.split(",")[0]!.replace(/\\-/g, "-")))
}

function runFcList(command: string): Promise<string[] | undefined> {
  return new Promise((done) => {
    execFile(command, [":", "family"], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => done(error ? undefined : parseFcList(stdout)))
  })
}

export function fontFolders(platform: string = process.platform, home: string = homedir(), env = process.env): string[] {
  if (platform === "win32") return [join(env.WINDIR ?? "C:\\Windows", "Fonts"), join(env.LOCALAPPDATA ?? home, "Microsoft", "Windows", "Fonts")]
  if (platform === "darwin") return ["/System/Library/Fonts", "/Library/Fonts", join(home, "Library", "Fonts")]
  return ["/usr/share/fonts", "/usr/local/share/fonts", join(home, ".local", "share", "fonts"), join(home, ".fonts")]
}

async function fontFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true }).catch(() => [])
  return entries.filter((e) => e.isFile() && /\.(ttf|otf)$/i.test(e.name)).map((e) => join(e.parentPath, e.name))
}

/**
 * The family name (name id 1) of a TrueType or OpenType file, from its `name` table; the
 * Windows Unicode record is preferred, the Macintosh Roman one taken otherwise.
 */
export function familyFromNameTable(table: Buffer): string | undefined {
  if (table.length < 6) return undefined
  const count = table.readUInt16BE(2)
  const strings = table.readUInt16BE(4)
  let fallback: string | undefined
  for (let i = 0; i < count && 6 + i * 12 + 12 <= table.length; i++) {
    const at = 6 + i * 12
    const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((o) => table.readUInt16BE(at + o)) as number[]
    if (nameId !== 1) continue
    const bytes = table.subarray(strings + offset!, strings + offset! + length!)
    if (platform === 3 || platform === 0) return bytes.swap16().toString("utf16le")
    if (platform === 1) fallback ??= bytes.toString("latin1")
  }
  return fallback
}

async function familyOfFile(file: string): Promise<string | undefined> {
  const handle = await open(file, "r").catch(() => undefined)
  if (!handle) return undefined
  try {
    const head = Buffer.alloc(12)
    await handle.read(head, 0, 12, 0)
    const tables = head.readUInt16BE(4)
    const directory = Buffer.alloc(tables * 16)
    await handle.read(directory, 0, directory.length, 12)
    for (let i = 0; i < tables; i++) {
      if (directory.toString("latin1", i * 16, i * 16 + 4) !== "name") continue
      const offset = directory.readUInt32BE(i * 16 + 8)
      const length = Math.min(directory.readUInt32BE(i * 16 + 12), 1024 * 1024)
      const table = Buffer.alloc(length)
      await handle.read(table, 0, length, offset)
      return familyFromNameTable(table)
    }
    return undefined
  } catch {
    return undefined
  } finally {
    await handle.close()
  }
}

export type FontListOptions = { fcList?: string; folders?: string[] }

/** The installed font families; an empty list when none can be found. */
export async function listFontFamilies({ fcList = "fc-list", folders = fontFolders() }: FontListOptions = {}): Promise<string[]> {
  const fromFontconfig = await runFcList(fcList)
  if (fromFontconfig) return fromFontconfig
  const names: string[] = []
  for (const folder of folders) {
    for (const file of await fontFiles(folder)) {
      const family = await familyOfFile(file)
      if (family) names.push(family)
    }
  }
  return unique(names)
}
