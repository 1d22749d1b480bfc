// Real key presses in the real page through the Default keymap's block keys, checked in the
// saved file.
import { describe, expect, it } from "vitest"
import { note, openNote, savedBlocks } from "./keys-support.test-support.ts"

/**
 * The cursor starts in the middle block, between "B" and "2" on its second line. There is a block
 * on either side of it and text on either side within the line, so the rows below can tell
 * "before", "after", "first", "last" and "split" apart.
 */
const THREE = ["text:A", "python:B1\nB|2", "markdown:C"]

describe("block keys of the Default keymap", () => {
  // Each row gives a title, the keys, the starting blocks and the blocks expected on disk. The "N"
  // in an expected block is where the cursor ended up: after a move, "B|2" comes back as "BN2", so
  // the cursor travelled with its block, while a split gives "N2", the start of the new block. A
  // language ending in "-a" is one set by auto-detection.
  it.each([
    [
      "Control+Enter adds a block after the current one",
      ["Control+Enter"],
      THREE,
      ["text:A", "python:B1\nB2", "text-a:N", "markdown:C"],
    ],
    [
      "Alt+Enter adds a block before the current one",
      ["Alt+Enter"],
      THREE,
      ["text:A", "text-a:N", "python:B1\nB2", "markdown:C"],
    ],
    [
      "Control+Shift+Enter adds a block after the last",
      ["Control+Shift+Enter"],
      THREE,
      ["text:A", "python:B1\nB2", "markdown:C", "text-a:N"],
    ],
    [
      "Alt+Shift+Enter adds a block before the first",
      ["Alt+Shift+Enter"],
      THREE,
      ["text-a:N", "text:A", "python:B1\nB2", "markdown:C"],
    ],
    [
      "Control+Alt+Enter splits the block at the cursor",
      ["Control+Alt+Enter"],
      THREE,
      ["text:A", "python:B1\nB", "python:N2", "markdown:C"],
    ],
    ["Control+Shift+D deletes the block", ["Control+Shift+KeyD"], THREE, ["text:A", "markdown:NC"]],
    [
      "Alt+Control+Shift+ArrowUp moves the block up",
      ["Alt+Control+Shift+ArrowUp"],
      THREE,
      ["python:B1\nBN2", "text:A", "markdown:C"],
    ],
    [
      "Alt+Control+Shift+ArrowDown moves the block down",
      ["Alt+Control+Shift+ArrowDown"],
      THREE,
      ["text:A", "markdown:C", "python:B1\nBN2"],
    ],
    [
      "Control+ArrowDown goes to the end of the block",
      ["Control+ArrowDown"],
      THREE,
      ["text:A", "python:B1\nB2N", "markdown:C"],
    ],
    [
      "Control+ArrowDown twice goes to the end of the next block",
      ["Control+ArrowDown", "Control+ArrowDown"],
      THREE,
      ["text:A", "python:B1\nB2", "markdown:CN"],
    ],
    ["Control+A selects the block", ["Control+KeyA"], THREE, ["text:A", "python:N", "markdown:C"]],
    ["Control+A twice selects everything", ["Control+KeyA", "Control+KeyA"], THREE, ["text:N"]],
    [
      "Backspace at a block's start joins it to the block before",
      ["Backspace"],
      ["text:A", "python:|B", "markdown:C"],
      ["text:ANB", "markdown:C"],
    ],
    [
      "Backspace at the first block's start does nothing",
      ["Backspace"],
      ["text:|A", "python:B"],
      ["text:NA", "python:B"],
    ],
    [
      "Control+Shift+K deletes the line, within the block",
      ["Control+Shift+KeyK"],
      ["text:A", "python:B|", "markdown:C"],
      ["text:A", "python:N", "markdown:C"],
    ],
  ])("%s", async (_, keys, blocks, expected) => {
    const { app, page } = await openNote(note(...blocks))
    for (const key of keys) await page.keyboard.press(key)
    // The typed letter makes the cursor's position visible in the file, and it replaces a
    // selection, which is how the Control+A rows show what was selected. It also gives the row
    // whose key does nothing a change to save.
    await page.keyboard.type("N")
    // When the expected blocks don't turn up, savedBlocks returns what the file holds instead of
    // throwing, so a failure here shows the two lists side by side.
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })

  it("puts the cursor in the first block's text when the very top of the editor is clicked", async () => {
    // The cursor starts in the second block, so a click without effect would put the "N" after
    // "second".
    const { app, page } = await openNote(note("text:first", "text:second|"))
    const box = (await page.locator(".cm-content").boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + 1)
    await page.keyboard.type("N")
    const expected = ["text:Nfirst", "text:second"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })
})

describe("Escape with the find panel open", () => {
  it("first reduces several cursors to one, then closes the panel", async () => {
    // There must be a line below the cursor, or Control+Alt+ArrowDown would have nowhere to add
    // the second one.
    const { page } = await openNote(note("text:on|e\ntwo\nthree"))
    await page.keyboard.press("Control+KeyF")
    const panel = page.locator(".cm-panels .cm-panel")
    await panel.waitFor()
    // The keys that follow are meant for the editor, so it takes the focus whatever the find panel
    // did with it.
    await page.locator(".cm-content").focus()
    await page.keyboard.press("Control+Alt+ArrowDown")
    const cursors = page.locator(".cm-cursorLayer .cm-cursor")
    await page.waitForFunction(() => document.querySelectorAll(".cm-cursorLayer .cm-cursor").length === 2)
    await page.keyboard.press("Escape")
    await page.waitForFunction(() => document.querySelectorAll(".cm-cursorLayer .cm-cursor").length === 1)
    // Checked between the two presses: an Escape that did both jobs at once would already have
    // removed the panel.
    expect(await panel.count()).toBe(1)
    await page.keyboard.press("Escape")
    await panel.waitFor({ state: "detached" })
    expect(await cursors.count()).toBe(1)
  })
})
