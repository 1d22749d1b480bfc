// A buffer far larger than the screen: delimiters stay hidden wherever the user goes, and the
// cursor crosses them as in a small buffer.
import { describe, expect, it } from "vitest"
import type { Page } from "playwright-core"
import { startScrivlet } from "./harness.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * With the ten lines of BODY and a "block N" line each, this makes 16,500 lines of text, far more
 * than the editor renders at one time.
 */
const BLOCKS = 1500
const BODY = Array.from({ length: 10 }, (_, i) => `line ${i} of some text in the block`)

/**
 * The first line of each block is unique, which lets a test wait for one particular block, while
 * the ten lines under it are the same everywhere. The fixed stamp lets the tests spell out whole
 * delimiters when they look at the saved file.
 */
function largeNote(): string {
  const blocks = Array.from({ length: BLOCKS }, (_, i) => ({ language: "text", created: "2025-01-01T00:00:00.000Z", text: `block ${i}\n${BODY.join("\n")}` }))
  return noteFile({ name: "Scratch" }, blocks)
}

/**
 * Checks, at the start of every frame, what the previous frame painted: no rendered line may show
 * delimiter text. Returns how many frames were checked and the offending lines.
 */
async function watchFrames(page: Page) {
  await page.evaluate(() => {
    // Kept on `window` because the loop outlives this evaluate call, and the function returned at
    // the end reads the result in a later one.
    const seen = { frames: 0, shown: [] as string[] }
    ;(window as unknown as { delimiterFrames: typeof seen }).delimiterFrames = seen
    const check = () => {
      seen.frames++
      for (const line of document.querySelectorAll(".cm-content .cm-line")) {
        if (line.textContent?.startsWith("∞∞∞")) seen.shown.push(line.textContent)
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  // Each call hands back a copy of the counts as they stand then; frames checked afterwards are
  // not in it.
  return () => page.evaluate(() => (window as unknown as { delimiterFrames: { frames: number; shown: string[] } }).delimiterFrames)
}

/**
 * Heights in pixels of the block starts that overlap the scroller's own box. The editor also
 * renders some lines beyond the edges of the screen, and those are left out.
 */
async function visibleGaps(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const scroller = document.querySelector(".cm-scroller")!.getBoundingClientRect()
    return [...document.querySelectorAll(".scrivlet-block-start")]
      .map((gap) => gap.getBoundingClientRect())
      .filter((rect) => rect.bottom > scroller.top && rect.top < scroller.bottom)
      .map((rect) => rect.height)
  })
}

describe("a large buffer", () => {
  it("never paints a delimiter line while jumping and scrolling through it", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": largeNote() } })
    const page = await app.openPage()
    // The buffer opens with the cursor at its end.
    await page.locator(".cm-line", { hasText: new RegExp(`^block ${BLOCKS - 1}$`) }).waitFor()
    const frames = await watchFrames(page)
    // Waits for a line matching `label`, then two more frames, so that the new position has been
    // painted and the watcher has looked at it before anything is measured.
    const visit = async (label: RegExp) => {
      await page.locator(".cm-line", { hasText: label }).first().waitFor()
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      // Without this check the loop after it would pass on an empty list.
      expect(await visibleGaps(page)).not.toHaveLength(0)
      // A visible block start has one of two heights, 0 or 12 pixels; a delimiter line showing as
      // text would give a different one.
      for (const height of await visibleGaps(page)) expect([0, 12]).toContain(height)
    }
    await page.keyboard.press("Control+Home")
    await visit(/^block 0$/)
    await page.evaluate(() => {
      const scroller = document.querySelector(".cm-scroller")!
      // This jumps without moving the cursor. Heights of lines not yet rendered are estimates, so
      // which block ends up in the middle isn't fixed, and the next label accepts any number.
      scroller.scrollTop = scroller.scrollHeight / 2
    })
    await visit(/^block \d+$/)
    // Up to 12,000 pixels in steps of 600, so the editor has to replace its rendered lines again
    // and again while the watcher runs.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 600)
    await visit(/^block \d+$/)
    await page.keyboard.press("Control+End")
    await visit(new RegExp(`^block ${BLOCKS - 1}$`))
    const { frames: checked, shown } = await frames()
    // An empty list of offending lines means something only if the watcher really ran.
    expect(checked).toBeGreaterThan(4)
    expect(shown).toEqual([])
    expect(await page.innerText(".cm-content")).not.toContain("∞∞∞")
  })

  it("moves the cursor over a hidden delimiter at the far end of the buffer", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": largeNote() } })
    const page = await app.openPage()
    await page.locator(".cm-line", { hasText: new RegExp(`^block ${BLOCKS - 1}$`) }).waitFor()
    // Going to the top and back makes the editor render the far end anew, instead of keeping what
    // it drew on load.
    await page.keyboard.press("Control+Home")
    await page.locator(".cm-line", { hasText: /^block 0$/ }).waitFor()
    await page.keyboard.press("Control+End")
    // Up through the last block's eleven lines, then over the delimiter into the block before.
    for (let i = 0; i < 11; i++) await page.keyboard.press("ArrowUp")
    await page.keyboard.press("End")
    await page.keyboard.type("X")
    // The "X" belongs at the end of the block before, directly ahead of the last block's untouched
    // delimiter. Had the cursor stopped on the delimiter or inside the last block, this text would
    // not occur.
    const last = `${BODY[9]}X\n∞∞∞text;created=2025-01-01T00:00:00.000Z\nblock ${BLOCKS - 1}\n`
    await app.waitForNote("scratch.txt", (text) => text.includes(last))
  })

  it("after a block is added near the top, shows the far end's blocks where they now are", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": largeNote() } })
    const page = await app.openPage()
    await page.locator(".cm-line", { hasText: new RegExp(`^block ${BLOCKS - 1}$`) }).waitFor()
    await page.keyboard.press("Control+Home")
    await page.locator(".cm-line", { hasText: /^block 0$/ }).waitFor()
    await page.keyboard.press("Control+Enter")
    await page.keyboard.type("fresh")
    await page.keyboard.press("Control+End")
    // Every block ends with this same line, hence `last()` for the one at the buffer's end.
    const lastLine = page.locator(".cm-line", { hasText: new RegExp(`^${BODY[9]}$`) }).last()
    await lastLine.waitFor()
    const position = page.locator(".status-bar .line-number")
    // The line number counts within the block, not the buffer. The line has 32 characters, so the
    // cursor behind it is in column 33, and in 34 once "Z" is typed.
    await expect.poll(() => position.textContent()).toBe(` Ln 11 Col ${BODY[9].length + 1}`)
    // The gutter beside the buffer's last line counts from its own block's first line.
    const numberBeside = await page.evaluate(() => {
      const lines = document.querySelectorAll(".cm-content .cm-line")
      // The cursor is at the buffer's end, so the last line rendered is also the buffer's last.
      const line = lines[lines.length - 1].getBoundingClientRect()
      const gutter = document.querySelector(".cm-lineNumbers")!.getBoundingClientRect()
      // Takes the number drawn at the line's own height, so a gutter shifted by the added block
      // would give a different one.
      return document.elementFromPoint(gutter.left + gutter.width / 2, line.top + line.height / 2)?.textContent
    })
    expect(numberBeside).toBe("11")
    expect(await page.innerText(".cm-content")).not.toContain("∞∞∞")
    await page.keyboard.type("Z")
    await expect.poll(() => position.textContent()).toBe(` Ln 11 Col ${BODY[9].length + 2}`)
    await app.waitForNote("scratch.txt", (text) => text.endsWith(`block ${BLOCKS - 1}\n${BODY.join("\n")}Z`))
    // Block 0 and its ten lines, then the new block with any language, automatic or not, and any
    // stamp, then block 1 with its delimiter as it was.
    expect(app.readNote("scratch.txt")).toMatch(/\nblock 0\n(?:.*\n){10}∞∞∞[a-z]+(?:-a)?;created=[^\n]+\nfresh\n∞∞∞text;created=2025-01-01T00:00:00.000Z\nblock 1\n/)
  })

  it("opens, saves and reloads a two-megabyte note with characters of every UTF-8 length, exactly", async () => {
    // Several raw frames each way, cut inside characters somewhere.
    const lines = Array.from({ length: 60_000 }, (_, i) => `line ${i}: é ∞ 😀 中文`)
    // A line with a five-digit number takes 31 bytes with its line break: "é" is two bytes, "∞"
    // and the Chinese characters three each and the emoji four. Times 60,000, that is a little
    // under two million bytes.
    const file = noteFile({ name: "Scratch" }, [{ language: "text", created: "2025-01-01T00:00:00.000Z", text: lines.join("\n") }])
    // Leaves out the metadata before the first delimiter, so only the blocks are compared.
    const content = (text: string) => text.slice(text.indexOf("\n∞∞∞"))
    const app = await startScrivlet({ notes: { "scratch.txt": file } })
    const page = await app.openPage()
    await page.locator(".cm-line", { hasText: /^line 59999: é ∞ 😀 中文$/ }).waitFor()
    await page.keyboard.type("X")
    await app.waitForNote("scratch.txt", (text) => text.endsWith("中文X"))
    // Comparing the whole text catches a single damaged character anywhere in it, where the wait
    // above looks only at the end.
    expect(content(app.readNote("scratch.txt"))).toBe(content(file) + "X")

    // Another program rewrites it: the editor shows the new text.
    app.writeNote("scratch.txt", file.replace("line 59999: é ∞ 😀 中文", "line 59999: rewritten 😀"))
    await page.locator(".cm-line", { hasText: /^line 59999: rewritten 😀$/ }).waitFor()
  })
})
