// Automatic blocks take the language the classifier hears in what the user types, in the real
// page with the real model.
import type { Page, Worker } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet } from "./harness.test-support.ts"
import { CREATED, EDITOR_AREA, openApp, openTabsState, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

const PYTHON = `def fibonacci(n):
    """Return the n-th Fibonacci number."""
    a, b = 0, 1
    for _ in range(n):
        a, b = b, a + b
    return a
`

const MORE_PYTHON = `

class Counter:
    def __init__(self):
        self.count = 0

    def increment(self):
        self.count += 1
        return self.count
`

/** An automatic text block with a one-character first line, so typing keeps its stamp. */
const AUTO_TEXT = `text-a;created=${CREATED}\n#`

/** What the status bar names as the current block's language. */
const languageShown = (page: Page) => page.locator(".status-bar .lang").innerText()

/** Types `text` at the end of the buffer, a line at a time, as the keyboard inserts it. */
async function typeAtEnd(page: Page, text: string) {
  await focusShownEditor(page)
  await page.keyboard.press("Control+End")
  for (const line of text.split(/(?<=\n)/)) await page.keyboard.insertText(line)
}

function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on("console", (message) => lines.push(message.text()))
  return lines
}

/** The page's detection worker, once it has started: it starts in idle time after the first paint. */
async function detectionWorker(page: Page): Promise<Worker> {
  const find = () => page.workers().find((w) => w.url().includes("detection-worker"))
  await expect.poll(() => find() !== undefined, { timeout: 15_000 }).toBe(true)
  return find()!
}

/** Puts the keyboard in the editor on screen, as a click into its text area does. */
async function focusShownEditor(page: Page) {
  const area = (await page.locator(EDITOR_AREA).boundingBox())!
  await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2)
  await waitForShownEditorFocus(page)
}

describe("language detection", () => {
  it("switches an automatic text block to Python as a function is typed, keeping the flag and the stamp", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, [AUTO_TEXT]) } })
    const page = await openApp(app)
    await typeAtEnd(page, "\n" + PYTHON)
    await expect.poll(() => languageShown(page), { timeout: 15_000 }).toBe("Python (auto)")
    await app.waitForNote("scratch.txt", (text) => text.includes(`\n∞∞∞python-a;created=${CREATED}\n#\ndef fibonacci(n):\n`))
  })

  it("switches to JSON when a JSON object is typed", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, [AUTO_TEXT]) } })
    const page = await openApp(app)
    await focusShownEditor(page)
    await page.keyboard.press("Control+End")
    await page.keyboard.press("Backspace")
    await page.keyboard.insertText('{"name": "Scrivlet", "tags": ["notes", "code"]}')
    await expect.poll(() => languageShown(page), { timeout: 15_000 }).toBe("JSON (auto)")
    // The emptied block took a new stamp with its first character; detection keeps that one.
    await app.waitForNote("scratch.txt", (text) => /\n∞∞∞json-a;created=[^\n]+\n\{"name": "Scrivlet", "tags": \["notes", "code"\]\}$/.test(text))
  })

  it("lets an undone switch stand, and detects again once the user types on", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, [AUTO_TEXT]) } })
    const page = await openApp(app)
    await typeAtEnd(page, "\n" + PYTHON)
    await expect.poll(() => languageShown(page), { timeout: 15_000 }).toBe("Python (auto)")
    await page.keyboard.press("Control+z")
    await expect.poll(() => languageShown(page), { timeout: 15_000 }).toBe("Plain Text (auto)")
    await app.waitForNote("scratch.txt", (text) => text.includes(`\n∞∞∞text-a;created=${CREATED}\n#\ndef fibonacci(n):\n`))
    await typeAtEnd(page, MORE_PYTHON)
    await expect.poll(() => languageShown(page), { timeout: 15_000 }).toBe("Python (auto)")
    await app.waitForNote("scratch.txt", (text) => text.includes(`\n∞∞∞python-a;created=${CREATED}\n#\n`) && text.includes("self.count += 1"))
  })

  it("ignores an answer for a buffer that was closed meanwhile", async () => {
    const notes = { "scratch.txt": noteFile({ name: "Scratch" }, [AUTO_TEXT]), "b.txt": noteFile({ name: "Beta" }, [AUTO_TEXT]) }
    const app = await startScrivlet({ notes, config: { openTabsState: openTabsState("b.txt", ["scratch.txt", "b.txt"]) } })
    const page = await openApp(app)
    const logs = consoleLines(page)
    // The worker's answers for b.txt are held back until the tab is closed.
    await (await detectionWorker(page)).evaluate(() => {
      const scope = self as unknown as { postMessage(m: unknown): void; held: unknown[]; release(): void }
      const post = scope.postMessage.bind(scope)
      scope.held = []
      scope.postMessage = (m) => ((m as { path?: string }).path === "b.txt" ? scope.held.push(m) : post(m))
      scope.release = () => scope.held.forEach((m) => post(m))
    })
    await typeAtEnd(page, "\n" + PYTHON)
    const held = async () => (await detectionWorker(page)).evaluate(() => (self as unknown as { held: { result: { language: string } }[] }).held)
    await expect.poll(async () => (await held()).map((m) => m.result.language), { timeout: 15_000 }).toEqual(["py"])
    const typed = await app.waitForNote("b.txt", (text) => text.includes("return a"))
    await page.keyboard.press("Control+w")
    await expect.poll(() => logs, { timeout: 15_000 }).toContain("Removing editorInstance for: b.txt")
    await (await detectionWorker(page)).evaluate(() => (self as unknown as { release(): void }).release())
    // An answer for the scratch buffer comes after the released one.
    await typeAtEnd(page, "\n" + PYTHON)
    await expect.poll(() => languageShown(page), { timeout: 15_000 }).toBe("Python (auto)")
    expect(app.readNote("b.txt")).toBe(typed)
    expect(logs.filter((line) => line.startsWith("Changing language to"))).toEqual(["Changing language to python"])
  })

  it("stays off, saying so once, when the model cannot be loaded, and typing goes on", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, [AUTO_TEXT]) } })
    const page = await openApp(app)
    const logs = consoleLines(page)
    await page.context().route(/group1-shard1of1.*\.bin$/, (route) => route.fulfill({ status: 404, body: "" }))
    await typeAtEnd(page, "\n" + PYTHON)
    await expect.poll(() => logs.filter((line) => line.startsWith("Language detection is off: ")).length, { timeout: 15_000 }).toBe(1)
    await typeAtEnd(page, MORE_PYTHON)
    await app.waitForNote("scratch.txt", (text) => text.includes(`\n∞∞∞text-a;created=${CREATED}\n#\n`) && text.includes("self.count += 1"))
    expect(await languageShown(page)).toBe("Plain Text (auto)")
    expect(logs.filter((line) => line.startsWith("Language detection is off: "))).toHaveLength(1)
  })
})
