// The editor area as the user meets it: clicks anywhere in it keep the keyboard in the text,
// buttons of the chrome hand the keyboard back, notices and dialogs swallow clicks, a short
// buffer does not scroll, and a missing library folder says what to do.
import { mkdtempSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { startScrivlet } from "./harness.test-support.ts"
import { startUpdateStub, type UpdateStub } from "./update-stub.test-support.ts"
import { frames, openApp, shownEditorText, shownText, waitForShown, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * There is no newline after the last line, so text typed at the end of the buffer becomes the end
 * of the file. The endsWith checks below rely on that.
 */
const SCRATCH = noteFile({ name: "Scratch" }, ["text\nfirst line\nlast line"])

// An update source that has nothing newer, so the update indicator is on screen.
let updates: UpdateStub
// One stub serves all tests here. Its address is known only after this hook, so start reads it
// when called, not at load.
beforeAll(async () => {
  updates = await startUpdateStub({ version: "0.0.1" })
})
afterAll(() => updates.close())

/**
 * Ends with the focus in the text and the cursor at the end of the last line. The tests type
 * straight away and count on both.
 */
async function start() {
  const app = await startScrivlet({ notes: { "scratch.txt": SCRATCH }, env: { SCRIVLET_UPDATE_URL: updates.manifestUrl } })
  const page = await openApp(app)
  await waitForShownEditorFocus(page)
  // The cursor is put at the end on the frame after the text is drawn.
  await frames(page)
  return { app, page }
}

describe("a click in the editor area", () => {
  // Each case works out its point from the measured box. With a box at y 0 and 600 high, the
  // bottom edge case clicks at y 599, the last row still inside.
  it.each([
    ["below the last line", (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height - 40 })],
    ["in the gutter below the line numbers", (box: Box) => ({ x: box.x + 8, y: box.y + box.height - 40 })],
    ["on the area's bottom edge", (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height - 1 })],
  ])("%s puts the cursor at the end of the last line and keeps the keyboard in the text", async (_, point) => {
    const { app, page } = await start()
    // The app starts with the text focused, so the focus is taken away first; otherwise the wait
    // after the click would pass even if the click did nothing.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.locator(".status-bar .line-number").waitFor()
    const { x, y } = point((await page.locator(".editor").boundingBox())!)
    await page.mouse.click(x, y)
    await waitForShownEditorFocus(page)
    // The leading space joins the word to the existing line, so the expected text appears only if
    // the cursor stood right behind it. It is checked on screen first, then in the saved file.
    await page.keyboard.type(" typed")
    await waitForShown(page, "last line typed")
    await app.waitForNote("scratch.txt", (text) => text.endsWith("last line typed"))
  })
})

/**
 * The shape of Playwright's bounding box once null is ruled out. Types are gone at run time, so
 * its use above the declaration is fine.
 */
type Box = { x: number; y: number; width: number; height: number }

describe("buttons of the chrome", () => {
  it.each([
    ["a click on the update indicator", (page: Page) => page.locator(".status-bar .update-indicator").click()],
    ["a click on the active tab", (page: Page) => page.locator(".tab-item.active").click()],
    ["Enter on the main menu button and Escape in its menu", async (page: Page) => {
      await page.locator(".main-menu-button").focus()
      await page.keyboard.press("Enter")
      await page.locator(".popup-menu").waitFor()
      await page.keyboard.press("Escape")
    }],
  ])("give the keyboard back to the text after %s", async (_, press) => {
    const { app, page } = await start()
    await press(page)
    await waitForShownEditorFocus(page)
    // Escape in the text must neither take the keyboard away nor move the cursor, or the typed
    // word would not end up after the last line.
    await page.keyboard.press("Escape")
    await page.keyboard.type(" more")
    await app.waitForNote("scratch.txt", (text) => text.endsWith("last line more"))
  })

  it("the main menu opens from its button; the next click only closes it, and keys go to the menu", async () => {
    const { app, page } = await start()
    const menuShown = () => shownText(page, ".popup-menu")
    // Measured before the menu opens and used for the click that closes it, so that click is aimed
    // at a line other than the one with the cursor.
    const { x, y } = await waitForShown(page, "first line")
    await page.locator(".left-panel .main-menu-button").click()
    await expect.poll(menuShown).toContain("File")
    await page.mouse.click(x, y)
    await expect.poll(menuShown).toBe("")
    await waitForShownEditorFocus(page)
    // Shows that the closing click was swallowed: had it reached the text, the cursor would be in
    // the first line and the mark would land there.
    await page.keyboard.type("!")
    await app.waitForNote("scratch.txt", (text) => text.endsWith("last line!"))

    // With the menu up, a key belongs to the menu; Escape hands the keyboard back to the text.
    await page.locator(".left-panel .main-menu-button").click()
    await expect.poll(menuShown).toContain("File")
    // Must not reach the note. The final check expects the hash directly after the exclamation
    // mark, so a question mark between them would fail it.
    await page.keyboard.type("?")
    await page.keyboard.press("Escape")
    await expect.poll(menuShown).toBe("")
    await page.keyboard.type("#")
    await app.waitForNote("scratch.txt", (text) => text.endsWith("last line!#"))
  })

  it("while a dialog is asked for, a click on the text neither moves the cursor nor edits", async () => {
    const { app, page } = await start()
    const { x, y } = await waitForShown(page, "first line")
    await page.keyboard.press("Control+n")
    await expect.poll(() => shownText(page, ".buffer-dialog-title")).toBe("New Buffer")
    // The click and the letter are both attempts to get past the dialog to the text.
    await page.mouse.click(x, y)
    await page.keyboard.type("x")
    await page.keyboard.press("Escape")
    await waitForShownEditorFocus(page)
    await page.keyboard.type("!")
    // Compares both lines in full, so a stray letter in either one, or an exclamation mark at the
    // clicked spot, makes the wait fail.
    await app.waitForNote("scratch.txt", (text) => text.endsWith("\nfirst line\nlast line!"))
  })
})

describe("a one-line buffer", () => {
  it("does not scroll: the wheel leaves its line where it is", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, ["text\nthe only line"]) } })
    const page = await openApp(app)
    const before = await waitForShown(page, "the only line")
    const box = (await page.locator(".editor").boundingBox())!
    // Wheel events go to whatever is under the pointer, so it has to be over the editor first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, 300)
    await frames(page)
    // The position must be exactly the one measured before the wheel turned. The next check covers
    // the cause as well: content and viewport are equally high, so there is no distance to scroll.
    expect(await waitForShown(page, "the only line")).toEqual(before)
    expect(await page.locator(".cm-scroller").evaluate((s) => s.scrollHeight - s.clientHeight)).toBe(0)
  })
})

describe("without a library folder", () => {
  it("the editor area says which folder is missing and how to choose another, until one opens", async () => {
    const missing = "/no/such/scrivlet/library"
    const app = await startScrivlet({ config: { settings: { bufferPath: missing } } })
    const page = await app.openPage()
    // The error notice is dismissed first, which shows that the explanation in the editor area
    // stays without it.
    await page.locator(".error-messages .error-close").click()
    await page.locator(".error-messages").waitFor({ state: "detached" })
    const shown = await expect.poll(() => shownText(page, ".library-unavailable"))
    await shown.toContain("No note library is open")
    const text = await shownText(page, ".library-unavailable")
    expect(text).toContain(missing)
    expect(text).toContain("config.json")
    expect(text).toContain("settings")
    // No editor is mounted at all, so there is nowhere to type text that could not be saved.
    expect(await page.locator(".cm-editor").count()).toBe(0)

    // A real but empty folder, so the text awaited below has to come from a note the app supplies
    // itself.
    const folder = mkdtempSync(join(tmpdir(), "scrivlet-e2e-library-"))
    // The current settings are spread in first, so that only the folder changes.
    await page.evaluate((path) => window.scrivlet.setSettings({ ...window.scrivlet.settings, bufferPath: path }), folder)
    await page.locator(".library-unavailable").waitFor({ state: "detached" })
    await expect.poll(() => shownEditorText(page)).not.toBe("")
    await page.locator(".editor").click()
    // Goes to the end of the document, as the click may have put the cursor inside existing text
    // and the typed words would split it.
    await page.keyboard.press("Control+End")
    await page.keyboard.type("now it works")
    await waitForShown(page, "now it works")
  })
})
