// The language selector (Mod-l) in the real page against the real host: what it lists, its
// keys, and the block delimiter that lands on disk.
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { noteFile } from "../editor/note-fixture.test-support.ts"
import { openApp, waitForShown, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { startScrivlet } from "./harness.test-support.ts"
import { LANGUAGE_SELECTOR, highlightedRow, openPopup, rowTexts, shownRows } from "./selector-support.test-support.ts"

/**
 * `block` is written "language\ntext" and its text has to be "the block", which is waited for
 * below. It comes last in the note, so Control+End puts the cursor in it and the selector opens
 * for that block. The selector is still open on return.
 */
async function start(block: string) {
  const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, ["text\nfirst block", block]) } })
  const page = await openApp(app)
  await waitForShown(page, "the block")
  await waitForShownEditorFocus(page)
  await page.keyboard.press("Control+End")
  await openPopup(page, "Control+l", LANGUAGE_SELECTOR)
  // The rows may come after the popup itself, so tests start typing or pressing arrows only once
  // the list is filled.
  await expect.poll(async () => (await rowTexts(page, LANGUAGE_SELECTOR)).length).toBeGreaterThan(5)
  return { app, page }
}

const highlighted = (page: Page) => highlightedRow(page, LANGUAGE_SELECTOR)
/**
 * Waits for the popup to leave the document, not merely to be hidden.
 */
const gone = (page: Page) => page.locator(LANGUAGE_SELECTOR).waitFor({ state: "detached" })

describe("the language selector", () => {
  it("puts the block into auto-detection with Enter at once, keeping its language", async () => {
    const { app, page } = await start("python\nthe block")
    expect(await highlighted(page)).toBe("Auto-detect")
    await page.keyboard.press("Enter")
    await gone(page)
    // "-a" after the language is the automatic flag, and the optional group lets metadata such as
    // ";created=..." follow it. The closing `$` ties the match to the last block, with its text
    // unchanged.
    await app.waitForNote("scratch.txt", (text) => /\n∞∞∞python-a(;[^\n]*)?\nthe block$/.test(text))
    await waitForShownEditorFocus(page)
  })

  it("finds Python for \"py\" and sets it on an automatic block, clearing the automatic flag", async () => {
    // Starting from "text-a" lets one delimiter prove both changes: the expected "python" has a
    // new language and no "-a".
    const { app, page } = await start("text-a\nthe block")
    await page.keyboard.type("py")
    // Polled because the list is filtered after the keys arrive. The bold part keeps the label's
    // own capitals, so typing "py" gives "Py".
    await expect.poll(async () => (await shownRows(page, LANGUAGE_SELECTOR))[0]).toEqual({ text: "Python", highlight: "filled", bold: "Py" })
    await page.keyboard.press("Enter")
    await gone(page)
    await app.waitForNote("scratch.txt", (text) => /\n∞∞∞python(;[^\n]*)?\nthe block$/.test(text))
  })

  it("lists Java and JavaScript for \"java\" with the typed letters in bold, and a click chooses", async () => {
    const { app, page } = await start("text\nthe block")
    await page.keyboard.type("java")
    // Other matching rows may be listed as well. Java is the highlighted one, so the click on
    // JavaScript below shows that the mouse chooses the row under it and not the highlighted row.
    await expect.poll(() => shownRows(page, LANGUAGE_SELECTOR)).toEqual(
      expect.arrayContaining([
        { text: "Java", highlight: "filled", bold: "Java" },
        { text: "JavaScript", highlight: "none", bold: "Java" },
      ]),
    )
    await page.locator(`${LANGUAGE_SELECTOR} [role=option]`, { hasText: "JavaScript" }).click()
    await gone(page)
    await app.waitForNote("scratch.txt", (text) => /\n∞∞∞javascript(;[^\n]*)?\nthe block$/.test(text))
  })

  it("stops at the first and the last row, showing the last one at the end of the list", async () => {
    const { page } = await start("text\nthe block")
    await page.keyboard.press("ArrowUp")
    expect(await highlighted(page)).toBe("Auto-detect")
    const count = await page.locator(`${LANGUAGE_SELECTOR} [role=option]`).count()
    // From the first row, count - 1 presses reach the last, which leaves three to spare. With 40
    // rows that is 42 presses: a list that stops stays on row 40, while one that wrapped around
    // would end on row 3.
    for (let i = 0; i < count + 2; i++) await page.keyboard.press("ArrowDown")
    const last = await page.locator(`${LANGUAGE_SELECTOR} [role=option]`).last().innerText()
    await expect.poll(() => highlighted(page)).toBe(last)
    expect((await rowTexts(page, LANGUAGE_SELECTOR)).at(-1)).toBe(last)
  })

  it("shows nothing for a filter that matches nothing; Enter then does nothing and Escape closes", async () => {
    const { app, page } = await start("text\nthe block")
    await page.keyboard.type("qqqq")
    await expect.poll(() => page.locator(`${LANGUAGE_SELECTOR} [role=option]`).count()).toBe(0)
    await page.keyboard.press("Enter")
    // The popup's input is still there with its text, so Enter neither closed the selector nor
    // cleared the filter.
    expect(await page.locator(`${LANGUAGE_SELECTOR} input`).inputValue()).toBe("qqqq")
    await page.keyboard.press("Escape")
    await gone(page)
    await waitForShownEditorFocus(page)
    // Typing straight after Escape shows that the cursor is still at the end of the block, and the
    // saved delimiter shows that the language was left alone.
    await page.keyboard.type("!")
    await app.waitForNote("scratch.txt", (text) => /\n∞∞∞text(;[^\n]*)?\nthe block!$/.test(text))
  })

  it("opens from the block's language in the status bar", async () => {
    const { app, page } = await start("text\nthe block")
    // The helper opened the selector with the keyboard. It is closed first so that the one awaited
    // below can only come from the button.
    await page.keyboard.press("Escape")
    await gone(page)
    await page.locator(".status-bar button", { hasText: "Plain Text" }).click()
    // Typed letters go to whatever has the focus, so "rust" must wait until the popup's input has
    // it, or it would land in the note.
    await page.waitForFunction((popup) => document.activeElement === document.querySelector(`${popup} input`), LANGUAGE_SELECTOR)
    expect(await highlighted(page)).toBe("Auto-detect")
    await page.keyboard.type("rust")
    await page.keyboard.press("Enter")
    await gone(page)
    await app.waitForNote("scratch.txt", (text) => /\n∞∞∞rust(;[^\n]*)?\nthe block$/.test(text))
  })

  it("closes when a click outside it takes the focus away", async () => {
    const { page } = await start("text\nthe block")
    const editor = (await page.locator(".editor").boundingBox())!
    // The point is 20 pixels above the editor's bottom edge, halfway across.
    await page.mouse.click(editor.x + editor.width / 2, editor.y + editor.height - 20)
    await gone(page)
    await waitForShownEditorFocus(page)
  })
})
