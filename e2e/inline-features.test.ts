// Links, colour swatches and task check boxes as the user meets them: what is drawn in front of
// a text, what a click does to the file, and what a modifier click hands to the system browser.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import { startScrivlet, waitFor } from "./harness.test-support.ts"
import { EDITOR_AREA, frames, openApp } from "./app-support.test-support.ts"
import { note, openNote, savedBlocks } from "./keys-support.test-support.ts"
import { NOT_OPENABLE } from "../editor/presentation/links.ts"

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

type Rect = { left: number; right: number; top: number; bottom: number }

/** Where the first occurrence of `needle` is drawn in the visible editor (its first line box). */
function textRect(page: Page, needle: string): Promise<Rect> {
  return page.evaluate(
    ([selector, needle]) => {
      const content = document.querySelector(`${selector} .cm-content`)!
      const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT)
      const nodes: Text[] = []
      let text = ""
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        nodes.push(node as Text)
        text += (node as Text).data
      }
      const start = text.indexOf(needle)
      if (start < 0) throw new Error(`"${needle}" is not drawn`)
      // The start goes into the node that holds the first character, not at the end of the one before.
      const locate = (offset: number, end = false): [Text, number] => {
        for (const node of nodes) {
          if (offset < node.data.length || (end && offset === node.data.length)) return [node, offset]
          offset -= node.data.length
        }
        throw new Error("past the end")
      }
      const range = document.createRange()
      range.setStart(...locate(start))
      range.setEnd(...locate(start + needle.length, true))
      const box = range.getClientRects()[0]!
      return { left: box.left, right: box.right, top: box.top, bottom: box.bottom }
    },
    [EDITOR_AREA, needle] as const,
  )
}

type Box = { left: number; right: number; x: number; y: number; checked: boolean }

/** The check box drawn on the line left of `text`, found by what is under the pointer. */
async function boxBefore(page: Page, text: string): Promise<Box | null> {
  const rect = await textRect(page, text)
  return page.evaluate(
    ({ rect }) => {
      const y = (rect.top + rect.bottom) / 2
      for (let x = rect.left - 1; x > rect.left - 80; x--) {
        const element = document.elementFromPoint(x, y)
        if (element instanceof HTMLInputElement && element.type === "checkbox") {
          const box = element.getBoundingClientRect()
          return { left: box.left, right: box.right, x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2, checked: element.checked }
        }
      }
      return null
    },
    { rect },
  )
}

/** The text of the drawn line holding `text`, as the user reads it. */
function lineText(page: Page, text: string): Promise<string> {
  return page.locator(`${EDITOR_AREA} .cm-line`, { hasText: text }).innerText()
}

describe("task check boxes", () => {
  it("show in Markdown blocks only, and a click on one writes the tick into the file", async () => {
    const { app, page } = await openNote(note("markdown:- [ ] milk\n  -  [X] eggs", "text:- [ ] bread|"))
    expect(await boxBefore(page, "milk")).toMatchObject({ checked: false })
    expect(await boxBefore(page, "eggs")).toMatchObject({ checked: true })
    expect(await lineText(page, "milk")).not.toContain("[")
    expect(await boxBefore(page, "bread")).toBeNull()
    expect(await lineText(page, "bread")).toBe("- [ ] bread")

    const milk = (await boxBefore(page, "milk"))!
    await page.mouse.click(milk.x, milk.y)
    expect(await savedBlocks(app, ["markdown:- [x] milk\n  -  [X] eggs", "text:- [ ] bread"])).toEqual([
      "markdown:- [x] milk\n  -  [X] eggs",
      "text:- [ ] bread",
    ])
    await expect.poll(async () => (await boxBefore(page, "milk"))?.checked).toBe(true)
    const eggs = (await boxBefore(page, "eggs"))!
    await page.mouse.click(eggs.x, eggs.y)
    expect(await savedBlocks(app, ["markdown:- [x] milk\n  -  [ ] eggs", "text:- [ ] bread"])).toEqual([
      "markdown:- [x] milk\n  -  [ ] eggs",
      "text:- [ ] bread",
    ])
  })

  it("tick from the keyboard: Mod-Shift-Space over a selection, then on the cursor's line", async () => {
    const { app, page } = await openNote(note("markdown:^- [x] a\n- [ ] b\n- [ ] c|\n- [x] d"))
    await page.keyboard.press("Control+Shift+Space")
    expect(await savedBlocks(app, ["markdown:- [x] a\n- [x] b\n- [x] c\n- [x] d"])).toEqual(["markdown:- [x] a\n- [x] b\n- [x] c\n- [x] d"])
    // The first ArrowDown ends the selection at its head (line "c"), the second goes on to "d".
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("Control+Shift+Space")
    expect(await savedBlocks(app, ["markdown:- [x] a\n- [x] b\n- [x] c\n- [ ] d"])).toEqual(["markdown:- [x] a\n- [x] b\n- [x] c\n- [ ] d"])
    await expect.poll(async () => (await boxBefore(page, "d"))?.checked).toBe(false)
  })

  it("show on the welcome note's two items", async () => {
    const app = await startScrivlet()
    const page = await openApp(app)
    await page.locator(`${EDITOR_AREA} .cm-line`, { hasText: "Try out Scrivlet" }).scrollIntoViewIfNeeded()
    await frames(page)
    expect(await boxBefore(page, "Download Scrivlet")).toMatchObject({ checked: true })
    expect(await boxBefore(page, "Try out Scrivlet")).toMatchObject({ checked: false })
  })

  it("are re-laid for a proportional font and back for a monospaced one", async () => {
    const { page } = await openNote(note("markdown:- [ ] milk\nx|"))
    const setFont = (fontFamily: string) =>
      page.evaluate((fontFamily) => window.scrivlet.setSettings({ ...window.scrivlet.settings, fontFamily }), fontFamily)
    // Monospaced: the box stands in four cells, so "milk" stays in column 6, as in "- [ ] milk".
    const monospaced = async () => {
      const dash = await textRect(page, "-")
      const milk = await textRect(page, "milk")
      const cell = dash.right - dash.left
      return Math.abs(milk.left - dash.left - 6 * cell) < 1
    }
    // Proportional: the box is followed by a gap of half an em (12 px font).
    const gapAfterBox = async () => {
      const box = await boxBefore(page, "milk")
      return box ? (await textRect(page, "milk")).left - box.right : NaN
    }
    expect(await monospaced()).toBe(true)
    expect(await gapAfterBox()).toBeGreaterThan(10)
    await setFont("DejaVu Sans")
    await expect.poll(async () => Math.abs((await gapAfterBox()) - 6) < 1).toBe(true)
    await setFont("Hack")
    await expect.poll(monospaced).toBe(true)
  })
})

/** A stand-in `xdg-open` first on PATH: the file it writes lists what the host asked it to open. */
function recordingOpener(): { env: Record<string, string>; opened: () => string[] } {
  const bin = mkdtempSync(join(tmpdir(), "scrivlet-opener-"))
  folders.push(bin)
  const record = join(bin, "opened")
  writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`)
  chmodSync(join(bin, "xdg-open"), 0o755)
  return {
    env: { PATH: `${bin}:${process.env.PATH}` },
    opened: () => (existsSync(record) ? readFileSync(record, "utf8").split("\n").filter(Boolean) : []),
  }
}

async function middleOf(page: Page, text: string): Promise<{ x: number; y: number }> {
  const rect = await textRect(page, text)
  return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 }
}

describe("links", () => {
  it("are underlined, and Ctrl-click hands the address to the system browser, without the closing ')'", async () => {
    const opener = recordingOpener()
    const text = "text:see (https://example.org/docs?q=1) or javascript:alert(1) file:///etc/passwd http://[bad|"
    const { page } = await openNote(note(text), { env: opener.env })
    const popups: unknown[] = []
    page.context().on("page", (p) => popups.push(p))
    const link = await middleOf(page, "example.org")
    const underPoint = (point: { x: number; y: number }) =>
      page.evaluate(({ x, y }) => {
        const element = document.elementFromPoint(x, y)!
        return { decoration: getComputedStyle(element).textDecorationLine, tip: element.closest("[title]")?.getAttribute("title") }
      }, point)
    expect(await underPoint(link)).toEqual({ decoration: "underline", tip: "Ctrl + Click to open link" })
    expect(await underPoint(await middleOf(page, "[bad"))).toEqual({ decoration: "underline", tip: NOT_OPENABLE })
    expect(await underPoint(await middleOf(page, "alert"))).toMatchObject({ decoration: "none" })

    for (const other of ["alert", "etc/passwd", "[bad"]) {
      const at = await middleOf(page, other)
      await page.keyboard.down("Control")
      await page.mouse.click(at.x, at.y)
      await page.keyboard.up("Control")
    }
    await page.keyboard.down("Control")
    await page.mouse.click(link.x, link.y)
    await page.keyboard.up("Control")
    expect(await waitFor(() => opener.opened().length > 0)).toBe(true)
    // The notices go out in order: anything the other clicks had sent would be in the file first.
    await page.evaluate(() => window.scrivlet.getVersion())
    expect(opener.opened()).toEqual(["https://example.org/docs?q=1"])
    expect(popups).toEqual([])
  })

  it("take a plain click as a cursor placement", async () => {
    const opener = recordingOpener()
    const { app, page } = await openNote(note("text:at https://example.com/path|"), { env: opener.env })
    const dot = await textRect(page, ".com")
    await page.mouse.click(dot.left + 1, (dot.top + dot.bottom) / 2)
    await page.keyboard.type("Z")
    expect(await savedBlocks(app, ["text:at https://exampleZ.com/path"])).toEqual(["text:at https://exampleZ.com/path"])
    expect(opener.opened()).toEqual([])
  })
})

/** The background drawn just left of `text`'s first character, where a swatch would be. */
async function colourBefore(page: Page, text: string): Promise<string> {
  const rect = await textRect(page, text)
  return page.evaluate(
    ({ rect }) => {
      // The swatch is 0.8 em wide and ends 0.3 em before the text; 12 px font.
      const element = document.elementFromPoint(rect.left - 0.3 * 12 - 0.4 * 12, (rect.top + rect.bottom) / 2)!
      return getComputedStyle(element).backgroundColor
    },
    { rect },
  )
}

const TRANSPARENT = "rgba(0, 0, 0, 0)"

describe("colour swatches", () => {
  const blocks = [
    "css:a { color: #ff0000; border: #00ff00a0 }",
    "python:x = ' #0000ff'",
    "javascript:const a = rgba(1, 2, 3, 0.5)\nconst b = rgb(red, 1, 2)\nconst c = '#fffff'",
    // The cursor's line is highlighted; it stays away from the colours.
    "text:end|",
  ]

  it("are drawn before colours of style and script blocks that the page accepts", async () => {
    const { page } = await openNote(note(...blocks))
    expect(await colourBefore(page, "#ff0000")).toBe("rgb(255, 0, 0)")
    expect(await colourBefore(page, "#00ff00a0")).toBe("rgba(0, 255, 0, 0.627)")
    expect(await colourBefore(page, "rgba(1")).toBe("rgba(1, 2, 3, 0.5)")
    expect(await colourBefore(page, "#0000ff")).toBe(TRANSPARENT)
    expect(await colourBefore(page, "rgb(red")).toBe(TRANSPARENT)
    expect(await colourBefore(page, "#fffff")).toBe(TRANSPARENT)
  })

  it("go away when colorPreviewEnabled is turned off", async () => {
    const { page } = await openNote(note(...blocks))
    expect(await colourBefore(page, "#ff0000")).toBe("rgb(255, 0, 0)")
    await page.evaluate(() => window.scrivlet.setSettings({ ...window.scrivlet.settings, colorPreviewEnabled: false }))
    await expect.poll(() => colourBefore(page, "#ff0000")).toBe(TRANSPARENT)
  })
})
