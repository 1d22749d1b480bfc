// The left panel's edge in the real page: how far a drag can take it, and the width it keeps.
import { readFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet, type ScrivletApp } from "./harness.test-support.ts"
import { openApp } from "./app-support.test-support.ts"

/** Where the panel ends on screen: the first point across the middle that shows the editor's column. */
function panelWidthOnScreen(page: Page): Promise<number> {
  return page.evaluate(() => {
    const y = innerHeight / 2
    let x = 0
    while (x < innerWidth && !document.elementFromPoint(x, y)?.closest(".editor-column")) x++
    return x
  })
}

/** Takes the panel's edge with the mouse, just inside it, and moves it by `delta` pixels. */
async function dragEdgeBy(page: Page, delta: number): Promise<void> {
  const edge = await panelWidthOnScreen(page)
  const y = (await page.evaluate(() => innerHeight)) / 2
  await page.mouse.move(edge - 2, y)
  await page.mouse.down()
  await page.mouse.move(edge - 2 + delta, y, { steps: 8 })
  await page.mouse.up()
}

const storedWidth = (app: ScrivletApp) => JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).settings.leftPanelWidth

describe("left panel width", () => {
  it.each([
    ["never narrower than 120 pixels", -150, 120],
    ["never wider than 800 pixels", 1000, 800],
    ["as wide as dragged in between", 123, 333],
  ])("%s", async (_, delta, expected) => {
    const app = await startScrivlet()
    const page = await openApp(app)
    await page.setViewportSize({ width: 1280, height: 720 })
    expect(await panelWidthOnScreen(page)).toBe(210)
    await dragEdgeBy(page, delta)
    await expect.poll(() => panelWidthOnScreen(page)).toBe(expected)
    await expect.poll(() => storedWidth(app)).toBe(expected)
  })

  it("leaves the editor 200 pixels in a narrow window", async () => {
    const app = await startScrivlet()
    const page = await openApp(app)
    await page.setViewportSize({ width: 600, height: 500 })
    await dragEdgeBy(page, 500)
    await expect.poll(() => panelWidthOnScreen(page)).toBe(400)
  })

  it("keeps its width across a restart", async () => {
    const app = await startScrivlet()
    const page = await openApp(app)
    await dragEdgeBy(page, 70)
    await expect.poll(() => storedWidth(app)).toBe(280)
    await app.stop()
    const again = await startScrivlet({ userData: app.userData })
    const shown = await openApp(again)
    await expect.poll(() => panelWidthOnScreen(shown)).toBe(280)
  })
})
