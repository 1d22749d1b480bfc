// Browser shortcuts in the app window: a press that Scrivlet does not use must not reach the
// browser's own commands (history, source view, downloads, dialogs, help from the web, a new
// window, going back), while typing and the editing keys of any text field still work.
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { frames } from "./app-support.test-support.ts"
import { note, openNote, savedBlocks } from "./keys-support.test-support.ts"

type Watch = { opened: string[]; navigated: string[]; lastPressStopped: () => Promise<boolean | undefined> }

// Watches the browser for new windows and navigations, and the page for what became of the
// last key press. The test's listener records the press as it starts; by the time it is read
// the press has gone through every handler of the page, so `defaultPrevented` is their verdict.
async function watch(page: Page): Promise<Watch> {
  await page.evaluate(() => {
    const page = window as unknown as { lastPress?: KeyboardEvent }
    window.addEventListener("keydown", (event) => {
      if (!["Control", "Shift", "Alt", "Meta"].includes(event.key)) page.lastPress = event
    }, true)
    // Somewhere to go back to, so that going back would show.
    history.pushState({}, "", `${location.pathname}#here`)
  })
  await page.waitForURL(/#here$/)
  const opened: string[] = []
  const navigated: string[] = []
  page.context().on("page", (other) => opened.push(other.url()))
  page.on("framenavigated", (frame) => navigated.push(frame.url()))
  return {
    opened,
    navigated,
    lastPressStopped: () => page.evaluate(() => (window as unknown as { lastPress?: KeyboardEvent }).lastPress?.defaultPrevented),
  }
}

describe("browser shortcuts", () => {
  it.each([
    ["Control+H (history)", {}, "text:one| two", ["Control+KeyH"], "text:oneN two"],
    ["Control+U (page source)", {}, "text:one| two", ["Control+KeyU"], "text:oneN two"],
    ["Control+J (downloads)", {}, "text:one| two", ["Control+KeyJ"], "text:oneN two"],
    ["Control+O (open a file)", {}, "text:one| two", ["Control+KeyO"], "text:oneN two"],
    ["Control+Shift+O (bookmarks)", {}, "text:one| two", ["Control+Shift+KeyO"], "text:oneN two"],
    ["F1 (help from the web)", {}, "text:one| two", ["F1"], "text:oneN two"],
    ["Control+Shift+N (a private window)", {}, "text:one| two", ["Control+Shift+KeyN"], "text:oneN two"],
    ["F5 (reload)", {}, "text:one| two", ["F5"], "text:oneN two"],
    ["Alt+ArrowLeft (back) at the start of the text", {}, "text:|one two", ["Alt+ArrowLeft"], "text:None two"],
    ["Emacs Control+T at the start of a block", { keymap: "emacs" }, "text:|one two", ["Control+KeyT"], "text:None two"],
    ["Emacs Control+T at the end of a block", { keymap: "emacs" }, "text:one two|", ["Control+KeyT"], "text:one twoN"],
  ])("%s does nothing in the browser", async (_, settings, block, keys, expected) => {
    const { app, page } = await openNote(note(block), { config: { settings } })
    const browser = await watch(page)
    for (const key of keys) {
      await page.keyboard.press(key)
      expect(await browser.lastPressStopped()).toBe(true)
    }
    await frames(page)
    await page.keyboard.type("N")
    expect(await savedBlocks(app, [expected])).toEqual([expected])
    expect(browser.opened).toEqual([])
    expect(browser.navigated).toEqual([])
  })

  it("are stopped with the focus outside the editor too", async () => {
    const { page } = await openNote(note("text:one|"))
    const browser = await watch(page)
    await page.locator(".tab-bar .add-tab").focus()
    for (const key of ["Control+KeyH", "F1", "Alt+ArrowLeft"]) {
      await page.keyboard.press(key)
      expect(await browser.lastPressStopped(), key).toBe(true)
    }
    expect(browser.navigated).toEqual([])
  })
})

describe("keys that stay with the browser", () => {
  it("typing, an AltGr character and a dead key write their characters", async () => {
    const { app, page } = await openNote(note("text:|"))
    const cdp = await page.context().newCDPSession(page)
    await page.keyboard.type("ab")
    // AltGr+Q on a German keyboard, as Linux reports it: the character on the Q key, no Control.
    // (Windows adds Control and Alt, which this browser build never turns into text.)
    const altGr = { key: "@", code: "KeyQ", windowsVirtualKeyCode: 81, text: "@" }
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...altGr })
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...altGr })
    // A dead accent, then the letter it lands on, which the browser composes into one.
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Dead", code: "Quote" })
    await cdp.send("Input.imeSetComposition", { text: "´", selectionStart: 1, selectionEnd: 1 })
    await cdp.send("Input.insertText", { text: "é" })
    expect(await savedBlocks(app, ["text:ab@é"])).toEqual(["text:ab@é"])
  })

  it("select all, copy, paste, undo and word motion work in the find field", async () => {
    const { page } = await openNote(note("text:one|"))
    await page.keyboard.press("Control+KeyF")
    const field = page.locator(".scrivlet-search-panel .scrivlet-search-field")
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type("one two")
    await page.keyboard.press("Control+ArrowLeft")
    await page.keyboard.type("X")
    await expect.poll(() => field.inputValue()).toBe("one Xtwo")
    await page.keyboard.press("Control+KeyA")
    await page.keyboard.press("Control+KeyC")
    await page.keyboard.press("End")
    await page.keyboard.press("Control+KeyV")
    await expect.poll(() => field.inputValue()).toBe("one Xtwoone Xtwo")
    await page.keyboard.press("Control+KeyZ")
    await expect.poll(() => field.inputValue()).toBe("one Xtwo")
  })

  it("zoom keys are left to the browser", async () => {
    const { page } = await openNote(note("text:one|"))
    const browser = await watch(page)
    for (const key of ["Control+Equal", "Control+Minus"]) {
      await page.keyboard.press(key)
      expect(await browser.lastPressStopped(), key).toBe(false)
    }
  })
})
