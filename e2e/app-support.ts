// Helpers for the application's end-to-end tests: note files with blocks and stored cursors,
// and waiting for the editor that is showing.
import type { Page } from "playwright-core"
import type { ScrivletApp } from "./harness.ts"

export const CREATED = "2025-03-10T08:15:00.000Z"

/** A note's content (from its first delimiter on) for blocks written as "lang\ntext". */
export function content(...blocks: string[]): string {
  return blocks.map((block) => `\n∞∞∞${block}`).join("")
}

/** A whole note file: metadata with a name (and optionally stored cursors), then the blocks. */
export function note(name: string, blocks: string[], cursors?: { ranges: { anchor: number; head: number }[]; main: number }): string {
  const metadata: Record<string, unknown> = { formatVersion: "2.0.0", name }
  if (cursors) metadata.cursors = cursors
  return JSON.stringify(metadata) + content(...blocks)
}

/** The visible editor's selector: cached editors that are not shown are not displayed at all. */
export const VISIBLE_EDITOR = '.editor .cm-editor:not([style*="display: none"])'

/** Opens the page and waits until the current buffer is drawn from its loaded text. */
export async function openApp(app: ScrivletApp): Promise<Page> {
  const page = await app.openPage()
  await page.waitForSelector(`${VISIBLE_EDITOR} .scrivlet-blocks-layer > div`)
  return page
}

/** Lets the page draw twice, so that what a key press started has reached the screen. */
export function frames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

export function openTabsState(currentBufferPath: string, openTabs: string[]) {
  return { currentBufferPath, openTabs, recentBuffers: [currentBufferPath, ...openTabs.filter((p) => p !== currentBufferPath)] }
}

/**
 * The text of the editor lines under points down the middle of the window: what the user reads
 * there as the note's own text (a math line's result badge is not part of it).
 */
export function linesDownTheMiddle(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines: string[] = []
    for (let y = 40; y < innerHeight - 40; y += 20) {
      const line = document.elementFromPoint(innerWidth / 2, y)?.closest(".cm-line")?.cloneNode(true) as Element | undefined
      line?.querySelectorAll(".scrivlet-math-result").forEach((badge) => badge.remove())
      const text = line?.textContent?.trim()
      if (text) lines.push(text)
    }
    return lines
  })
}
