// The clipboard in the application's own window: the host starts a real, headed Chromium on its
// own profile (on a private X display), and a paste run outside any clipboard event (the Emacs
// Ctrl-y) reads the system clipboard at once, with no permission prompt in the way.
import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { chromium, type Browser, type Page } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import { startScrivlet, waitFor } from "./harness.test-support.ts"
import { noteHead } from "../editor/note-fixture.test-support.ts"

const cleanups: (() => void | Promise<void>)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** A virtual X display of our own; resolves to its name (":N"). */
async function startDisplay(): Promise<string> {
  const server: ChildProcess = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x800x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  })
  cleanups.push(() => void server.kill())
  const number = await new Promise<string>((resolve, reject) => {
    let printed = ""
    server.stdio[3]!.on("data", (chunk) => {
      printed += chunk
      if (printed.includes("\n")) resolve(printed.trim())
    })
    server.once("exit", (code) => reject(new Error(`Xvfb ended with ${code}`)))
  })
  return `:${number}`
}

/** The user's browser as the host finds it, with a DevTools port so the test can drive the window. */
function browserWithDevTools(): { path: string; devtools: () => string | undefined } {
  const dir = mkdtempSync(join(tmpdir(), "scrivlet-window-"))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  const chromiumPath = spawnSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).stdout.trim()
  const path = join(dir, "browser")
  const stderr = join(dir, "stderr")
  writeFileSync(path, `#!/bin/sh\nexec '${chromiumPath}' --remote-debugging-port=0 "$@" 2>> '${stderr}'\n`)
  chmodSync(path, 0o755)
  const devtools = () => /DevTools listening on (ws:\S+)/.exec(existsSync(stderr) ? readFileSync(stderr, "utf8") : "")?.[1]
  return { path, devtools }
}

const hasDisplayServer = spawnSync("sh", ["-c", "command -v Xvfb"]).status === 0

describe("the clipboard in the application's window", () => {
  it.runIf(hasDisplayServer)("Ctrl-y and Alt-w in the Emacs keys read and write the system clipboard, without a prompt", async () => {
    const display = await startDisplay()
    const browser = browserWithDevTools()
    const content = "\n∞∞∞text\nbefore "
    const app = await startScrivlet({
      window: true,
      env: { SCRIVLET_BROWSER: browser.path, DISPLAY: display, WAYLAND_DISPLAY: "" },
      config: { settings: { keymap: "emacs", emacsMetaKey: "alt" } },
      notes: { "scratch.txt": noteHead({ name: "Scratch", cursors: { ranges: [{ anchor: content.length, head: content.length }], main: 0 } }) + content },
    })
    expect(await waitFor(() => browser.devtools() !== undefined, 30_000)).toBe(true)
    const remote: Browser = await chromium.connectOverCDP(browser.devtools()!)
    cleanups.push(() => remote.close().catch(() => {}))
    const page = await windowPage(remote)
    await page.locator(".cm-content").waitFor()
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains("cm-content") === true)).toBe(true)

    // Another program's copy stands in as text put on the system clipboard behind the editor's back.
    await page.evaluate(() => navigator.clipboard.writeText("from elsewhere"))
    expect(await page.evaluate(async () => (await navigator.permissions.query({ name: "clipboard-read" as PermissionName })).state)).toBe("granted")
    await page.keyboard.press("Control+y")
    const note = await app.waitForNote("scratch.txt", (text) => text.includes("from elsewhere"))
    expect(note.endsWith("\n∞∞∞text\nbefore from elsewhere")).toBe(true)

    // Alt-w copies outside a copy event too, and leaves the cursor at the selection's head.
    await page.keyboard.press("Shift+Home")
    await page.keyboard.press("Alt+w")
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("before from elsewhere")
    await page.keyboard.type("X")
    await page.keyboard.press("End")
    await page.keyboard.press("Control+y")
    const again = await app.waitForNote("scratch.txt", (text) => text.endsWith("elsewherebefore from elsewhere"))
    expect(again.endsWith("\n∞∞∞text\nXbefore from elsewherebefore from elsewhere")).toBe(true)
  })
})

/** The window's page once it has left the launch page for the application. */
async function windowPage(remote: Browser): Promise<Page> {
  const find = () => remote.contexts().flatMap((context) => context.pages()).find((page) => page.url().startsWith("http://127.0.0.1"))
  expect(await waitFor(() => find() !== undefined, 30_000)).toBe(true)
  return find()!
}
