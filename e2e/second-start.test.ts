import { describe, expect, it } from "vitest"
import { sharedBrowser, startScrivlet } from "./harness.test-support.ts"
import { linesDownTheMiddle, openApp } from "./app-support.test-support.ts"

describe("a second start with --no-window", () => {
  it("prints a fresh address of the running host that opens Scrivlet, where the spent one meets a hint", async () => {
    const app = await startScrivlet()
    await openApp(app)
    // The first address is spent: another browser meets the refusal, which names the way out.
    const stranger = await (await (await sharedBrowser()).newContext()).newPage()
    const refusal = await stranger.goto(app.url)
    expect(refusal!.status()).toBe(403)
    expect(await stranger.locator("body").innerText()).toContain("Run `scrivlet` to open its window, or `scrivlet --no-window` to print a fresh address.")
    await stranger.context().close()

    const second = await startScrivlet({ userData: app.userData })
    expect(await second.waitForExit()).toBe(0)
    expect(new URL(second.url).origin).toBe(app.origin)
    expect(second.url).not.toBe(app.url)
    expect(app.running).toBe(true)
    // Opened in a browser of its own (no cookie of the first page), it shows the scratch buffer.
    const page = await openApp(second)
    const shown = await linesDownTheMiddle(page)
    expect(shown.length).toBeGreaterThan(2)
    const scratch = app.readNote("scratch.txt")
    for (const line of shown) expect(scratch).toContain(line)
  })
})
