// Real key presses in the real page, through the shipped keymaps and the user's bindings,
// checked in the saved file.
import { readFileSync } from "node:fs"
import { join } from "node:path"
import { describe, expect, it } from "vitest"
import type { Page } from "playwright-core"
import { startScrivlet, waitFor, type ScrivletApp, type StartOptions } from "./harness.ts"

const HEADER = { formatVersion: "2.0.0", name: "Scratch" }

/**
 * A note file from block texts written "language:text"; "|" in a text is where the cursor
 * starts and "^", when present, the anchor of the selection (stored in the metadata, so the
 * editor restores them on load).
 */
function note(...blocks: string[]): string {
  let content = blocks
    .map((b) => `\n∞∞∞${b.slice(0, b.indexOf(":"))}\n${b.slice(b.indexOf(":") + 1)}`)
    .join("")
  const marks = [...content.matchAll(/[|^]/g)].map((m, i) => ({ mark: m[0], at: m.index - i }))
  content = content.replace(/[|^]/g, "")
  const head = marks.find((m) => m.mark === "|")?.at
  const anchor = marks.find((m) => m.mark === "^")?.at ?? head
  const metadata =
    head === undefined ? HEADER : { ...HEADER, cursors: { ranges: [{ anchor, head }], main: 0 } }
  return JSON.stringify(metadata) + content
}

/** The saved blocks as "language:text", stamps left out (new blocks are stamped now). */
function blocksOf(file: string): string[] {
  return file
    .slice(file.indexOf("\n∞∞∞"))
    .split("\n∞∞∞")
    .slice(1)
    .map((block) => {
      const lineEnd = block.indexOf("\n")
      return `${block.slice(0, lineEnd).replace(/;created=[^;]*/, "")}:${block.slice(lineEnd + 1)}`
    })
}

async function openNote(file: string, options: StartOptions = {}): Promise<{ app: ScrivletApp; page: Page }> {
  const app = await startScrivlet({ ...options, notes: { "scratch.txt": file, ...options.notes } })
  const page = await app.openPage()
  await page.waitForSelector(".cm-editor .scrivlet-blocks-layer > div")
  await page.waitForSelector(".cm-editor.cm-focused")
  // Stored cursors are put back on the frame after the load.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  return { app, page }
}

async function savedBlocks(app: ScrivletApp, expected: string[]): Promise<string[]> {
  const wanted = JSON.stringify(expected)
  const text = await app
    .waitForNote("scratch.txt", (t) => JSON.stringify(blocksOf(t)) === wanted)
    .catch(() => app.readNote("scratch.txt"))
  return blocksOf(text)
}

const THREE = ["text:A", "python:B1\nB|2", "markdown:C"]

describe("block keys of the Default keymap", () => {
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
    ["Control+A selects the block", ["Control+KeyA", "Delete"], THREE, ["text:A", "python:N", "markdown:C"]],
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
    await page.keyboard.type("N")
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })

  it("puts the cursor in the first block's text when the very top of the editor is clicked", async () => {
    const { app, page } = await openNote(note("text:first", "text:second|"))
    const box = (await page.locator(".cm-content").boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + 1)
    await page.keyboard.type("N")
    const expected = ["text:Nfirst", "text:second"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })
})

describe("the Emacs keymap", () => {
  const emacs: StartOptions = { config: { settings: { keymap: "emacs", emacsMetaKey: "alt" } } }

  it("extends the selection with Control+F after Control+Space, and Control+G cancels", async () => {
    const { app, page } = await openNote(note("text:|abcdef"), emacs)
    for (const key of ["Control+Space", "Control+KeyF", "Control+KeyF"]) await page.keyboard.press(key)
    await page.keyboard.type("X")
    // The mark is still set, so the next motion extends again; Control+G drops it.
    for (const key of ["Control+KeyF", "Control+KeyG", "Control+KeyF"]) await page.keyboard.press(key)
    await page.keyboard.type("Y")
    const expected = ["text:XcdYef"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
  })
})

describe("edit keys", () => {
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
    expect(blocksOf(text)[0]).toMatch(/^text:abc\D.*\d\d:\d\d(\D*)$/)
    expect(blocksOf(text)[0]).not.toMatch(/\d\d:\d\d:\d\d/)
  })
})

describe("clipboard keys", () => {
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
    const { app, page } = await openNote(note("text:^abc| def"), { config: { settings } })
    for (const key of keys) await page.keyboard.press(key)
    expect(await savedBlocks(app, [expected])).toEqual([expected])
  })
})

describe("user key bindings", () => {
  it("logs a binding to an unknown command and still runs the shipped binding of that key", async () => {
    const { app, page } = await openNote(note("text:A|", "text:B"), {
      config: { settings: { keyBindings: [{ key: "Mod-Enter", command: "noSuchCommand" }] } },
    })
    const messages: string[] = []
    page.on("console", (message) => messages.push(message.text()))
    await page.keyboard.press("Control+Enter")
    await page.keyboard.type("N")
    const expected = ["text:A", "text-a:N", "text:B"]
    expect(await savedBlocks(app, expected)).toEqual(expected)
    expect(messages).toContain("Command not found: noSuchCommand (Mod-Enter)")
  })

  it("lets a binding to nothing swallow a key", async () => {
    const { app, page } = await openNote(note("text:A|", "text:B"), {
      config: { settings: { keyBindings: [{ key: "Alt-Enter", command: "nothing" }] } },
    })
    await page.keyboard.press("Alt+Enter")
    await page.keyboard.type("N")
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
    await page.locator(".tab-item").nth(1).waitFor()
    await page.keyboard.press("Control+KeyX")
    await page.keyboard.press("KeyK")
    await page.waitForFunction(() => document.querySelectorAll(".tab-item").length === 1)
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
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await page.locator(".scrivlet-blocks-layer > div").count()).toBe(1)
    await page.keyboard.press("Control+Tab")
    await page.waitForFunction(
      () => document.querySelector(".tab-item.active")?.getAttribute("title") !== "b.txt",
    )
    expect(
      await waitFor(
        () => (savedTabs(app) as { currentBufferPath?: string }).currentBufferPath === "scratch.txt",
      ),
    ).toBe(true)
    expect(app.readNote("b.txt")).toBe(before)
  })
})
