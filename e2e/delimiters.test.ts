// Real key presses over selections next to hidden delimiters: whatever the user types, every
// block keeps its delimiter and the blocks around stay apart in the saved file.
import { describe, expect, it } from "vitest"
import type { Page } from "playwright-core"
import { waitForShown } from "./app-support.test-support.ts"
import { note, openNote, savedBlocks } from "./keys-support.test-support.ts"

/** Waits until `code` is drawn in another colour than `plain`: its block's language has arrived. */
async function waitForHighlight(page: Page, code: string, plain: string): Promise<void> {
  // Takes the point where the text is shown and reads the computed colour of the element there.
  // Both texts are sampled again on each poll, so a repaint cannot leave a stale colour in the
  // comparison.
  const colourAt = async (text: string) => {
    const { x, y } = await waitForShown(page, text)
    return page.evaluate(([x, y]) => getComputedStyle(document.elementFromPoint(x!, y!)!).color, [x, y])
  }
  await expect.poll(async () => (await colourAt(code)) !== (await colourAt(plain)), { timeout: 10_000 }).toBe(true)
}

describe("typing over a selected block", () => {
  // Blocks are written as language:text, with | for the cursor. One Control+A selects the text of
  // the block around the cursor and leaves its delimiter out, so N takes the place of that text
  // and three blocks remain.
  it.each([
    ["the first block, one line", ["text:li|ne", "python:B", "markdown:C"], ["text:N", "python:B", "markdown:C"]],
    ["the first block, two lines", ["text:line1\nli|ne2", "python:B", "markdown:C"], ["text:N", "python:B", "markdown:C"]],
    ["the middle block, one line", ["text:A", "python:li|ne", "markdown:C"], ["text:A", "python:N", "markdown:C"]],
    ["the middle block, two lines", ["text:A", "python:line1\nli|ne2", "markdown:C"], ["text:A", "python:N", "markdown:C"]],
    ["the last block, one line", ["text:A", "python:B", "markdown:li|ne"], ["text:A", "python:B", "markdown:N"]],
    ["the last block, two lines", ["text:A", "python:B", "markdown:line1\nli|ne2"], ["text:A", "python:B", "markdown:N"]],
  ])("Control+A in %s, then a character, replaces only that block's text", async (_, blocks, expected) => {
    const { app, page } = await openNote(note(...blocks))
    await page.keyboard.press("Control+KeyA")
    await page.keyboard.type("N")
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })

  it("Shift+Enter over a selected two-line block leaves a line break in it", async () => {
    const { app, page } = await openNote(note("text:A", "python:line1\nli|ne2", "markdown:C"))
    await page.keyboard.press("Control+KeyA")
    await page.keyboard.press("Shift+Enter")
    await page.keyboard.type("N")
    // The typed line break is the block's own first character and N starts its second line; the
    // line break that ends the delimiter does not count as text.
    const expected = ["text:A", "python:\nN", "markdown:C"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })

  it("Control+A twice, then a character, leaves one block holding it", async () => {
    const { app, page } = await openNote(note("text:A\nA2", "python:line1\nli|ne2", "markdown:C\nC2"))
    await page.keyboard.press("Control+KeyA")
    // The second press widens the selection from the python block to the whole buffer, so the
    // character replaces all three blocks. What remains is a text block, like the first one,
    // although the cursor stood in python.
    await page.keyboard.press("Control+KeyA")
    await page.keyboard.type("N")
    expect(await savedBlocks(app, ["text:N"])).toEqual(["text:N"])
  })

  it("undo after typing over a selected two-line block brings the block back", async () => {
    const blocks = ["text:A", "python:line1\nli|ne2", "markdown:C"]
    const { app, page } = await openNote(note(...blocks))
    await page.keyboard.press("Control+KeyA")
    await page.keyboard.type("N")
    await savedBlocks(app, ["text:A", "python:N", "markdown:C"])
    await page.keyboard.press("Control+KeyZ")
    const expected = ["text:A", "python:line1\nline2", "markdown:C"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })

  it("with bracket closing on, ( wraps a selected two-line block", async () => {
    const { app, page } = await openNote(note("text:A", "python:line1\nli|ne2", "markdown:C"), {
      config: { settings: { bracketClosing: true } },
    })
    await page.keyboard.press("Control+KeyA")
    // Unlike a letter, a bracket goes around the selection instead of replacing it: one pair for
    // both lines, opened before line1 and closed after line2.
    await page.keyboard.type("(")
    const expected = ["text:A", "python:(line1\nline2)", "markdown:C"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })

  // An edit the browser makes on its own, as a context-menu deletion would: the editor reads it
  // back from the page, and the following delimiter must survive that reading too.
  it("a deletion made by the browser over a selected two-line block keeps the next block", async () => {
    const { app, page } = await openNote(note("text:A", "python:line1\nli|ne2", "markdown:C"))
    await page.keyboard.press("Control+KeyA")
    await page.evaluate(() => document.execCommand("delete"))
    // N also tells where the cursor ended up: it must land in the emptied python block, not in the
    // markdown one after it.
    await page.keyboard.type("N")
    const expected = ["text:A", "python:N", "markdown:C"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })
})

describe("Control+/ over a selection across blocks", () => {
  it("comments each block's lines in its own language, and again uncomments them", async () => {
    // Here ^ marks one end of the selection and | the other, so it runs from x to z over two
    // delimiters.
    const blocks = ["python:^x = 1", "javascript:let y\nlet w", "text:z|"]
    const { app, page } = await openNote(note(...blocks))
    // The comment marker depends on the block's language, so the key waits until python and
    // javascript are highlighted. The z stands in the plain text block and gives the colour to
    // compare with.
    await waitForHighlight(page, "1", "z")
    await waitForHighlight(page, "let", "z")
    await page.keyboard.press("Control+Slash")
    const commented = ["python:# x = 1", "javascript:// let y\n// let w", "text:; z"]
    expect(await savedBlocks(app, commented)).toEqual(commented)
    // No new selection is made: the earlier one must still cover all three blocks for the markers
    // to go again.
    await page.keyboard.press("Control+Slash")
    const expected = ["python:x = 1", "javascript:let y\nlet w", "text:z"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })
})

describe("line keys over a selection across blocks", () => {
  // One indentation is four spaces. In the move rows only the cursor's line travels: b1 crosses
  // the delimiter and ends the text block while b2 stays, and a2 becomes the first line of the
  // python block.
  it.each([
    ["Tab indents each block's lines and no delimiter", ["Tab"], ["text:^a", "python:b|"], ["text:    a", "python:    b"]],
    ["Shift+Tab takes the indentation back", ["Tab", "Shift+Tab"], ["text:^a", "python:b|"], ["text:a", "python:b"]],
    ["Alt+ArrowUp moves the first line of a block into the block before", ["Alt+ArrowUp"], ["text:a", "python:b|1\nb2"], ["text:a\nb1", "python:b2"]],
    ["Alt+ArrowDown moves the last line of a block into the block after", ["Alt+ArrowDown"], ["text:a1\na|2", "python:b"], ["text:a1", "python:a2\nb"]],
  ])("%s", async (_, keys, blocks, expected) => {
    const { app, page } = await openNote(note(...blocks))
    for (const key of keys) await page.keyboard.press(key)
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })
})

// Composed (IME) input is driven through the browser's own composition events: an update with
// "n", then "ni" committed, as a syllable is typed.
describe("composing text", () => {
  // Sends each longer prefix as an open composition with the cursor at its end, then commits the
  // full text. For ni that is n, ni and the commit, which replaces the composition, so the block
  // gets ni and not nini.
  async function compose(page: import("playwright-core").Page, text: string) {
    const cdp = await page.context().newCDPSession(page)
    for (let end = 1; end <= text.length; end++)
      await cdp.send("Input.imeSetComposition", { text: text.slice(0, end), selectionStart: end, selectionEnd: end })
    await cdp.send("Input.insertText", { text })
  }

  // Control+A selects the block's text; the last column tells whether the block was (left) empty
  // when the first character came, so that character gives it a created stamp.
  it.each([
    ["a two-line selection", "python:line1\nli|ne2", true, "python:ni", true],
    ["a one-line selection", "python:li|ne", true, "python:ni", false],
    ["a cursor in a block with text", "python:line|", false, "python:lineni", false],
    ["a cursor in an empty block", "python:|", false, "python:ni", true],
  ])("over %s saves exactly the composed text", async (_, block, selectAll, composedBlock, restamped) => {
    const { app, page } = await openNote(note("text:A", block, "markdown:C"))
    if (selectAll) await page.keyboard.press("Control+KeyA")
    await compose(page, "ni")
    const expected = ["text:A", composedBlock, "markdown:C"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
    // The notes are built without stamps, so a created field behind the python delimiter comes
    // from the composing.
    expect((await app.readNote("scratch.txt")).includes("∞∞∞python;created=")).toBe(restamped)
  })

  it("one undo takes back the composed text and the stamp of the empty block", async () => {
    const file = note("text:A", "python:|", "markdown:C")
    const { app, page } = await openNote(file)
    await compose(page, "ni")
    const composedBlocks = ["text:A", "python:ni", "markdown:C"]
    expect(await savedBlocks(app, composedBlocks)).toEqual(composedBlocks)
    await page.keyboard.press("Control+KeyZ")
    // From the first delimiter on, the file must be exactly what it was; the head is left out of
    // the comparison. The two line breaks in the last check are the one ending the python
    // delimiter and the one opening the next, with no stamp or text left.
    expect(await app.waitForNote("scratch.txt", (text) => text.endsWith(file.slice(file.indexOf("\n∞∞∞"))))).toContain("∞∞∞python\n\n")
  })
})
