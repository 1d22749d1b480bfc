// Helpers for the application's end-to-end tests: what the editor area shows. What is "shown"
// is decided by hit-testing the window (`elementFromPoint`), as the user's eye and mouse would:
// an editor that styles claim hidden but that still sits on screen, or one that claims shown
// but is covered or clipped, is caught.
import type { Page } from "playwright-core"
import type { ScrivletApp } from "./harness.test-support.ts"

export const CREATED = "2025-03-10T08:15:00.000Z"

type ScreenQuery =
  | { kind: "text"; text: string }
  | { kind: "editorText" }
  | { kind: "keyboardInEditor" }
  | { kind: "drawn" }

/**
 * Answers a question about the screen, in the page (it crosses to the page as source, so it
 * holds its helpers itself). The editor on screen is the one under the middle of the editor
 * area; a text is shown when the point in the middle of its first character hits its line.
 */
function askScreen(query: ScreenQuery): unknown {
  const shownEditor = (): Element | null => {
    const area = document.querySelector(".editor")?.getBoundingClientRect()
    if (!area || area.width === 0 || area.height === 0) return null
    const hit = document.elementFromPoint(area.left + area.width / 2, area.top + area.height / 2)
    return hit?.closest(".editor .cm-editor") ?? null
  }
  const textPoint = (text: string): { x: number; y: number } | null => {
    for (const line of document.querySelectorAll(".editor .cm-line")) {
      let at = line.textContent?.indexOf(text) ?? -1
      if (at < 0) continue
      // The first character may sit in any of the line's text nodes (highlighting splits them).
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT)
      let node = walker.nextNode()
      while (node && at >= (node.textContent?.length ?? 0)) {
        at -= node.textContent?.length ?? 0
        node = walker.nextNode()
      }
      if (!node) continue
      const range = document.createRange()
      range.setStart(node, at)
      range.setEnd(node, at + 1)
      const box = range.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const hit = document.elementFromPoint(x, y)
      if (hit && (line === hit || line.contains(hit))) return { x, y }
    }
    return null
  }
  const editor = shownEditor()
  switch (query.kind) {
    case "text":
      return textPoint(query.text)
    case "editorText":
      return (editor?.querySelector(".cm-content") as HTMLElement | null)?.innerText ?? ""
    case "keyboardInEditor": {
      const focused = document.activeElement
      return editor != null && focused?.classList.contains("cm-content") === true && editor.contains(focused)
    }
    case "drawn":
      return editor?.querySelector(".scrivlet-blocks-layer > div") != null
  }
}

/** Waits until `text` is displayed in the editor area, and returns where to click on it. */
export async function waitForShown(page: Page, text: string, timeout = 10_000): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(askScreen, { kind: "text", text } as ScreenQuery, { timeout })
  return (await handle.jsonValue()) as { x: number; y: number }
}

/** Whether `text` is displayed in the editor area now. */
export async function isShown(page: Page, text: string): Promise<boolean> {
  return (await page.evaluate(askScreen, { kind: "text", text } as ScreenQuery)) !== null
}

/** Clicks on `text` where it is displayed, as a user aims at what they see. */
export async function clickShown(page: Page, text: string): Promise<void> {
  const { x, y } = await waitForShown(page, text)
  await page.mouse.click(x, y)
}

/** The text of the editor on screen ("" when none is), as the user reads it. */
export async function shownEditorText(page: Page): Promise<string> {
  return (await page.evaluate(askScreen, { kind: "editorText" } as ScreenQuery)) as string
}

/** Waits until the keyboard is in the text of the editor on screen. */
export async function waitForShownEditorFocus(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(askScreen, { kind: "keyboardInEditor" } as ScreenQuery, { timeout })
}

/** Whether the keyboard is in the text of the editor on screen, now. */
export async function shownEditorHasFocus(page: Page): Promise<boolean> {
  return (await page.evaluate(askScreen, { kind: "keyboardInEditor" } as ScreenQuery)) as boolean
}

/** The text of the element `selector` if it is on screen at its middle, else "". */
export function shownText(page: Page, selector: string): Promise<string> {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector)
    if (!element) return ""
    const box = element.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit && (element === hit || element.contains(hit)) ? (element as HTMLElement).innerText : ""
  }, selector)
}

/** The pixels of `selector` as drawn on screen, read from a screenshot (RGBA, row by row). */
export async function screenPixels(page: Page, selector: string): Promise<{ width: number; height: number; rgba: number[] }> {
  const png = (await page.locator(selector).screenshot()).toString("base64")
  // Decoded in a blank page of its own: the application's page forbids data addresses.
  const decoder = await page.context().newPage()
  try {
    return await decoder.evaluate(async (png) => {
      const image = new Image()
      image.src = `data:image/png;base64,${png}`
      await image.decode()
      const canvas = document.createElement("canvas")
      canvas.width = image.width
      canvas.height = image.height
      const context = canvas.getContext("2d")!
      context.drawImage(image, 0, 0)
      return { width: image.width, height: image.height, rgba: [...context.getImageData(0, 0, image.width, image.height).data] }
    }, png)
  } finally {
    await decoder.close()
  }
}

/** Opens the page and waits until the current buffer is drawn on screen from its loaded text. */
export async function openApp(app: ScrivletApp): Promise<Page> {
  const page = await app.openPage()
  await waitForDrawn(page)
  return page
}

/**
 * The editor area, for pages with a single buffer open. Which of several editors is on screen
 * is never read from the elements: ask the screen (`isShown`, `shownEditorText`).
 */
export const EDITOR_AREA = ".editor"

/** Waits until the editor on screen is drawn from its loaded text. */
export async function waitForDrawn(page: Page): Promise<void> {
  await page.waitForFunction(askScreen, { kind: "drawn" } as ScreenQuery)
}

/** Lets the page draw twice, so that what a key press started has reached the screen. */
export function frames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

export function openTabsState(currentBufferPath: string, openTabs: string[]) {
  return { currentBufferPath, openTabs, recentBuffers: [currentBufferPath, ...openTabs.filter((p) => p !== currentBufferPath)] }
}

/**
 * The text of the editor lines under points down the middle of the window: what the user reads
 * there as the note's own text (a math line's result badge is not part of it).
 */
export function linesDownTheMiddle(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines: string[] = []
    for (let y = 40; y < innerHeight - 40; y += 20) {
      const shown = document.elementFromPoint(innerWidth / 2, y)?.closest(".cm-line")
      // A check box stands in for its "[x]": such a line shows no text to compare with the file;
      // a math line's badge is not part of its text.
      const line = shown?.querySelector("input") ? undefined : (shown?.cloneNode(true) as Element | undefined)
      line?.querySelectorAll(".scrivlet-math-result").forEach((badge) => badge.remove())
      const text = line?.textContent?.trim()
      if (text) lines.push(text)
    }
    return lines
  })
}
