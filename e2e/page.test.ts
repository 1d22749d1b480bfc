import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { startScrivlet, waitFor } from "./harness.test-support.ts"

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

describe("the page", () => {
  it("starts under the strict policy without a single violation or error", async () => {
    const app = await startScrivlet()
    const page = await app.openPage()
    const problems: string[] = []
    page.on("pageerror", (error) => problems.push(`error: ${error.message}`))
    page.on("console", (message) => {
      // The location names the resource a "Failed to load resource" error is about.
      if (message.type() === "error") problems.push(`console: ${message.text()} ${message.location().url}`)
    })
    await page.addInitScript(() => {
      const w = window as any
      w.violations = []
      document.addEventListener("securitypolicyviolation", (e) => w.violations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`))
    })
    await page.reload()
    await page.waitForFunction(() => document.querySelector("#app")?.children.length)
    await page.evaluate(() => window.scrivlet.getVersion())
    // A bundled library probes `Function("return this")` inside a try and falls back by itself;
    // the policy blocking that probe is the policy working. Code that needs eval fails loudly
    // and shows up among the page errors below.
    const violations: string[] = await page.evaluate(() => (window as any).violations)
    expect(violations.filter((v) => !v.startsWith("script-src eval "))).toEqual([])
    expect(problems.filter((p) => !p.includes("favicon"))).toEqual([])
    expect(await page.locator("#loading").count()).toBe(0)
  })

  it("opens links to other sites in the default browser, never in a second app window", async () => {
    // A stand-in opener first on PATH records what the host asked it to open.
    const bin = mkdtempSync(join(tmpdir(), "scrivlet-opener-"))
    folders.push(bin)
    const record = join(bin, "opened")
    writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${record}'\n`)
    chmodSync(join(bin, "xdg-open"), 0o755)
    const app = await startScrivlet({ env: { PATH: `${bin}:${process.env.PATH}` } })
    const page = await app.openPage()
    const popups: unknown[] = []
    page.context().on("page", (p) => popups.push(p))
    await page.evaluate(() => {
      const a = document.createElement("a")
      a.href = "https://example.org/docs?q=1&x=2"
      a.target = "_blank"
      a.textContent = "docs"
      a.id = "external"
      document.body.append(a)
      window.open("http://example.com/")
      window.open("javascript:alert(1)")
      window.open("file:///etc/passwd")
      window.open("http://[bad")
    })
    await page.click("#external", { button: "right" })
    await page.click("#external")
    expect(await waitFor(() => existsSync(record) && readFileSync(record, "utf8").split("\n").filter(Boolean).length === 2)).toBe(true)
    // Let a wrongly opened address show up behind the allowed ones before judging.
    await page.evaluate(() => window.scrivlet.getVersion())
    expect(readFileSync(record, "utf8").split("\n").filter(Boolean).sort()).toEqual(["http://example.com/", "https://example.org/docs?q=1&x=2"])
    expect(popups).toEqual([])
    expect(new URL(page.url()).origin).toBe(app.origin)
  })
})
