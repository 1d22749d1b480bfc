// Starting at login on a Linux desktop: the setting writes a freedesktop autostart entry into the
// user's (here a temporary) config folder, and takes it away again.
import { execFileSync, spawnSync } from "node:child_process"
import { existsSync, readFileSync } from "node:fs"
import { join } from "node:path"
import { describe, expect, it } from "vitest"
import { ROOT, startScrivlet, waitFor } from "./harness.test-support.ts"
import { openApp } from "./app-support.test-support.ts"
import { openSettings, openTab } from "./settings-support.test-support.ts"

const hasValidator = spawnSync("desktop-file-validate", ["--help"]).status === 0

describe("launch at login", () => {
  it("writes the autostart entry when ticked, which starts Scrivlet marked as a start at login, and removes it when unticked", async () => {
    const app = await startScrivlet()
    const entry = join(app.userData, "xdg-config", "autostart", "scrivlet.desktop")
    const page = await openApp(app)
    await openSettings(page)
    await openTab(page, "General")
    // Offered without a note that it cannot be done.
    expect(await page.getByText("starting at login is registered only").count()).toBe(0)
    await page.getByLabel("Launch at login", { exact: true }).click()
    expect(await waitFor(() => existsSync(entry))).toBe(true)
    const exec = /^Exec=(.*)$/m.exec(readFileSync(entry, "utf8"))?.[1]
    // The running Node and this installation's entry, whatever the login session's PATH holds.
    expect(exec).toBe(`"${process.execPath}" "${join(ROOT, "bin", "scrivlet.js")}" "--scrivlet-open-at-login"`)
    if (hasValidator) execFileSync("desktop-file-validate", [entry])
    await page.getByLabel("Launch at login", { exact: true }).click()
    expect(await waitFor(() => !existsSync(entry))).toBe(true)
  })
})
