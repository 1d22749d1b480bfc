// Switching, closing and reopening tabs from the keyboard, in the editor and outside it.
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet } from "./harness.test-support.ts"
import { waitForShown, waitForShownEditorFocus, openApp, openTabsState, shownText } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * Starts the app with four notes open as tabs, presses the tab shortcuts in the page and checks
 * which note ends up in front. The names in this list feed everything else: each gives a note
 * file, a tab and the body text that `showing` looks for, so Alpha becomes alpha.txt with the text
 * "alpha text". A test calls `start` first, which returns once the keyboard is in the editor, then
 * presses keys and uses `showing` to wait until a switch has finished.
 */
const NAMES = ["Alpha", "Beta", "Gamma", "Delta"]
const NOTES = Object.fromEntries(NAMES.map((name) => [`${name.toLowerCase()}.txt`, noteFile({ name: name }, [`text\n${name.toLowerCase()} text`])]))
const TABS = NAMES.map((name) => `${name.toLowerCase()}.txt`)

async function activeTitle(page: Page): Promise<string> {
  return page.locator(".tab-bar .tab-item.active .tab-title").innerText()
}

/**
 * Needs both signs of a switch: the title alone would pass while the editor still displayed the
 * former note.
 */
async function showing(page: Page, name: string): Promise<void> {
  await expect.poll(() => activeTitle(page)).toBe(name)
  await waitForShown(page, `${name.toLowerCase()} text`)
}

/**
 * `openTabsState` puts `current` at the head of the recent buffers and the other tabs after it in
 * bar order.
 */
async function start(current = "alpha.txt") {
  const app = await startScrivlet({ notes: NOTES, config: { openTabsState: openTabsState(current, TABS) } })
  const page = await openApp(app)
  await waitForShownEditorFocus(page)
  return { app, page }
}

describe("tab keys", () => {
  it("Mod-1 … Mod-9 switch to that tab, and a number past the last tab changes nothing", async () => {
    const { page } = await start()
    await page.keyboard.press("Control+3")
    await showing(page, "Gamma")
    await page.keyboard.press("Control+2")
    await showing(page, "Beta")
    await page.keyboard.press("Control+9")
    await page.keyboard.press("Control+4")
    await showing(page, "Delta")
    await page.keyboard.press("Control+1")
    await showing(page, "Alpha")
  })

  it("Ctrl-Tab and Ctrl-Shift-Tab go round the tabs", async () => {
    // Starting on the last tab makes the first step wrap from Delta to Alpha and the step back
    // wrap the other way; the third is an ordinary move.
    const { page } = await start("delta.txt")
    await page.keyboard.press("Control+Tab")
    await showing(page, "Alpha")
    await page.keyboard.press("Control+Shift+Tab")
    await showing(page, "Delta")
    await page.keyboard.press("Control+Shift+Tab")
    await showing(page, "Gamma")
  })

  it("Mod-w closes the current tab for the most recent other one, Mod-Shift-t brings it back in place", async () => {
    const { page } = await start()
    await page.keyboard.press("Control+3")
    await showing(page, "Gamma")
    // Alpha was in front before Gamma, while Gamma's neighbours in the bar are Beta and Delta, so
    // landing on Alpha shows that recency decides and not position.
    await page.keyboard.press("Control+w")
    await showing(page, "Alpha")
    expect(await page.locator(".tab-item .tab-title").allInnerTexts()).toEqual(["Alpha", "Beta", "Delta"])
    await page.keyboard.press("Control+Shift+t")
    await showing(page, "Gamma")
    expect(await page.locator(".tab-item .tab-title").allInnerTexts()).toEqual(["Alpha", "Beta", "Gamma", "Delta"])
  })

  it("global keys do nothing while the settings are open, and still work while the buffer selector is", async () => {
    const { page } = await start()
    await page.locator(".status-bar .settings").click()
    await page.keyboard.press("Control+2")
    await page.keyboard.press("Control+Shift+s")
    // Either key would have left a trace: Control+2 brings up Beta, and Control+Shift+s removes
    // the left panel, as the end of this test shows.
    expect(await activeTitle(page)).toBe("Alpha")
    expect(await page.locator(".left-panel").count()).toBe(1)
    await page.keyboard.press("Escape")

    await page.keyboard.press("Control+p")
    await expect.poll(() => page.locator(".editor-column").evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    await page.keyboard.press("Control+Shift+s")
    await page.locator(".left-panel").waitFor({ state: "detached" })
  })

  it("a dialog asked for while another is open takes its place, and one Escape gives the text back", async () => {
    const { app, page } = await start()
    await page.keyboard.press("Control+n")
    await expect.poll(() => shownText(page, ".buffer-dialog-title")).toBe("New Buffer")
    await page.keyboard.press("Control+p")
    await page.locator(".buffer-dialog").waitFor({ state: "detached" })
    await expect.poll(() => shownText(page, ".buffer-selector")).toContain("Create new…")
    await page.keyboard.press("Escape")
    await waitForShownEditorFocus(page)
    // The note is a single line, so End puts the cursor behind "alpha text" and the typed mark
    // lands there.
    await page.keyboard.press("End")
    await page.keyboard.type("!")
    await app.waitForNote("alpha.txt", (text) => text.includes("alpha text!"))
  })

  it("global keys work with the focus outside the editor, on the tab bar's button", async () => {
    const { page } = await start()
    await page.locator(".tab-bar .add-tab").focus()
    await page.keyboard.press("Control+2")
    await showing(page, "Beta")
  })
})
