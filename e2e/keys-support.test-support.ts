// Shared by the key-press tests: note files written as blocks with a cursor mark, and the
// saved blocks read back from disk.
import type { Page } from "playwright-core"
import { startScrivlet, type ScrivletApp, type StartOptions } from "./harness.test-support.ts"
import { openApp, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteBlocks, noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * A note file from block texts written "language:text"; "|" in a text is where the cursor
 * starts and "^", when present, the anchor of the selection (stored in the metadata, so the
 * editor restores them on load).
 */
export function note(...blocks: string[]): string {
  const marked = blocks.map((b) => b.replace(":", "\n"))
  const marks = [...noteBlocks(...marked).matchAll(/[|^]/g)].map((m, i) => ({ mark: m[0], at: m.index - i }))
  const head = marks.find((m) => m.mark === "|")?.at
  const anchor = marks.find((m) => m.mark === "^")?.at ?? head
  const cursors = head === undefined ? undefined : { ranges: [{ anchor: anchor!, head }], main: 0 }
  return noteFile({ name: "Scratch", cursors }, marked.map((b) => b.replace(/[|^]/g, "")))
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
