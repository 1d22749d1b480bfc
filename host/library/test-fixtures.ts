// Helpers for the library's tests: real temporary folders and a logger that keeps its lines.
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises"
import { tmpdir } from "node:os"
import path from "node:path"
import type { Logger } from "../logger.ts"

export class MemoryLogger implements Logger {
  readonly lines: string[] = []
  info(message: string): void {
    this.lines.push(message)
  }
  warn(message: string): void {
    this.lines.push(`warn: ${message}`)
  }
  error(message: string): void {
    this.lines.push(`error: ${message}`)
  }
}

/** A fresh temporary folder; `cleanup` removes it. */
export async function tempFolder(): Promise<{ dir: string; cleanup: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), "scrivlet-test-"))
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) }
}

/** Writes each relative path with its text, creating folders; a trailing "/" makes a folder. */
export async function writeTree(root: string, tree: Record<string, string>): Promise<void> {
  for (const [relative, text] of Object.entries(tree)) {
    const full = path.join(root, relative)
    if (relative.endsWith("/")) {
      await mkdir(full, { recursive: true })
      continue
    }
    await mkdir(path.dirname(full), { recursive: true })
    await writeFile(full, text)
  }
}
