// The update indicator against a stand-in update source on loopback: hidden without a source,
// the offer, the download with its progress, the checksum refusal and the automatic checks.
import { describe, expect, it } from "vitest"
import { existsSync, readdirSync } from "node:fs"
import { join } from "node:path"
import { startScrivlet, waitFor, type ScrivletApp } from "./harness.test-support.ts"
import { frames, openApp, shownText, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { startUpdateStub } from "./update-stub.test-support.ts"

const INDICATOR = ".status-bar .update-indicator"

/**
 * Runs one test body against a fresh stub and application. The stub has to be listening first,
 * because its port is known only then and the manifest address goes into the application's
 * environment. Both are stopped even when the body throws, the application before the source it
 * may still be asking.
 */
async function withStub(
  stubOptions: Parameters<typeof startUpdateStub>[0],
  settings: Record<string, unknown>,
  body: (page: Awaited<ReturnType<typeof openApp>>, stub: Awaited<ReturnType<typeof startUpdateStub>>, app: ScrivletApp) => Promise<void>,
) {
  const stub = await startUpdateStub(stubOptions)
  const app = await startScrivlet({ env: { SCRIVLET_UPDATE_URL: stub.manifestUrl }, config: { settings } })
  try {
    await body(await openApp(app), stub, app)
  } finally {
    await app.stop()
    await stub.close()
  }
}

const shownIndicator = (page: Awaited<ReturnType<typeof openApp>>) => shownText(page, INDICATOR)

describe("updates", () => {
  it("without an update source the indicator is not shown", async () => {
    const app = await startScrivlet()
    try {
      const page = await openApp(app)
      // The status bar's settings button is drawn; the indicator beside it never is.
      expect(await waitFor(async () => (await page.locator(".status-bar .settings").count()) === 1)).toBe(true)
      // Answers come in order: once a later request is answered, the indicator's was too.
      await page.evaluate(() => window.scrivlet.getVersion())
      await frames(page)
      expect(await page.locator(INDICATOR).count()).toBe(0)
    } finally {
      await app.stop()
    }
  })

  it("offers a newer version, shows the download's progress, then offers the restart", () =>
    withStub({ version: "99.0.0", holdBody: true }, {}, async (page, stub) => {
      expect(await waitFor(async () => (await shownIndicator(page)) === "New version available!")).toBe(true)
      await page.locator(INDICATOR).click()
      // Any percentage will do here, since the first half may arrive before or after this look.
      expect(await waitFor(async () => /^Downloading update… \d+%$/.test(await shownIndicator(page)))).toBe(true)
      // Half the package has arrived: the percentage moved past 0.
      expect(await waitFor(async () => (await shownIndicator(page)) === "Downloading update… 50%")).toBe(true)
      // The stub announces the full length of 38000 bytes but sends only 19000, so the download
      // rests at 50% until this call releases the remainder.
      stub.finish()
      expect(await waitFor(async () => (await shownIndicator(page)) === "Update & Restart")).toBe(true)
      await waitForShownEditorFocus(page)
    }))

  // The sha256 option replaces the digest the stub would compute from the package, so the body
  // arrives whole and only the comparison fails. Without holdBody the second half follows at once.
  it("refuses a package whose sha256 differs from the manifest's", () =>
    withStub({ version: "99.0.0", sha256: "0".repeat(64) }, {}, async (page, _stub, app) => {
      const errors: string[] = []
      // Listen before the click: console messages that came earlier are not replayed to a new
      // listener.
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text())
      })
      expect(await waitFor(async () => (await shownIndicator(page)) === "New version available!")).toBe(true)
      await page.locator(INDICATOR).click()
      expect(await waitFor(() => errors.some((e) => e.includes("sha256")))).toBe(true)
      // The offer stands, for another try; nothing was kept.
      expect(await waitFor(async () => (await shownIndicator(page)) === "New version available!")).toBe(true)
      const folder = join(app.userData, "updates")
      // The folder may never have been made, and readdirSync would throw on that. Missing and
      // empty both count as nothing kept.
      expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([])
    }))

  // The beta's number is far above the older version's, so only the setting keeps it from being
  // offered.
  it.each([
    ["an older version", "0.0.1", {}],
    ["a beta while beta versions are not allowed", "99.0.0-beta.1", { allowBetaVersions: false }],
  ])("offers nothing for %s", (_, version, settings) =>
    withStub({ version }, settings, async (page, stub) => {
      // The stub counts a request before it answers, so this shows only that the check went out.
      // The title awaited next shows that the indicator has settled; without it, the empty text
      // could be read too early.
      expect(await waitFor(() => stub.checks() === 1)).toBe(true)
      expect(await waitFor(async () => (await page.locator(INDICATOR).getAttribute("title")) === "Check for updates")).toBe(true)
      expect(await shownIndicator(page)).toBe("")
    }))

  // The same version as in the refused beta case, so the setting alone makes the difference.
  it("offers a beta while beta versions are allowed", () =>
    withStub({ version: "99.0.0-beta.1" }, { allowBetaVersions: true }, async (page) => {
      expect(await waitFor(async () => (await shownIndicator(page)) === "New version available!")).toBe(true)
    }))

  it("with automatic updates off, only the user's own check asks the source", () =>
    withStub({ version: "99.0.0" }, { autoUpdate: false }, async (page, stub) => {
      // With no offer standing, a click on the indicator starts a check instead of a download.
      await page.locator(INDICATOR).click()
      expect(await waitFor(async () => (await shownIndicator(page)) === "New version available!")).toBe(true)
      // An automatic check would have gone out at start, before the click's.
      expect(stub.checks()).toBe(1)
    }))
})
