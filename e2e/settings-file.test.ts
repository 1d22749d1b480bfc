import { spawnSync } from "node:child_process"
import { readFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet } from "./harness.test-support.ts"
import { clickShown, openApp, openTabsState } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

/** Another program edits the settings file the way editors save: a new file renamed over it. */
function editElsewhere(configFile: string, edit: string): void {
  const script = `
    const fs = require("node:fs")
    const file = process.argv[1]
    const data = JSON.parse(fs.readFileSync(file, "utf8"))
    ${edit}
    fs.writeFileSync(file + ".swap", JSON.stringify(data, null, 2))
    fs.renameSync(file + ".swap", file)`
  const result = spawnSync(process.execPath, ["-e", script, configFile], { encoding: "utf8" })
  expect(result.status, result.stderr).toBe(0)
}

/** The text under a point of the window, and the colour painted behind it. */
function lookAt(page: Page, point: { x: number; y: number }) {
  return page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y)
    // The first mostly opaque colour behind the point: tints of a few percent do not decide it.
    let rgb = [255, 255, 255]
    for (let el: Element | null = hit; el; el = el.parentElement) {
      const [r = 0, g = 0, b = 0, alpha = 1] = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number)
      if (alpha >= 0.5) {
        rgb = [r, g, b]
        break
      }
    }
    return { text: hit?.textContent?.trim() ?? "", dark: 0.299 * rgb[0]! + 0.587 * rgb[1]! + 0.114 * rgb[2]! < 128 }
  }, point)
}

describe("the settings file edited while Scrivlet runs", () => {
  it("shows the edit at once, and a later change from the page keeps it on disk", async () => {
    const app = await startScrivlet({
      notes: { "a.txt": noteFile({ name: "A" }, ["text\nhello world"]) },
      config: { settings: { showLineNumberGutter: true }, theme: "light", openTabsState: openTabsState("a.txt", ["a.txt"]) },
    })
    const configFile = join(app.userData, "config.json")
    const page = await openApp(app)
    const lineNumber = await page
      .locator(".editor .cm-lineNumbers .cm-gutterElement", { hasText: /^1$/ })
      .first()
      .boundingBox()
    const gutterPoint = { x: lineNumber!.x + lineNumber!.width / 2, y: lineNumber!.y + lineNumber!.height / 2 }
    expect(await lookAt(page, gutterPoint)).toEqual({ text: "1", dark: false })

    editElsewhere(configFile, `data.theme = "dark"; data.settings.showLineNumberGutter = false`)
    await expect.poll(() => lookAt(page, gutterPoint), { timeout: 10_000 }).toMatchObject({ dark: true })
    expect((await lookAt(page, gutterPoint)).text).not.toBe("1")

    // Hiding the sidebar is a settings change the page sends as a whole record.
    await clickShown(page, "hello world")
    await page.keyboard.press("Control+Shift+S")
    const onDisk = () => JSON.parse(readFileSync(configFile, "utf8"))
    await expect.poll(() => onDisk().settings.showLeftPanel, { timeout: 10_000 }).toBe(false)
    expect(onDisk().settings.showLineNumberGutter).toBe(false)
    expect(onDisk().theme).toBe("dark")
  })
})
