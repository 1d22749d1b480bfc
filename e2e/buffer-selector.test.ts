// The buffer selector (Mod-p), the command palette (Mod-Shift-p) and the move-to-buffer selector
// (Mod-s) in the real page against the real host: what they show, what their keys do, and what
// lands on disk.
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { noteFile } from "../editor/note-fixture.test-support.ts"
import { openApp, openTabsState, shownEditorText, shownText, waitForShown, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { startScrivlet, type StartOptions } from "./harness.test-support.ts"
import { BUFFER_SELECTOR, filterText, highlightedRow, openPopup, rowTexts, shownRows } from "./selector-support.test-support.ts"

/**
 * If a row put this name into the page as HTML, it would become an image element and the row's
 * text would be empty, so comparing the row with these exact characters tells the two apart.
 */
const ODD_NAME = "<img src=x onerror=alert(1)>"

/**
 * Alpha and Beta are the buffers that start() opens in tabs, while Scratch and Gamma are known
 * only from disk. Gamma sits in a folder, which is why its row reads "Gamma work" in the lists
 * below.
 */
const NOTES = {
  "scratch.txt": noteFile({ name: "Scratch" }, ["text\nscratch text"]),
  "alpha.txt": noteFile({ name: "Alpha" }, ["text\nalpha text"]),
  "beta.txt": noteFile({ name: "Beta" }, ["text\nbeta text"]),
  "work/gamma.txt": noteFile({ name: "Gamma" }, ["text\ngamma text"]),
}

/**
 * The options are spread last and replace whole entries: a test that passes its own config loses
 * the tabs set here and has to name them again. Whatever it passes must leave Alpha as the current
 * buffer, because the waits below look for its text and for the editor's focus.
 */
async function start(options: StartOptions = {}) {
  const app = await startScrivlet({
    notes: NOTES,
    config: { openTabsState: openTabsState("alpha.txt", ["alpha.txt", "beta.txt"]) },
    ...options,
  })
  const page = await openApp(app)
  await waitForShown(page, "alpha text")
  await waitForShownEditorFocus(page)
  return { app, page }
}

/**
 * The popup can be there before its rows are, so this returns only once at least one row is
 * listed. Tests may read the rows or press Enter right after it.
 */
async function openSelector(page: Page, key = "Control+p"): Promise<void> {
  await openPopup(page, key)
  await expect.poll(async () => (await rowTexts(page)).length).toBeGreaterThan(0)
}

/**
 * Waits until the popup has left the document, not merely until it is hidden.
 */
const selectorGone = (page: Page) => page.locator(BUFFER_SELECTOR).waitFor({ state: "detached" })

describe("the buffer selector", () => {
  it("lists the buffers most recent first, never-opened ones after, and highlights the previous buffer", async () => {
    const { page } = await start()
    await openSelector(page)
    // The two open tabs come first, then the buffers that were never opened, and Create new…
    // closes the list.
    expect(await rowTexts(page)).toEqual(["Alpha", "Beta", "Scratch", "Gamma work", "Create new…"])
    expect(await highlightedRow(page)).toBe("Beta")
    await page.keyboard.press("Enter")
    await selectorGone(page)
    await waitForShown(page, "beta text")
    await waitForShownEditorFocus(page)

    // Enter at once goes back: the previous buffer is now Alpha.
    await openSelector(page)
    // Opening Beta has put it in front of Alpha, while the never-opened buffers keep their order
    // behind them.
    expect(await rowTexts(page)).toEqual(["Beta", "Alpha", "Scratch", "Gamma work", "Create new…"])
    expect(await highlightedRow(page)).toBe("Alpha")
    await page.keyboard.press("Enter")
    await waitForShown(page, "alpha text")
  })

  it("finds buffers by name or folder with the matched letters in bold, and opens one that had no tab", async () => {
    const { page } = await start()
    await openSelector(page)
    // Gamma's name holds no "work", only its folder does, so the match has to come from the folder
    // part of the row.
    await page.keyboard.type("work")
    // The rows of "wo" look the same but for their bold letters: wait for those of "work".
    await expect.poll(() => shownRows(page)).toEqual([
      { text: "Gamma work", highlight: "filled", bold: "work" },
      expect.objectContaining({ text: "Create new…" }),
    ])
    // Four presses take back the four letters of "work", leaving an empty filter for the next
    // search.
    await page.keyboard.press("Backspace")
    await page.keyboard.press("Backspace")
    await page.keyboard.press("Backspace")
    await page.keyboard.press("Backspace")
    await page.keyboard.type("gam")
    // Typed "gam" matches "Gam": letter case does not count in the search, and the bold part keeps
    // the name's own capital.
    await expect.poll(async () => (await shownRows(page))[0]).toEqual({ text: "Gamma work", highlight: "filled", bold: "Gam" })
    await page.keyboard.press("Enter")
    await waitForShown(page, "gamma text")
    // The newly opened buffer gets its tab after the two that were there.
    expect(await page.locator(".tab-bar .tab-title").allInnerTexts()).toEqual(["Alpha", "Beta", "Gamma"])
  })

  it("opens what the filter finds when Enter follows the typing at once", async () => {
    const { page } = await start()
    await openSelector(page)
    // Typed faster than any search can answer: the text and Enter in one go.
    await page.evaluate((selector) => {
      // This runs in the page as one uninterrupted piece of script, so no answer to a search can
      // arrive between the text and the key. An Enter that took the row highlighted at that moment
      // would open Beta, not Gamma.
      const input = document.querySelector<HTMLInputElement>(`${selector} input`)!
      input.value = "gamma"
      input.dispatchEvent(new Event("input", { bubbles: true }))
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }))
    }, BUFFER_SELECTOR)
    await selectorGone(page)
    await waitForShown(page, "gamma text")
  })

  it("with more buffers than it shows at once, keeps the highlighted row in sight", async () => {
    // The numbers are padded to two digits so that the order of the names is also the order of the
    // numbers, from Note 00 to Note 59. With the four of NOTES that makes 64 buffers, plus the
    // Create new… row.
    const many = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [`note-${String(i).padStart(2, "0")}.txt`, noteFile({ name: `Note ${String(i).padStart(2, "0")}` }, ["text\nx"])]),
    )
    const { page } = await start({ notes: { ...NOTES, ...many } })
    await openSelector(page)
    // The highlight starts on Beta, the second row: the first press takes it to Alpha, the second
    // wraps round to Create new… at the far end.
    await page.keyboard.press("ArrowUp")
    await page.keyboard.press("ArrowUp")
    await expect.poll(() => highlightedRow(page)).toBe("Create new…")
    // Create new… is the last row listed and Alpha is no longer among the rows, which shows that
    // the list has followed the highlight to its end.
    expect((await rowTexts(page)).at(-1)).toBe("Create new…")
    expect(await rowTexts(page)).not.toContain("Alpha")
    // Wrapping the other way has to bring the top of the list back into sight.
    await page.keyboard.press("ArrowDown")
    await expect.poll(() => highlightedRow(page)).toBe("Alpha")
    expect((await rowTexts(page))[0]).toBe("Alpha")

    // Rows further down are drawn as they scroll into sight.
    const list = (await page.locator(`${BUFFER_SELECTOR} [role=listbox]`).boundingBox())!
    // A wheel turn goes to whatever lies under the pointer, so the pointer must be over the list
    // first.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2)
    // This asks for 1120 pixels of scrolling in one turn.
    await page.mouse.wheel(0, 28 * 40)
    // The pattern takes Note 30 to Note 59 only, which lie well below the first rows. The rows are
    // polled because they are drawn after the scroll, not with it.
    await expect.poll(async () => (await rowTexts(page)).some((text) => /^Note [3-5]\d$/.test(text))).toBe(true)
  })

  it("shows a name that looks like markup as the characters it holds", async () => {
    const { page } = await start({ notes: { ...NOTES, "odd.txt": noteFile({ name: ODD_NAME }, ["text\nodd text"]) } })
    await openSelector(page)
    await page.keyboard.type("img")
    await expect.poll(async () => (await rowTexts(page))[0]).toBe(ODD_NAME)
    // Marking the match in bold must not turn the rest of the name into markup either: only the
    // three typed letters are bold.
    expect((await shownRows(page))[0]!.bold).toBe("img")
  })

  it("leaves only Create new… for a filter that matches nothing, and Enter opens the new buffer dialog with that name", async () => {
    const { page } = await start()
    await openSelector(page)
    await page.keyboard.type("qqqq")
    // The comparison covers the whole list, so a leftover buffer row fails it, and so does a
    // Create new… row without the highlight.
    await expect.poll(() => shownRows(page)).toEqual([{ text: "Create new…", highlight: "filled", bold: "" }])
    await page.keyboard.press("Enter")
    await expect.poll(() => shownText(page, ".buffer-dialog-title")).toBe("New Buffer")
    // The text of the filter becomes the suggested name, so it does not have to be typed twice.
    expect(await page.locator(".buffer-dialog .buffer-name").inputValue()).toBe("qqqq")
    // Counted without waiting: once the dialog is shown, the selector must already be gone.
    expect(await page.locator(BUFFER_SELECTOR).count()).toBe(0)
  })

  // Each case starts from Beta on the second row, the highlight a fresh selector has. One Arrow Up
  // therefore only reaches Alpha, and it takes a second to leave the top; one Arrow Down from Beta
  // lands on Scratch.
  it.each([
    ["Arrow Up on the first row highlights Create new…", ["ArrowUp", "ArrowUp"], "Create new…"],
    ["Arrow Down on Create new… wraps to the first row", ["ArrowUp", "ArrowUp", "ArrowDown"], "Alpha"],
    ["Arrow Down goes to the next row", ["ArrowDown"], "Scratch"],
  ])("%s", async (_, keys, expected) => {
    const { page } = await start()
    await openSelector(page)
    for (const key of keys) await page.keyboard.press(key)
    await expect.poll(() => highlightedRow(page)).toBe(expected)
  })

  it("closes with Escape, and when a click outside it takes the focus away", async () => {
    const { app, page } = await start()
    await openSelector(page)
    await page.keyboard.press("Escape")
    await selectorGone(page)
    await waitForShownEditorFocus(page)

    await openSelector(page)
    // The click goes 5 pixels inside the right end of the tab bar, away from the tabs at its
    // start. Alpha must stay the current buffer, as the "!" below is looked for in its file.
    const tabs = (await page.locator(".tab-bar").boundingBox())!
    await page.mouse.click(tabs.x + tabs.width - 5, tabs.y + tabs.height / 2)
    await selectorGone(page)
    await waitForShownEditorFocus(page)
    // Typing shows that the editor really has the keyboard again, and the wait that follows takes
    // the character all the way to the disk.
    await page.keyboard.type("!")
    await app.waitForNote("alpha.txt", (text) => text.includes("!"))
  })
})

describe("the command palette", () => {
  it("opens on Mod-Shift-p with every command and the first highlighted; without \">\" it lists buffers", async () => {
    const { page } = await start()
    await openSelector(page, "Control+Shift+P")
    // openSelector is content with a single row, so the full list of commands needs a wait of its
    // own before it is read.
    await expect.poll(async () => (await rowTexts(page)).length).toBeGreaterThan(8)
    expect(await filterText(page)).toBe(">")
    const rows = await rowTexts(page)
    expect(rows).not.toContain("Create new…")
    expect(rows[0]).toMatch(/^Block: /)
    expect(await highlightedRow(page)).toBe(rows[0])

    // The leading ">" alone decides what is listed: taking it away turns the open palette into the
    // buffer selector, and typing it again brings the commands back.
    await page.keyboard.press("Backspace")
    await expect.poll(() => rowTexts(page)).toEqual(["Alpha", "Beta", "Scratch", "Gamma work", "Create new…"])
    await page.keyboard.type(">")
    await expect.poll(async () => (await rowTexts(page))[0]).toBe(rows[0])
  })

  it("takes the buffer selector's place when asked for while it is open, starting afresh with \">\"", async () => {
    const { page } = await start()
    await openSelector(page)
    await page.keyboard.type("gam")
    await openSelector(page, "Control+Shift+P")
    // Rows of the buffer list may already satisfy the wait in openSelector, so it is the filter
    // going from "gam" to ">" that shows the palette has taken over.
    await expect.poll(() => filterText(page)).toBe(">")
    expect((await rowTexts(page))[0]).toMatch(/^Block: /)
  })

  it("finds the tab commands for \"tab\" with the letters in bold and runs one on the editor", async () => {
    const { page } = await start()
    await openSelector(page, "Control+Shift+P")
    await page.keyboard.type("tab")
    // A command's row also holds its keys, so its label is compared as a beginning and not as the
    // whole text.
    await expect.poll(async () => (await rowTexts(page)).some((text) => text.startsWith("Buffer: Close current tab"))).toBe(true)
    const rows = await shownRows(page)
    const close = rows.find((row) => row.text.startsWith("Buffer: Close current tab"))!
    expect(close.bold.toLowerCase()).toBe("tab")
    expect(close.text).toContain("Ctrl+W")
    expect(rows.find((row) => row.text.startsWith("Buffer: Switch to next tab"))?.bold.toLowerCase()).toBe("tab")

    // The place of the command in the filtered list is not assumed: the highlight is moved down
    // until it is there. The loop ends because the row was found in the list just above.
    while ((await highlightedRow(page)) !== close.text) await page.keyboard.press("ArrowDown")
    await page.keyboard.press("Enter")
    await selectorGone(page)
    // Alpha was the current buffer, so the command closes its tab and Beta, the one left, is
    // shown.
    await expect.poll(() => page.locator(".tab-bar .tab-title").allInnerTexts()).toEqual(["Beta"])
    await waitForShown(page, "beta text")
  })

  it("shows a command's first two keys and says how many more it has", async () => {
    // This config replaces the one in start(), so the open tab is named again beside the key
    // binding.
    const { page } = await start({
      config: {
        openTabsState: openTabsState("alpha.txt", ["alpha.txt"]),
        settings: { keyBindings: [{ key: "Alt-y", command: "redo" }] },
      },
    })
    await openSelector(page, "Control+Shift+P")
    await page.keyboard.type("redo")
    await expect.poll(async () => (await rowTexts(page))[0]).toMatch(/^Edit: Redo/)
    const [redo] = await rowTexts(page)
    // The key from the settings comes first, followed by one other. Two are shown and one is
    // counted, so the command has three keys here.
    expect(redo).toBe("Edit: Redo Alt+Y Ctrl+⇧+Z and 1 more")
  })
})

describe("the action buttons", () => {
  // Only Beta's file is looked at: it is the row highlighted on opening, and so the one the keys
  // act on.
  const fileOnDisk = (app: { noteExists(path: string): boolean }) => app.noteExists("beta.txt")

  it("delete a buffer after two confirmations, from the keys and from the mouse", async () => {
    const { app, page } = await start({ notes: { ...NOTES, "delta.txt": noteFile({ name: "Delta" }, ["text\ndelta text"]) } })
    await openSelector(page)
    // Arrow Right shows the buttons of the highlighted row with Edit chosen first; the second
    // press below moves on to Delete.
    await page.keyboard.press("ArrowRight")
    await expect.poll(() => highlightedRow(page)).toBe("Beta Edit Delete")
    // Index 1 is Beta, below Alpha. Its highlight turns from filled to outlined while one of its
    // buttons is the chosen one.
    expect((await shownRows(page))[1]!.highlight).toBe("outlined")
    await page.keyboard.press("ArrowRight")
    await page.keyboard.press("Enter")
    // The first Enter on Delete only changes the label to ask again, and the file must still be
    // there.
    await expect.poll(() => highlightedRow(page)).toBe("Beta Edit Really Delete?")
    expect(fileOnDisk(app)).toBe(true)
    await page.keyboard.press("Enter")
    await expect.poll(() => rowTexts(page)).toEqual(["Alpha", "Delta", "Scratch", "Gamma work", "Create new…"])
    // The disk is read without waiting: when the row has gone, the file must have gone before it.
    expect(fileOnDisk(app)).toBe(false)
    // The highlight keeps its place, on the row that moved up into it.
    expect(await highlightedRow(page)).toBe("Delta")

    // A locator looks its element up anew at each use, so this one keeps finding the row while its
    // buttons appear and change their label.
    const delta = page.locator(`${BUFFER_SELECTOR} [role=option]`, { hasText: "Delta" })
    // This takes the highlight off Delta, so that the mouse has to bring it back there.
    await page.keyboard.press("ArrowUp")
    await delta.hover()
    await delta.getByRole("button", { name: "Actions" }).click()
    await delta.getByRole("button", { name: "Delete" }).click()
    await expect.poll(() => highlightedRow(page)).toBe("Delta Edit Really Delete?")
    await delta.getByRole("button", { name: "Really Delete?" }).click()
    await expect.poll(() => rowTexts(page)).toEqual(["Alpha", "Scratch", "Gamma work", "Create new…"])
    expect(app.noteExists("delta.txt")).toBe(false)
    // Clicking the buttons must not leave the focus on them: the filter keeps it, so the keys go
    // on working.
    expect(await page.locator(`${BUFFER_SELECTOR} input`).evaluate((input) => input === document.activeElement)).toBe(true)
  })

  // Each case gives up the pending deletion in its own way. Moving away and back shows Beta
  // without buttons, typing puts the highlight on the first row even when the filter is empty
  // again, Arrow Left goes back to Edit with the buttons still shown, and Escape hides them.
  it.each([
    ["moving the highlight", ["ArrowDown", "ArrowUp"], "Beta"],
    ["typing in the filter", ["b", "Backspace"], "Alpha"],
    ["Arrow Left", ["ArrowLeft"], "Beta Edit Delete"],
    ["Escape", ["Escape"], "Beta"],
  ])("wait for a second confirmation no more after %s", async (_, keys, highlighted) => {
    const { app, page } = await start()
    await openSelector(page)
    await page.keyboard.press("ArrowRight")
    await page.keyboard.press("ArrowRight")
    await page.keyboard.press("Enter")
    await expect.poll(() => highlightedRow(page)).toBe("Beta Edit Really Delete?")
    for (const key of keys) await page.keyboard.press(key)
    await expect.poll(() => highlightedRow(page)).toBe(highlighted)
    // Beta must still be listed, and once only, whatever state its buttons are in.
    expect((await rowTexts(page)).filter((text) => text.startsWith("Beta"))).toHaveLength(1)
    expect(fileOnDisk(app)).toBe(true)
  })

  it("are not offered on the scratch buffer, where the arrows move the caret in the filter", async () => {
    const { page } = await start()
    await openSelector(page)
    await page.keyboard.type("scr")
    await expect.poll(() => highlightedRow(page)).toBe("Scratch")
    // With the caret at the end of "scr" this press has nowhere to go. The two to the left take it
    // from position 3 to 1, so the "!" typed next lands after the "s".
    await page.keyboard.press("ArrowRight")
    await page.keyboard.press("ArrowLeft")
    await page.keyboard.press("ArrowLeft")
    expect(await highlightedRow(page)).toBe("Scratch")
    await page.keyboard.type("!")
    await expect.poll(() => filterText(page)).toBe("s!cr")
  })

  it("hide with a first Escape; a second one closes the selector", async () => {
    const { page } = await start()
    await openSelector(page)
    await page.keyboard.press("ArrowRight")
    await expect.poll(() => highlightedRow(page)).toBe("Beta Edit Delete")
    await page.keyboard.press("Escape")
    await expect.poll(() => highlightedRow(page)).toBe("Beta")
    await page.keyboard.press("Escape")
    await selectorGone(page)
  })

  it("Edit opens the buffer dialog of that buffer, which it opens first", async () => {
    const { page } = await start()
    await openSelector(page)
    await page.keyboard.press("ArrowRight")
    await page.keyboard.press("Enter")
    // Enter acts on Edit because it is the button chosen first.
    await expect.poll(() => shownText(page, ".buffer-dialog-title")).toBe("Edit Buffer")
    expect(await page.locator(".buffer-dialog .buffer-name").inputValue()).toBe("Beta")
    // Alpha was current when the selector opened, so the active tab shows that Beta was opened
    // along with its dialog.
    await expect.poll(() => page.locator(".tab-bar .tab-item.active .tab-title").innerText()).toBe("Beta")
  })
})

describe("the move-to-buffer selector", () => {
  it("moves the current block to a buffer that is not open: appended there, gone here, in both files", async () => {
    // Alpha gets a second block here, so that one stays behind when the other is moved.
    const { app, page } = await start({
      notes: { ...NOTES, "alpha.txt": noteFile({ name: "Alpha" }, ["text\nalpha text", "text\nthe block to move"]) },
    })
    await waitForShown(page, "the block to move")
    // The block that moves is the one holding the caret, so the caret goes to the end of the text,
    // into the second block.
    await page.keyboard.press("Control+End")
    await openSelector(page, "Control+s")
    await expect.poll(() => shownText(page, `${BUFFER_SELECTOR} .headline`)).toBe("Move block to...")
    await page.keyboard.type(">")
    // ">" is an ordinary filter character here: nothing is named with one.
    await expect.poll(() => rowTexts(page)).toEqual(["Create new…"])
    await page.keyboard.press("Backspace")
    await page.keyboard.type("gamma")
    await expect.poll(async () => (await rowTexts(page))[0]).toBe("Gamma work")
    await page.keyboard.press("Enter")
    await selectorGone(page)
    // Both forms want the block at the very end of the file, after Gamma's own text. The second
    // allows for more characters on the separator line after "text".
    await app.waitForNote("work/gamma.txt", (text) => text.endsWith("\ngamma text\n∞∞∞text\nthe block to move") || /gamma text\n∞∞∞text[^\n]*\nthe block to move$/.test(text))
    // Alpha's first block has to be there still, or a file emptied by the move would pass as well.
    await app.waitForNote("alpha.txt", (text) => !text.includes("the block to move") && text.includes("alpha text"))
    expect(await shownEditorText(page)).not.toContain("the block to move")
    // The target received the block without being opened: no Gamma tab has appeared.
    expect(await page.locator(".tab-bar .tab-title").allInnerTexts()).toEqual(["Alpha", "Beta"])
  })

  it("asks for a new buffer for the block with Create new…", async () => {
    const { page } = await start()
    await openSelector(page, "Control+s")
    await page.keyboard.type("qqqq")
    await expect.poll(() => rowTexts(page)).toEqual(["Create new…"])
    await page.keyboard.press("Enter")
    // The title differs from the plain "New Buffer" the same row leads to in the buffer selector,
    // so the dialog knows it was asked for on behalf of a block.
    await expect.poll(() => shownText(page, ".buffer-dialog-title")).toBe("Move Block to New Buffer")
  })
})
