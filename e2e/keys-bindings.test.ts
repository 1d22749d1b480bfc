// Real key presses in the real page: the Emacs keymap, edit and clipboard keys, the user's own
// bindings and keys pressed outside the editor, checked in the saved files.
import { readFileSync } from "node:fs"
import { join } from "node:path"
import { describe, expect, it } from "vitest"
import { waitFor, type ScrivletApp, type StartOptions } from "./harness.test-support.ts"
import { blocksOf, note, openNote, savedBlocks } from "./keys-support.test-support.ts"

describe("the Emacs keymap", () => {
  const emacs: StartOptions = { config: { settings: { keymap: "emacs", emacsMetaKey: "alt" } } }

  it("extends the selection with Control+F after Control+Space, and Control+G cancels", async () => {
    const { app, page } = await openNote(note("text:|abcdef"), emacs)
    // Control+Space sets the mark at the start and two Control+F select "ab", which X replaces:
    // the text is now Xcdef with the cursor behind X.
    for (const key of ["Control+Space", "Control+KeyF", "Control+KeyF"]) await page.keyboard.press(key)
    await page.keyboard.type("X")
    // The mark is still set, so the next motion extends again; Control+G drops it.
    for (const key of ["Control+KeyF", "Control+KeyG", "Control+KeyF"]) await page.keyboard.press(key)
    // The cursor has passed c and d with nothing selected, so Y goes between d and e. Had the mark
    // survived, Y would have replaced "cd" and left XYef.
    await page.keyboard.type("Y")
    const expected = ["text:XcdYef"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })
})

describe("edit keys", () => {
  // The N typed last shows where the cursor ended up as well as what the text became. For the
  // transpose row, ArrowLeft puts the cursor between b and c, the swap gives acb and the cursor
  // ends behind both letters: acbN.
  it.each([
    ["Emacs: Control+Shift+- undoes", { keymap: "emacs" }, ["X", "Control+Shift+Minus", "N"], "text:abcN"],
    [
      "Emacs: Control+. redoes",
      { keymap: "emacs" },
      ["X", "Control+Shift+Minus", "Control+Period", "N"],
      "text:abcXN",
    ],
    ["Default: Control+Y redoes", {}, ["X", "Control+KeyZ", "Control+KeyY", "N"], "text:abcXN"],
    ["Emacs: Control+T transposes", { keymap: "emacs" }, ["ArrowLeft", "Control+KeyT", "N"], "text:acbN"],
  ])("%s", async (_, settings, keys, expected) => {
    const { app, page } = await openNote(note("text:abc|"), { config: { settings } })
    for (const key of keys) await page.keyboard.press(key)
    expect(await savedBlocks(app, [expected])).toEqual([expected])
  })

  it("inserts the date and time, to the minute, with Alt+Shift+D", async () => {
    const { app, page } = await openNote(note("text:abc|"))
    await page.keyboard.press("Alt+Shift+KeyD")
    const text = await app.waitForNote("scratch.txt", (t) => blocksOf(t)[0] !== "text:abc")
    const year = String(new Date().getFullYear())
    expect(blocksOf(text)[0]).toContain(year)
    // The date's format is left open: something other than a digit after abc, then hours and
    // minutes, then at most text without digits, such as AM or PM.
    expect(blocksOf(text)[0]).toMatch(/^text:abc\D.*\d\d:\d\d(\D*)$/)
    // Needed beside the pattern above, which would also accept 10:20:30 by taking 20:30 for the
    // time.
    expect(blocksOf(text)[0]).not.toMatch(/\d\d:\d\d:\d\d/)
  })
})

describe("clipboard keys", () => {
  // With "abc" selected in "abc def", the cut leaves " def"; End moves behind it and the paste
  // gives " defabc", so the space at the front is expected.
  it.each([
    [
      "Default: Control+X cuts, Control+V pastes",
      {},
      ["Control+KeyX", "End", "Control+KeyV"],
      "text: defabc",
    ],
    ["Emacs: Control+W cuts", { keymap: "emacs" }, ["Control+KeyW", "End", "Control+KeyV"], "text: defabc"],
    // The Emacs copy leaves a cursor at the head, so typing does not replace the copied text.
    [
      "Emacs: Alt+W copies and deselects",
      { keymap: "emacs", emacsMetaKey: "alt" },
      ["Alt+KeyW", "N", "End", "Control+KeyV"],
      "text:abcN defabc",
    ],
  ])("%s", async (_, settings, keys, expected) => {
    // In this notation ^ is the fixed end of the selection and | the moving end, where the cursor
    // is.
    const { app, page } = await openNote(note("text:^abc| def"), { config: { settings } })
    for (const key of keys) await page.keyboard.press(key)
    expect(await savedBlocks(app, [expected])).toEqual([expected])
  })

  it("copies the line under the cursor and removes nothing on Control+X without a selection", async () => {
    const { app, page } = await openNote(note("text:abc| def"))
    // Control+X must put the line on the clipboard without deleting it, so pasting yields the line
    // twice, although the cursor stood in the middle of it.
    for (const key of ["Control+KeyX", "End", "Control+KeyV"]) await page.keyboard.press(key)
    const expected = ["text:abc def\nabc def"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })
})

describe("user key bindings", () => {
  it("logs a binding to an unknown command and still runs the shipped binding of that key", async () => {
    const { app, page } = await openNote(note("text:A|", "text:B"), {
      config: { settings: { keyBindings: [{ key: "Mod-Enter", command: "noSuchCommand" }] } },
    })
    const messages: string[] = []
    // Attached before the key press because Playwright does not replay earlier messages to a new
    // listener.
    page.on("console", (message) => messages.push(message.text()))
    await page.keyboard.press("Control+Enter")
    await page.keyboard.type("N")
    // Control+Enter added an empty block after the current one and moved the cursor into it, so N
    // stands alone between A and B.
    const expected = ["text:A", "text-a:N", "text:B"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
    expect(messages).toContain("Command not found: noSuchCommand (Mod-Enter)")
  })

  it("runs the shipped binding after a user binding that lets the key pass (toggleSpellcheck)", async () => {
    const { app, page } = await openNote(note("text:A|", "text:B"), {
      config: {
        settings: {
          spellcheckEnabled: false,
          keyBindings: [{ key: "Mod-Enter", command: "toggleSpellcheck" }],
        },
      },
    })
    await page.keyboard.press("Control+Enter")
    await page.keyboard.type("N")
    // Both effects are checked: the new block here, and below the setting that went from false to
    // true in the config file.
    const expected = ["text:A", "text-a:N", "text:B"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
    const settings = () => JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).settings
    expect(await waitFor(() => settings().spellcheckEnabled === true)).toBe(true)
  })

  it.each([
    ["opens the buffer selector", [], true],
    ["does nothing after a user binding to nothing", [{ key: "Mod-p", command: "nothing" }], false],
  ])("Control+P in the editor and outside it %s", async (_, keyBindings, opens) => {
    for (const outside of [false, true]) {
      const { page } = await openNote(note("text:A|"), { config: { settings: { keyBindings } } })
      if (outside) await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      await page.keyboard.press("Control+KeyP")
      // In the row that expects no dialog there is nothing to wait for, so two drawn frames give
      // one the time to appear before the count.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      )
      // A store dialog makes the editor column inert.
      expect(await page.locator(".editor-column[inert]").count()).toBe(opens ? 1 : 0)
    }
  })

  it("lets a binding to nothing swallow a key", async () => {
    const { app, page } = await openNote(note("text:A|", "text:B"), {
      config: { settings: { keyBindings: [{ key: "Alt-Enter", command: "nothing" }] } },
    })
    await page.keyboard.press("Alt+Enter")
    await page.keyboard.type("N")
    // N lands directly behind A: the key added neither a block nor a line break, and left the
    // cursor in place.
    const expected = ["text:AN", "text:B"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })
})

describe("keys outside the editor and tab keys", () => {
  const twoTabs = (settings: Record<string, unknown> = {}): StartOptions => ({
    notes: { "b.txt": note("text:in b|") },
    config: {
      settings,
      openTabsState: {
        openTabs: ["scratch.txt", "b.txt"],
        currentBufferPath: "b.txt",
        recentBuffers: ["b.txt", "scratch.txt"],
      },
    },
  })

  function savedTabs(app: ScrivletApp): unknown {
    return JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).openTabsState
  }

  it("closes the current tab with Control+X K in the Emacs keymap", async () => {
    const { app, page } = await openNote(note("text:scratch"), twoTabs({ keymap: "emacs" }))
    // `nth` counts from 0, so this waits for the second tab; a key pressed before both are drawn
    // could miss the tab state.
    await page.locator(".tab-item").nth(1).waitFor()
    await page.keyboard.press("Control+KeyX")
    await page.keyboard.press("KeyK")
    await page.waitForFunction(() => document.querySelectorAll(".tab-item").length === 1)
    // The tab may leave the page before the new state is written to disk, so the config file is
    // polled separately.
    expect(await waitFor(() => JSON.stringify(savedTabs(app)).includes('"openTabs":["scratch.txt"]'))).toBe(
      true,
    )
    // The prefix did not leave a stray "k" in either buffer.
    expect(app.readNote("b.txt")).not.toMatch(/in bk|kin b/)
  })

  it("runs global bindings for keys pressed outside the editor, and only those", async () => {
    const { app, page } = await openNote(note("text:scratch"), twoTabs())
    await page.locator(".tab-item").nth(1).waitFor()
    const before = app.readNote("b.txt")
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    // Adding a block is an editor command: outside the editor's text it does nothing.
    await page.keyboard.press("Control+Enter")
    // Two frames give a block added by mistake time to be drawn; without the wait, the count of 1
    // could be read too early.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await page.locator(".scrivlet-blocks-layer > div").count()).toBe(1)
    await page.keyboard.press("Control+Tab")
    await page.waitForFunction(
      () => document.querySelector(".tab-item.active")?.getAttribute("title") !== "b.txt",
    )
    // The active tab's title only shows that b.txt was left; the saved state shows that
    // scratch.txt took its place.
    expect(
      await waitFor(
        () => (savedTabs(app) as { currentBufferPath?: string }).currentBufferPath === "scratch.txt",
      ),
    ).toBe(true)
    expect(app.readNote("b.txt")).toBe(before)
  })
})
