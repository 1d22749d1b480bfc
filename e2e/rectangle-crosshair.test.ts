// The crosshair pointer of a rectangular selection: what the mouse shows over the text while
// Alt+Shift is held, and that it goes again however the keys or the focus leave.
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet } from "./harness.test-support.ts"
import { openApp, waitForShown, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

async function start() {
  const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, ["text\nsome words to select\nand a second line"]) } })
  const page = await openApp(app)
  await waitForShownEditorFocus(page)
  const point = await textPoint(page)
  await page.mouse.move(point.x, point.y)
  return { page, point }
}

/** A point on the first line of text, where it is shown now. */
function textPoint(page: Page): Promise<{ x: number; y: number }> {
  return waitForShown(page, "words to select")
}

/** The pointer the page shows over the text at this point. */
function pointerAt(page: Page, point: { x: number; y: number }): Promise<string> {
  return page.evaluate(({ x, y }) => getComputedStyle(document.elementFromPoint(x, y)!).cursor, point)
}

describe("rectangle selection crosshair", () => {
  it("shows while Alt and Shift are both held in the editor, and goes when either is let go", async () => {
    const { page, point } = await start()
    expect(await pointerAt(page, point)).not.toBe("crosshair")
    await page.keyboard.down("Alt")
    await page.keyboard.down("Shift")
    await expect.poll(() => pointerAt(page, point)).toBe("crosshair")
    await page.keyboard.up("Shift")
    await expect.poll(() => pointerAt(page, point)).not.toBe("crosshair")
    await page.keyboard.down("Shift")
    await expect.poll(() => pointerAt(page, point)).toBe("crosshair")
    await page.keyboard.up("Alt")
    await expect.poll(() => pointerAt(page, point)).not.toBe("crosshair")
  })

  it("goes when the editor loses the focus while the keys are still held", async () => {
    const { page, point } = await start()
    await page.keyboard.down("Alt")
    await page.keyboard.down("Shift")
    await expect.poll(() => pointerAt(page, point)).toBe("crosshair")
    // What the browser does to the focused element when the window loses the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur())
    await expect.poll(() => pointerAt(page, point)).not.toBe("crosshair")
  })

  it("follows the keys through the pointer when they change while the editor has no focus", async () => {
    const { page } = await start()
    await page.keyboard.press("Control+f")
    await page.locator(".scrivlet-search-field").waitFor()
    // The panel above the text moved it down.
    const point = await textPoint(page)
    await page.keyboard.down("Alt")
    await page.keyboard.down("Shift")
    await page.mouse.move(point.x + 5, point.y)
    await expect.poll(() => pointerAt(page, point)).toBe("crosshair")
    // Released in the find panel, where the editor does not see the keys go up.
    await page.keyboard.up("Shift")
    await page.keyboard.up("Alt")
    await page.mouse.move(point.x, point.y)
    await expect.poll(() => pointerAt(page, point)).not.toBe("crosshair")
  })
})
