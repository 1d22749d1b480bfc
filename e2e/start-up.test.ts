/*
 * These tests start Scrivlet with bad settings, once in the stored config and once through
 * requests from the page, and check that it reports the problem and carries on. The first follows
 * the error dialog until it is closed. The second compares config.json before and after three
 * requests, of which only the last is valid.
 */
import { readFileSync } from "node:fs"
import { join } from "node:path"
import { describe, expect, it } from "vitest"
import { startScrivlet, waitFor } from "./harness.test-support.ts"

describe("starting Scrivlet", () => {
  it("with a library folder that does not exist shows one error and still opens the page", async () => {
    const app = await startScrivlet({ config: { settings: { bufferPath: "/no/such/scrivlet/folder" } } })
    const page = await app.openPage()
    const dialog = page.locator(".error-messages")
    await dialog.waitFor()
    expect(await dialog.locator(".error-message").allTextContents()).toEqual(["Error: Path directory does not exist: /no/such/scrivlet/folder"])
    // With a single error the dialog draws no counter at all.
    expect(await dialog.locator(".error-count").count()).toBe(0)
    await dialog.locator(".error-close").click()
    await dialog.waitFor({ state: "detached" })
  })

  it("refuses a settings record that breaks the schema and keeps the file as it was", async () => {
    const app = await startScrivlet()
    const page = await app.openPage()
    const config = join(app.userData, "config.json")
    const before = readFileSync(config, "utf8")
    const events = await page.evaluate(async () => {
      const s = window.scrivlet
      const seen: number[] = []
      s.mainProcess.on("settings-changed", (_e, settings) => seen.push(settings.tabSize))
      s.setSettings({ ...s.settings, tabSize: 4.5 })
      // The cast gets a binding that the types reject past the compiler, so the check at run time
      // has to catch it.
      s.setSettings({ ...s.settings, keyBindings: [{ key: "Mod-k", command: "x", scope: "editor" } as never] })
      s.setSettings({ ...s.settings, tabSize: 3 })
      // This loop has no limit of its own; if no echo arrives, the test's timeout ends it.
      while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 10))
      return seen
    })
    // Requests are answered in order, so the valid third one echoing means the first two were refused.
    expect(events).toEqual([3])
    const stored = JSON.parse(readFileSync(config, "utf8"))
    expect(stored.settings.tabSize).toBe(3)
    // The valid request does rewrite the file, so the bindings are compared with the earlier copy,
    // not the whole text.
    expect(stored.settings.keyBindings).toEqual(JSON.parse(before).settings.keyBindings)
    expect(await waitFor(() => app.logText().includes("Settings not saved: Invalid settings: /settings/tabSize must be integer"))).toBe(true)
  })
})
