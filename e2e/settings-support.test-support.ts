// Helpers for the settings dialog's end-to-end tests: opening it, reading what it shows where
// the user looks, and the settings record as the file holds it.
import { readFileSync } from "node:fs"
import { join } from "node:path"
import type { Locator, Page } from "playwright-core"
import type { ScrivletApp } from "./harness.test-support.ts"

export async function openSettings(page: Page): Promise<void> {
  await page.keyboard.press("Control+,")
  await page.locator(".settings-dialog").waitFor()
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator(".settings-side-bar button", { hasText: label }).click()
}

/** The text the user sees at the middle of the element: what `elementFromPoint` finds there. */
export async function textSeenAt(locator: Locator): Promise<string> {
  const box = await locator.boundingBox()
  if (!box) return ""
  return locator.page().evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.textContent?.trim() ?? "",
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  )
}

export function storedConfig(app: ScrivletApp): { settings: Record<string, unknown>; theme?: string } {
  return JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8"))
}

export function storedSettings(app: ScrivletApp): Record<string, unknown> {
  return storedConfig(app).settings
}
