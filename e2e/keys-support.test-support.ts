// Shared by the key-press tests: note files written as blocks with a cursor mark, and the
// saved blocks read back from disk.
import type { Page } from "playwright-core"
import { startScrivlet, type ScrivletApp, type StartOptions } from "./harness.test-support.ts"
import { openApp, waitForShownEditorFocus } from "./app-support.test-support.ts"

const HEADER = { formatVersion: "2.0.0", name: "Scratch" }

/**
 * A note file from block texts written "language:text"; "|" in a text is where the cursor
 * starts and "^", when present, the anchor of the selection (stored in the metadata, so the
 * editor restores them on load).
 */
export function note(...blocks: string[]): string {
  let content = blocks
    .map((b) => `\n∞∞∞${b.slice(0, b.indexOf(":"))}\n${b.slice(b.indexOf(":") + 1)}`)
    .join("")
  const marks = [...content.matchAll(/[|^]/g)].map((m, i) => ({ mark: m[0], at: m.index - i }))
  content = content.replace(/[|^]/g, "")
  const head = marks.find((m) => m.mark === "|")?.at
  const anchor = marks.find((m) => m.mark === "^")?.at ?? head
  const metadata =
    head === undefined ? HEADER : { ...HEADER, cursors: { ranges: [{ anchor, head }], main: 0 } }
  return JSON.stringify(metadata) + content
}

/** The saved blocks as "language:text", stamps left out (new blocks are stamped now). */
export function blocksOf(file: string): string[] {
  return file
    .slice(file.indexOf("\n∞∞∞"))
    .split("\n∞∞∞")
    .slice(1)
    .map((block) => {
      const lineEnd = block.indexOf("\n")
      return `${block.slice(0, lineEnd).replace(/;created=[^;]*/, "")}:${block.slice(lineEnd + 1)}`
    })
}

export async function openNote(
  file: string,
  options: StartOptions = {},
): Promise<{ app: ScrivletApp; page: Page }> {
  const app = await startScrivlet({ ...options, notes: { "scratch.txt": file, ...options.notes } })
  const page = await openApp(app)
  await waitForShownEditorFocus(page)
  // Stored cursors are put back on the frame after the load.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  return { app, page }
}

export async function savedBlocks(app: ScrivletApp, expected: string[]): Promise<string[]> {
  const wanted = JSON.stringify(expected)
  const text = await app
    .waitForNote("scratch.txt", (t) => JSON.stringify(blocksOf(t)) === wanted)
    .catch(() => app.readNote("scratch.txt"))
  return blocksOf(text)
}
