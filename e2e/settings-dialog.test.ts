// The settings dialog in the real page against the real host: what it shows, and what each
// control writes into the settings file.
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet, type ScrivletApp } from "./harness.test-support.ts"
import { EDITOR_AREA, openApp, openTabsState, waitForShown } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"
import { openSettings, openTab, storedConfig, storedSettings, textSeenAt } from "./settings-support.test-support.ts"

/**
 * One row of the table test below. The label only names the row when its check fails; the control
 * itself is found by the label given to `tick` or `choose` inside act. The key is looked up in the
 * stored settings and compared with the value.
 */
type Control = [tab: string, label: string, act: (page: Page) => Promise<unknown>, key: string, value: unknown]

/**
 * Returns a function that still needs a page, so the table can be built before any app runs. The
 * match must be exact: "Show tabs" is also the start of "Show tabs in fullscreen mode", and a
 * click that finds two controls fails. A click toggles, so the result depends on the state before
 * it.
 */
const tick = (label: string) => (page: Page) => page.getByLabel(label, { exact: true }).click()
/**
 * Picks by the text the user reads, not by the option's value: "2 spaces" is chosen here and the
 * number 2 is what gets stored.
 */
const choose = (label: string, option: string) => (page: Page) => page.getByLabel(label, { exact: true }).selectOption({ label: option })

/**
 * The rows run in this order against one app, so each starts from what the earlier ones saved:
 * ticking Alt gives CmdOrCtrl+Shift+Alt+H, and choosing K then turns that into
 * CmdOrCtrl+Shift+Alt+K. A new row should expect a value that differs from the one already stored,
 * or its check passes without the control having written anything.
 */
const CONTROLS: Control[] = [
  ["General", "Enable Global Hotkey", tick("Enable Global Hotkey"), "enableGlobalHotkey", true],
  ["General", "hotkey Alt box", tick("Alt"), "globalHotkey", "CmdOrCtrl+Shift+Alt+H"],
  ["General", "hotkey key", choose("Hotkey key", "K"), "globalHotkey", "CmdOrCtrl+Shift+Alt+K"],
  ["General", "Show in system tray", tick("Show in system tray"), "showInMenu", true],
  ["General", "Always on top", tick("Always on top"), "alwaysOnTop", true],
  ["General", "Start hidden", tick("Start hidden"), "startHidden", true],
  ["Editing", "Auto-close brackets", tick("Auto-close brackets and quotation marks"), "bracketClosing", true],
  ["Editing", "Tab Size", choose("Tab Size", "2 spaces"), "tabSize", 2],
  ["Editing", "Indent Using", choose("Indent Using", "Tabs"), "indentType", "tab"],
  ["Editing", "Default Block Language", choose("Default Block Language", "Python"), "defaultBlockLanguage", "python"],
  ["Editing", "Auto-detection", tick("Auto-detection (default: on)"), "defaultBlockLanguageAutoDetect", false],
  ["Appearance", "Show line numbers", tick("Show line numbers"), "showLineNumberGutter", false],
  ["Appearance", "Show fold gutter", tick("Show fold gutter"), "showFoldGutter", false],
  ["Appearance", "Show white-space", tick("Show white-space"), "showWhitespace", true],
  ["Appearance", "Show color previews", tick("Show color previews (CSS, HTML, JavaScript, TypeScript, Vue, TSX)"), "colorPreviewEnabled", false],
  ["Appearance", "Font Size", choose("Font Size", "16px"), "fontSize", 16],
  ["Appearance", "Cursor Blink Rate", choose("Cursor Blink Rate", "Off"), "cursorBlinkRate", 0],
  ["Appearance", "Show tabs in fullscreen", tick("Show tabs in fullscreen mode"), "showTabsInFullscreen", false],
  ["Appearance", "Show tabs", tick("Show tabs"), "showTabs", false],
  ["Appearance", "Show sidebar", tick("Show sidebar"), "showLeftPanel", false],
  ["Key Bindings", "Keymap", choose("Keymap", "Emacs"), "keymap", "emacs"],
  ["Updates", "Periodically check", tick("Periodically check for new updates"), "autoUpdate", false],
  ["Updates", "Automatically install", tick("Automatically install new updates"), "autoInstallUpdates", false],
  ["Updates", "Use beta versions", tick("Use beta versions of Scrivlet"), "allowBetaVersions", true],
]

/**
 * Each call starts an app of its own. Settings passed in the options are in place before the page
 * opens, so the dialog reads them as stored values. No tab is chosen here; tests about the hotkey
 * and the tray rely on General being the one shown first.
 */
async function openDialog(options: Parameters<typeof startScrivlet>[0] = {}): Promise<{ app: ScrivletApp; page: Page }> {
  const app = await startScrivlet(options)
  const page = await openApp(app)
  await openSettings(page)
  return { app, page }
}

describe("settings dialog", () => {
  it("opens with Mod-, and from the status bar, and closes with Escape and Close", async () => {
    const { app, page } = await openDialog()
    expect(await textSeenAt(page.locator(".settings-side-bar h1"))).toBe("Settings")
    // Compares the whole list, so a tab that is added, renamed or moved has to be changed here
    // too.
    expect(await page.locator(".settings-side-bar button").allInnerTexts()).toEqual(["General", "Editing", "Appearance", "Key Bindings", "Updates"])
    expect(await page.getByText("is not available yet").count()).toBe(0)
    await page.keyboard.press("Escape")
    // Waits until the dialog is out of the document, not merely hidden, so the wait after the
    // status bar click can only be met by a dialog opened anew.
    await page.locator(".settings-dialog").waitFor({ state: "detached" })

    await page.locator(".status-bar .settings").click()
    await page.locator(".settings-dialog").waitFor()
    await page.locator(".settings-close").click()
    await page.locator(".settings-dialog").waitFor({ state: "detached" })
    expect(storedSettings(app).tabSize).toBe(4)
  })

  it("writes each control's key into the settings file as it changes", async () => {
    const { app, page } = await openDialog()
    for (const [tab, label, act, key, value] of CONTROLS) {
      await openTab(page, tab)
      await act(page)
      // The write lands some time after the click, hence the poll. All rows share this line, so
      // the message is what tells which control failed.
      await expect.poll(() => storedSettings(app)[key], { message: label }).toEqual(value)
    }
    // The theme is stored beside the settings record, not inside it, so it does not fit the table
    // and is read through `storedConfig`.
    await openTab(page, "Appearance")
    await choose("Color Theme", "Dark")(page)
    await expect.poll(() => storedConfig(app).theme).toBe("dark")
    // A Linux desktop has no dock: that control is not offered.
    await openTab(page, "General")
    expect(await page.getByText("Show in dock").count()).toBe(0)
  })

  it("offers the installed fonts after the default one and saves the choice", async () => {
    const { app, page } = await openDialog()
    await openTab(page, "Appearance")
    const options = page.getByLabel("Font Family").locator("option")
    // The list may hold only the default at first, so this waits for more. It needs at least one
    // further font on the machine that runs the test.
    await expect.poll(() => options.count()).toBeGreaterThan(1)
    const labels = await options.allInnerTexts()
    expect(labels[0]).toBe("Hack (default)")
    // The default font must not appear a second time under its plain name. The comparison is on
    // the whole label, so "Hack (default)" itself is not caught by it.
    expect(labels.filter((label) => label === "Hack")).toEqual([])
    // Takes whichever font comes first after the default, so the test depends on no particular
    // font being installed. The poll above guarantees that this entry exists.
    await page.getByLabel("Font Family").selectOption({ label: labels[1]! })
    await expect.poll(() => storedSettings(app).fontFamily).toBe(labels[1])
    await page.getByLabel("Font Family").selectOption({ label: "Hack (default)" })
    // Going back to the default removes the key instead of storing the font's name.
    await expect.poll(() => "fontFamily" in storedSettings(app)).toBe(false)
  })

  it("saves the default font size 12 by leaving fontSize out", async () => {
    // Starts from 14 so that choosing 12 is a real change. With nothing stored, fontSize would be
    // absent from the beginning and the check below would prove nothing.
    const { app, page } = await openDialog({ config: { settings: { fontSize: 14 } } })
    await openTab(page, "Appearance")
    expect(await page.getByLabel("Font Size").inputValue()).toBe("14")
    await choose("Font Size", "12px (default)")(page)
    await expect.poll(() => "fontSize" in storedSettings(app)).toBe(false)
    // Only fontSize is left out: tabSize is written even though it holds its default of 4.
    expect(storedSettings(app).tabSize).toBe(4)
  })

  it("shows the default for a hand-edited value of the wrong type and keeps the others", async () => {
    // Only tabSize has the wrong type. The other two are valid and differ from their defaults, so
    // finding them unchanged shows that one bad value does not reset the whole record.
    const { app, page } = await openDialog({ config: { settings: { tabSize: "eight", showTabs: false, indentType: "tab" } } })
    await openTab(page, "Editing")
    expect(await page.getByLabel("Tab Size").locator("option:checked").innerText()).toBe("4 spaces")
    expect(await page.getByLabel("Indent Using").locator("option:checked").innerText()).toBe("Tabs")
    await openTab(page, "Appearance")
    expect(await page.getByLabel("Show tabs", { exact: true }).isChecked()).toBe(false)
    // Changes an unrelated setting to make the page write the file. After that write tabSize is
    // stored as 4 in place of "eight", while showTabs and indentType keep their values.
    await tick("Show line numbers")(page)
    await expect.poll(() => storedSettings(app).showLineNumberGutter).toBe(false)
    expect(storedSettings(app)).toMatchObject({ tabSize: 4, showTabs: false, indentType: "tab" })
  })

  it("saves emacsMetaKey as alt for the Emacs keymap on Linux and offers no Meta Key choice", async () => {
    // Starts with "meta" stored, so the "alt" found below must have been written along with the
    // keymap.
    const { app, page } = await openDialog({ config: { settings: { emacsMetaKey: "meta" } } })
    await openTab(page, "Key Bindings")
    await choose("Keymap", "Emacs")(page)
    await expect.poll(() => storedSettings(app)).toMatchObject({ keymap: "emacs", emacsMetaKey: "alt" })
    expect(await page.getByText("Meta Key").count()).toBe(0)
  })

  it("shows a stored hotkey CmdOrCtrl+Shift+H as Ctrl, Shift and H, and says how to bind it instead", async () => {
    const { page } = await openDialog({ config: { settings: { globalHotkey: "CmdOrCtrl+Shift+H", enableGlobalHotkey: true } } })
    // Runs once in the page without waiting, and expects an input inside each of these labels. The
    // result is in document order and holds just the ticked boxes, so the comparison below also
    // shows that Alt is not ticked.
    const ticked = await page.locator(".keyboard-hotkey label").evaluateAll((labels) =>
      labels.filter((l) => (l.querySelector("input") as HTMLInputElement).checked).map((l) => l.textContent!.trim()),
    )
    expect(ticked).toEqual(["Ctrl", "Shift"])
    expect(await page.getByLabel("Hotkey key").locator("option:checked").innerText()).toBe("H")
    // Other options carry such a note too, the tray option for one; the hotkey's is the first in
    // the document.
    await expect.poll(() => page.locator(".shell-limit").first().innerText()).toContain("bind `scrivlet --toggle`")
  })

  it("says under the tray option what closing the window does instead, and how to end Scrivlet", async () => {
    const { page } = await openDialog()
    // Goes from the input to its label and looks only at the element directly after that label, so
    // a note belonging to another option is not picked up. Gives "" when that element is no such
    // note.
    const limitUnder = (label: string) =>
      page.getByLabel(label, { exact: true }).evaluate((input) => {
        const next = input.closest("label")?.nextElementSibling
        return next?.classList.contains("shell-limit") ? (next as HTMLElement).innerText : ""
      })
    expect(await limitUnder("Show in system tray")).toContain("closing the window leaves Scrivlet running")
    expect(await limitUnder("Show in system tray")).toContain("choose Quit in the main menu")
    // An option without a note. A missing control would time out in the lookup, so "" here means
    // the option is there and has nothing under it.
    expect(await limitUnder("Launch at login")).toBe("")
  })

  it("shows the current version with the beta channel when beta versions are on", async () => {
    const { page } = await openDialog({ config: { settings: { allowBetaVersions: true } } })
    await openTab(page, "Updates")
    // Allows further text between the number and the suffix. The pattern after the click ends
    // right behind the third number, so "1.2.3" passes there and "1.2.3 (beta channel)" does not.
    await expect.poll(() => textSeenAt(page.locator(".current-version"))).toMatch(/^\d+\.\d+\.\d+.* \(beta channel\)$/)
    await tick("Use beta versions of Scrivlet")(page)
    await expect.poll(() => textSeenAt(page.locator(".current-version"))).toMatch(/^\d+\.\d+\.\d+$/)
  })

  it("applies a change to the editor of a tab that is not showing", async () => {
    const notes = {
      "scratch.txt": noteFile({ name: "Scratch" }, ["text\nscratch text"]),
      "other.txt": noteFile({ name: "Other" }, ["text\nother text"]),
    }
    const app = await startScrivlet({ notes, config: { openTabsState: openTabsState("scratch.txt", ["scratch.txt", "other.txt"]) } })
    const page = await openApp(app)
    // Open the other tab once, so that its editor exists, then go back.
    await page.locator(".tab-item", { hasText: "Other" }).click()
    // Waits until the text is on screen; switching back at once could leave before the editor has
    // been built.
    await waitForShown(page, "other text")
    await page.locator(".tab-item", { hasText: "Scratch" }).click()
    // What is shown at the editor's left edge, level with the first line's text.
    const gutterText = async (text: string) => {
      // Finding the text first makes sure that its tab is in front and gives the height of its
      // line as it is now. The probe then goes 4 pixels in from the left edge of the editor area,
      // where the line number sits while the gutter is on.
      const { y } = await waitForShown(page, text)
      return page.evaluate(
        ({ area, y }) => document.elementFromPoint(document.querySelector(area)!.getBoundingClientRect().left + 4, y)?.textContent?.trim() ?? "",
        { area: EDITOR_AREA, y },
      )
    }
    // Shows that the probe really hits the line number. Without this, the "not 1" at the end could
    // pass just because the point was wrong.
    expect(await gutterText("scratch text")).toBe("1")

    await openSettings(page)
    await openTab(page, "Appearance")
    await tick("Show line numbers")(page)
    // The change is stored while Scratch is the tab in front; Other is brought forward only
    // afterwards, so its editor has to have taken the change while hidden.
    await expect.poll(() => storedSettings(app).showLineNumberGutter).toBe(false)
    await page.keyboard.press("Escape")
    await page.locator(".tab-item", { hasText: "Other" }).click()
    await expect.poll(() => gutterText("other text")).not.toBe("1")
  })
})
