// The About dialog, reached through the main menu with the keyboard: the icon, the version text
// and the time of the currency rates, and Escape back to the text.
import { describe, expect, it } from "vitest"
import { startScrivlet, waitFor } from "./harness.test-support.ts"
import { openApp, shownText, waitForShownEditorFocus } from "./app-support.test-support.ts"

const RATES_TAKEN = 1_767_000_000 // seconds since the epoch

/**
 * Starts an app with the given settings and a known currency timestamp, then opens the dialog by
 * keyboard. The caller has to stop the app it gets back.
 */
async function openAbout(settings: Record<string, unknown>) {
  const app = await startScrivlet({
    config: { settings, currency: { data: { base: "EUR", rates: { USD: 1.1 }, timestamp: RATES_TAKEN }, timeFetched: Date.now() } },
  })
  const page = await openApp(app)
  await page.locator(".main-menu-button").click()
  await page.locator(".popup-menu").waitFor()
  for (const key of ["ArrowDown", "ArrowRight", "ArrowDown", "ArrowDown", "Enter"]) await page.keyboard.press(key) // File › About
  return { app, page }
}

describe("About", () => {
  it.each([
    ["the version", {}, "Version 0.1.0"],
    ["the beta channel while beta versions are allowed", { allowBetaVersions: true }, "Version 0.1.0 (beta channel)"],
  ])("shows %s, the rates' time and the icon", async (_, settings, version) => {
    const { app, page } = await openAbout(settings)
    try {
      expect(await waitFor(async () => (await shownText(page, ".about-version")) === version)).toBe(true)
      // Formatted inside the page, so that locale and time zone are the browser's and not those of
      // the test process. Date wants milliseconds, hence the factor of 1000.
      const ratesTime = await page.evaluate((t) => new Date(t * 1000).toLocaleString(), RATES_TAKEN)
      expect(await waitFor(async () => (await shownText(page, ".about-rates")) === `Currency exchange rates updated at ${ratesTime}`)).toBe(true)
      // A picture that failed to load also counts as complete; only a natural width above zero
      // shows that it was decoded.
      expect(await page.locator(".about-icon").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await page.keyboard.press("Escape")
      // An empty text means that the dialog is no longer shown.
      expect(await waitFor(async () => (await shownText(page, ".about-dialog")) === "")).toBe(true)
      await waitForShownEditorFocus(page)
    } finally {
      // Runs after a failed expectation too, so no app is left behind for the next case.
      await app.stop()
    }
  })
})
