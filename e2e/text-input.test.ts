// Text that arrives in one piece across a line break, by every road into the editor, beside the
// delimiter of the next block: the saved file keeps the text before it, all of the new text, and
// both blocks apart.
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { note, openNote, savedBlocks } from "./keys-support.test-support.ts"

const TEXT = "\nsecond"

// An input method composing `shown` a character at a time, then committing `text` in one piece.
async function compose(page: Page, shown: string, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  for (let end = 1; end <= shown.length; end++)
    await cdp.send("Input.imeSetComposition", { text: shown.slice(0, end), selectionStart: end, selectionEnd: end })
  await cdp.send("Input.insertText", { text })
}

async function paste(page: Page, text: string): Promise<void> {
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(page.url()).origin })
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await page.keyboard.press("Control+KeyV")
}

// A drop at the cursor's own place on screen, as the browser sends one dragged from elsewhere.
async function drop(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const caret = document.querySelector(".cm-cursor-primary")!.getBoundingClientRect()
    const at = { clientX: caret.left + 1, clientY: caret.top + caret.height / 2 }
    const target = document.elementFromPoint(at.clientX, at.clientY)!
    const data = new DataTransfer()
    data.setData("text/plain", t)
    target.dispatchEvent(new DragEvent("dragover", { ...at, dataTransfer: data, bubbles: true, cancelable: true }))
    target.dispatchEvent(new DragEvent("drop", { ...at, dataTransfer: data, bubbles: true, cancelable: true }))
  }, text)
}

const WAYS: [string, (page: Page, text: string) => Promise<unknown>][] = [
  ["typed key by key", (page, text) => page.keyboard.type(text)],
  ["inserted at once", (page, text) => page.keyboard.insertText(text)],
  ["inserted by the page's editing command", (page, text) => page.evaluate((t) => document.execCommand("insertText", false, t), text)],
  ["composed on the line and committed with the line break", (page, text) => compose(page, text.trim(), text)],
  ["pasted", paste],
  ["dropped", drop],
]

describe("a line break and text at the end of a block before a JSON block", () => {
  it.each(WAYS)("%s, keeps both blocks and every character", async (_, enter) => {
    const { app, page } = await openNote(note("text:one line|", "json:{}"))
    await enter(page, TEXT)
    const expected = ["text:one line\nsecond", "json:{}"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })
})

describe("text across a line break inserted in one piece", () => {
  it.each([
    ["at the start of the second block's text", ["text:A", "json:|{}"], "x\ny", ["text:A", "json:x\ny{}"]],
    ["into an empty middle block", ["text:A", "python:|", "json:{}"], "x\ny", ["text:A", "python:x\ny", "json:{}"]],
    ["at the end of the middle block", ["text:A", "python:b|", "json:{}"], "\nc\n", ["text:A", "python:b\nc\n", "json:{}"]],
    ["over a selection to the end of a block", ["text:^one |line", "json:{}"], "two\nthree", ["text:two\nthreeline", "json:{}"]],
  ])("%s keeps every block apart", async (_, blocks, text, expected) => {
    const { app, page } = await openNote(note(...blocks))
    await page.keyboard.insertText(text)
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })
})
