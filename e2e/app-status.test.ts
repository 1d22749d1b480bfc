// The status bar and the error messages, in the real page against the real host.
import { readFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { describe, expect, it, onTestFinished } from "vitest"
import { startScrivlet } from "./harness.test-support.ts"
import { startUpdateStub } from "./update-stub.test-support.ts"
import { CREATED, clickShown, openApp, openTabsState, screenPixels, shownEditorText, shownText, waitForShown, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteBlocks, noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * Opens the app on prepared notes, places the cursor or presses buttons, and compares the status
 * bar, tooltips and error dialog with what is expected. Many tests share the three blocks below:
 * plain text, an automatic JSON block and an automatic Python block, of which the first two carry
 * a creation time. `at` turns a word of that text into a cursor offset, so a test chooses its
 * block through the note file it starts with. Where a button changes a setting, the tests also
 * poll config.json for the stored value.
 */
const BLOCKS = [`text;created=${CREATED}\none\ntwo\nthree four`, `json-a;created=${CREATED}\n{"a": 1}`, "python-a\nprint(1)"]
const TEXT = noteBlocks(...BLOCKS)
/**
 * Offsets count in the joined text with its delimiters, from the first occurrence of `needle`. A
 * needle that is not there gives -1 plus the offset, so a changed block text has to keep these
 * words.
 */
const at = (needle: string, offset = 0) => TEXT.indexOf(needle) + offset

describe("status bar", () => {
  it("shows the cursor's line and column within its block", async () => {
    // Four characters into "three" on the block's third line: the delimiter line is not counted
    // and columns start at 1, so this reads as Ln 3 Col 5.
    const cursors = { ranges: [{ anchor: at("three", 4), head: at("three", 4) }], main: 0 }
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch", cursors }, BLOCKS) } })
    const page = await openApp(app)
    const position = page.locator(".status-bar .line-number")
    await expect.poll(() => position.textContent()).toBe(" Ln 3 Col 5")
    expect(await page.locator(".status-bar .note").innerText()).toBe("Scratch")
    expect(await page.locator(".status-bar .lang").innerText()).toBe("Plain Text")
  })

  it("adds the size of a selection of two ranges, and shows no size for an empty one", async () => {
    // The ranges hold 3 and 9 characters, which makes Sel 12. The second is the main one, and its
    // head, 9 characters into the line, gives Col 10.
    const cursors = {
      ranges: [
        { anchor: at("one"), head: at("one", 3) },
        { anchor: at("three"), head: at("three", 9) },
      ],
      main: 1,
    }
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch", cursors }, BLOCKS) } })
    const page = await openApp(app)
    const position = page.locator(".status-bar .line-number")
    await expect.poll(() => position.textContent()).toBe(" Ln 3 Col 10 Sel 12")
    await clickShown(page, "two")
    // The closing `$` rejects a leftover Sel part. The column stays open because the click goes to
    // the middle of the "t" and may put the cursor on either side of it.
    await expect.poll(() => position.textContent()).toMatch(/^ Ln 2 Col \d$/)
  })

  it("names an automatic block's language with (auto) and offers formatting only where a formatter exists", async () => {
    const cursors = { ranges: [{ anchor: at('{"a"', 2), head: at('{"a"', 2) }], main: 0 }
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch", cursors }, BLOCKS) } })
    const page = await openApp(app)
    const language = page.locator(".status-bar .lang")
    await expect.poll(() => language.innerText()).toBe("JSON (auto)")
    expect(await page.locator(".status-bar .format").count()).toBe(1)
    expect(await page.locator(".status-bar .format").getAttribute("title")).toMatch(/^Format Block Content/)
    // The button formats the block, with the editor's tab size, and leaves its delimiter alone.
    await page.locator(".status-bar .format").click()
    // One line becomes three, indented by four spaces, with a line break after them; the delimiter
    // with its creation time and the two other blocks have to come back unchanged.
    const formatted = [BLOCKS[0], `json-a;created=${CREATED}\n{\n    "a": 1\n}\n`, BLOCKS[2]]
    await app.waitForNote("scratch.txt", (text) => text.endsWith(noteBlocks(...formatted)))
    await waitForShown(page, '"a": 1')

    await clickShown(page, "print(1)")
    await expect.poll(() => language.innerText()).toBe("Python (auto)")
    expect(await page.locator(".status-bar .format").count()).toBe(0)

    await clickShown(page, "two")
    await expect.poll(() => language.innerText()).toBe("Plain Text")
    expect(await page.locator(".status-bar .format").count()).toBe(0)
  })

  it("cuts a long buffer name with an ellipsis inside its item, never at the item's edge", async () => {
    const long = "A buffer whose name is much longer than the status bar can ever show beside the rest of it all"
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: long }, ["text\nx"]) } })
    const page = await openApp(app)
    // The element's text stays complete even when the drawn name is cut, so the cut itself has to
    // be judged from the pixels below.
    await expect.poll(() => page.locator(".status-bar .note").innerText()).toBe(long)
    const { width, height, rgba } = await screenPixels(page, ".status-bar .note")
    // Four values per pixel, row after row, and the slice drops the alpha value. In an item 200
    // pixels wide, x 3 and y 2 start at (2 * 200 + 3) * 4 = 1612 and take three values.
    const pixel = (x: number, y: number) => rgba.slice((y * width + x) * 4, (y * width + x) * 4 + 3)
    // The top right corner lies in the right padding, where no text is expected, and so serves as
    // the reference colour.
    const background = pixel(width - 1, 0)
    // One colour channel more than 40 away from the background counts as ink; fainter differences
    // are ignored.
    const differs = (x: number, y: number) => pixel(x, y).some((value, i) => Math.abs(value - background[i]!) > 40)
    // `from` is included and `to` is not: at width 200 the second check below looks at columns 194
    // to 199. Half of an odd width is a fraction, which `Array.from` cuts down to a whole length.
    const inkInColumns = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => from + i).some((x) => Array.from({ length: height }, (_, y) => y).some((y) => differs(x, y)))
    // The text is drawn, and the item's right padding stays clear: cut text would run into it.
    expect(inkInColumns(0, width / 2)).toBe(true)
    expect(inkInColumns(width - 6, width)).toBe(false)
  })

  it("shows the block's creation time with its long form as tooltip", async () => {
    const cursors = { ranges: [{ anchor: at("two"), head: at("two") }], main: 0 }
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch", cursors }, BLOCKS) } })
    const page = await openApp(app)
    await expect.poll(() => page.locator(".status-bar .line-number").textContent()).toBe(" Ln 2 Col 1")
    const created = page.locator(".status-bar .created-time")
    await created.waitFor()
    // Formats the time in the page, because the browser's locale and time zone may differ from
    // those of the test process. The stamp is passed in, as the function cannot reach the module's
    // constants from there.
    const expected = await page.evaluate((stamp) => {
      const date = new Date(stamp)
      const long = date.toLocaleString(navigator.language, {
        year: "numeric",
        month: "short",
        day: "numeric",
        hour: "2-digit",
        minute: "2-digit",
        second: "2-digit",
      })
      return { long }
    }, CREATED)
    expect(await created.getAttribute("title")).toBe(`Block created ${expected.long}`)
    expect((await created.innerText()).length).toBeGreaterThan(0)
  })

  it("stores the pin setting but shows the pin unfilled while no window manager keeps the window on top", async () => {
    const app = await startScrivlet()
    const page = await openApp(app)
    const pin = page.locator(".status-bar .pin")
    const filled = () => pin.locator(".icon-pin").evaluate((icon) => getComputedStyle(icon).backgroundColor !== "rgba(0, 0, 0, 0)")
    expect(await pin.getAttribute("title")).toBe("Pin")
    expect(await filled()).toBe(false)
    await pin.click()
    await expect.poll(() => JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).settings.alwaysOnTop).toBe(true)
    // The page has heard the settings echo by the time the editor has the keyboard back; the pin stays honest.
    await waitForShownEditorFocus(page)
    await page.evaluate(() => window.scrivlet.getVersion())
    expect(await filled()).toBe(false)
  })

  // Each row holds the button's class, its tooltip, the key in the stored settings and the class
  // that marks it as on.
  it.each([
    ["spellcheck", "Spellchecking", "spellcheckEnabled", "enabled"],
  ])("turns %s on through the host and marks the button from the echoed setting", async (item, title, key, mark) => {
    const app = await startScrivlet()
    const page = await openApp(app)
    const button = page.locator(`.status-bar .${item}`)
    expect(await button.getAttribute("title")).toBe(title)
    expect(await button.getAttribute("class")).not.toContain(mark)
    await button.click()
    await expect.poll(() => button.getAttribute("class")).toContain(mark)
    await expect.poll(() => JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).settings[key]).toBe(true)
    // Pressing these buttons never takes the keyboard from the text.
    await waitForShownEditorFocus(page)
  })

  it("offers an update check, and settles back to idle when the host finds no update", async () => {
    const updates = await startUpdateStub({ version: "0.0.1" })
    // Registered right after the start, so the stub is closed even when a later step fails.
    onTestFinished(() => updates.close())
    const app = await startScrivlet({ env: { SCRIVLET_UPDATE_URL: updates.manifestUrl } })
    const page = await openApp(app)
    const indicator = page.locator(".status-bar .update-indicator")
    // Keeps just these four state classes, in the order of this list, so the comparison also
    // proves that "spinning" and "download" are absent.
    const look = () => indicator.evaluate((el) => ["update", "spinning", "download", "empty"].filter((c) => el.classList.contains(c)))
    // The automatic check at start has been answered: the idle icon, no text.
    await expect.poll(look).toEqual(["update", "empty"])
    expect(await indicator.getAttribute("title")).toBe("Check for updates")
    expect(await indicator.innerText()).toBe("")
    await indicator.click()
    await expect.poll(look).toEqual(["update", "empty"])
  })
})

describe("status bar tooltips and the sidebar button", () => {
  it("names the key that wins for a command, and none when the user bound it to nothing", async () => {
    const app = await startScrivlet()
    const page = await openApp(app)
    const buffer = page.locator(".status-bar .note")
    expect(await buffer.getAttribute("title")).toBe("Change Buffer (Ctrl+P)")
    expect(await page.locator(".status-bar .lang").getAttribute("title")).toBe("Change language for current block (Ctrl+L)")
    expect(await page.locator(".status-bar .settings").getAttribute("title")).toBe("Settings")
    // `setSettings` gets the whole settings object, so the rest is spread in. Binding the default
    // key to "nothing" takes it away, and the tooltip drops the brackets.
    await page.evaluate(() =>
      window.scrivlet.setSettings({ ...window.scrivlet.settings, keyBindings: [{ key: "Mod-p", command: "nothing" }] }),
    )
    await expect.poll(() => buffer.getAttribute("title")).toBe("Change Buffer")
    // This list replaces the former one, so Ctrl+P is no longer bound to nothing; the tooltip
    // still names Alt+B, because the user's key comes before the default.
    await page.evaluate(() =>
      window.scrivlet.setSettings({ ...window.scrivlet.settings, keyBindings: [{ key: "Alt-b", command: "openBufferSelector" }] }),
    )
    await expect.poll(() => buffer.getAttribute("title")).toBe("Change Buffer (Alt+B)")
  })

  it("hides the sidebar from its button, moving the main menu button into the tab bar", async () => {
    const app = await startScrivlet()
    const page = await openApp(app)
    await page.locator(".left-panel .main-menu-button").waitFor()
    expect(await page.locator(".tab-bar .main-menu-button").count()).toBe(0)
    await page.locator(".status-bar .sidebar").click()
    await page.locator(".tab-bar .main-menu-button").waitFor()
    expect(await page.locator(".left-panel").count()).toBe(0)
    await expect
      .poll(() => JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).settings.showLeftPanel)
      .toBe(false)
    await waitForShownEditorFocus(page)
  })
})

describe("dialogs", () => {
  it.each([
    ["the settings button", async (page: Page) => page.locator(".status-bar .settings").click()],
    ["Mod-p", async (page: Page) => page.keyboard.press("Control+p")],
  ])("make the editor inert while one is asked for with %s, and Escape gives the text back", async (_, open) => {
    const app = await startScrivlet()
    const page = await openApp(app)
    await waitForShownEditorFocus(page)
    await open(page)
    // Escape waits for this sign that the dialog has been asked for; pressed sooner, it could
    // reach the editor instead.
    await expect.poll(() => page.locator(".editor-column").evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    await page.keyboard.press("Escape")
    await expect.poll(() => page.locator(".editor-column").evaluate((el) => (el as HTMLElement).inert)).toBe(false)
    await waitForShownEditorFocus(page)
    await page.keyboard.type("back in the text")
    await app.waitForNote("scratch.txt", (text) => text.includes("back in the text"))
  })
})

describe("error messages", () => {
  it("reports a buffer that fails to load in the Error dialog; the status bar and title keep naming it", async () => {
    // Kept in a constant so that the file can be compared with it, character by character, once
    // the typing is done.
    const broken = noteFile({ formatVersion: "9.0.0", name: "Broken" }, ["text\nfrom the future"])
    const app = await startScrivlet({
      notes: { "a.txt": noteFile({ name: "Alpha" }, ["text\nalpha text"]), "bad.txt": broken },
      config: { openTabsState: openTabsState("a.txt", ["a.txt", "bad.txt"]) },
    })
    const page = await openApp(app)
    await page.locator(".tab-item", { hasText: "Broken" }).click()
    await expect.poll(() => shownText(page, ".error-messages")).toContain("Failed to load note: ")
    expect(await shownText(page, ".error-messages .error-message")).toContain("9.0.0")
    await page.locator(".error-messages .error-close").click()
    await page.locator(".error-messages").waitFor({ state: "detached" })

    // No bar of its own in the editor: the area shows an empty, read-only text.
    expect(await page.locator(".editor").innerText()).not.toContain("Failed to load note")
    expect((await shownEditorText(page)).trim()).toBe("")
    expect(await page.locator(".status-bar .note").innerText()).toBe("Broken")
    await expect.poll(() => page.title()).toBe("Broken")
    await page.keyboard.type("typed into nothing")
    expect((await shownEditorText(page)).trim()).toBe("")
    expect(app.readNote("bad.txt")).toBe(broken)
    expect(await page.title()).toBe("Broken")
  })


  it("shows start-up errors one at a time with the count of the others", async () => {
    const missing = ["/no/such/scrivlet/one", "/no/such/scrivlet/two", "/no/such/scrivlet/three"]
    const app = await startScrivlet({ config: { settings: { bufferPath: missing[0] } } })
    const first = await app.openPage()
    // Each further library folder that cannot be opened adds a start-up error on the host.
    for (const [index, path] of missing.entries()) {
      // The first path already failed through the start configuration, so it is not set again.
      // Waiting for the count after each path fixes the order in which the dialog goes through
      // them.
      if (index > 0) await first.evaluate((p) => window.scrivlet.setSettings({ ...window.scrivlet.settings, bufferPath: p }), path)
      await expect.poll(async () => (await first.evaluate(() => window.scrivlet.getInitErrors())).length).toBe(index + 1)
    }

    // A second page, opened once the host has collected three errors, so its dialog starts with
    // the complete list.
    const page = await app.openPage()
    const dialog = page.locator(".error-messages")
    await dialog.waitFor()
    const message = dialog.locator(".error-message")
    const count = dialog.locator(".error-count")
    expect(await message.innerText()).toContain(missing[0])
    expect(await count.innerText()).toBe("2 more errors")
    await dialog.locator(".error-close").click()
    expect(await message.innerText()).toContain(missing[1])
    expect(await count.innerText()).toBe("1 more error")
    // Enter dismisses the message just as the close button does.
    await page.keyboard.press("Enter")
    expect(await message.innerText()).toContain(missing[2])
    // With no other error left the counter is gone from the document, rather than reading zero.
    expect(await count.count()).toBe(0)
    await dialog.locator(".error-close").click()
    await dialog.waitFor({ state: "detached" })
  })
})
