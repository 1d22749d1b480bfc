// End-to-end harness: the real built host and a real Chromium.
//
//   import { startScrivlet } from "./harness.test-support.ts"
//
//   it("keeps what I type", async () => {
//     const app = await startScrivlet({ notes: { "a.txt": "…" } }) // own host, own temp user-data folder
//     const page = await app.openPage()                              // fresh page, bridge connected
//     await page.locator(".cm-content").click()
//     await page.keyboard.type("hi")
//     await app.waitForNote("scratch.txt", (text) => text.includes("hi"))
//   })
//
// - The host is `node bin/scrivlet.js --no-window` with SCRIVLET_TESTS=1, XDG_CONFIG_HOME inside
//   its temp folder (a start-at-login entry never lands in the real home) and a fresh
//   SCRIVLET_TEST_USER_DATA_DIR; it must be built first (`node scripts/build.mjs`; `npm test`
//   does it). Notes live in `<userData>/notes/` (`app.notesDir`, `readNote`, `writeNote`,
//   `waitForNote`); `config` writes `<userData>/config.json` before the start.
// - One Chromium per test file (worker), launched on first use from `chromium` on PATH (or
//   SCRIVLET_E2E_CHROMIUM). Each host gets one browser context of its own, so its session cookie
//   never leaks to another host: the first `openPage()` spends the host's one-time launch token,
//   later pages of the same test share the cookie. `openPage({ colorScheme })` emulates the
//   system theme, `openPage({ beforeLoad })` watches the page before its first load;
//   `sessionCookie()` is the Cookie header those pages send.
// - Every host started in a test is stopped after that test by its pid (with the window process
//   it launched, which shares its process group), and its temp folder is removed; the browser
//   closes after the file. Tests wait for conditions (`waitFor`), never for time.
// - Other starts: `window: true` leaves out `--no-window` (point SCRIVLET_BROWSER in `env` at a
//   stand-in browser; such a start prints no address, so `url` stays empty); `userData: app.userData` starts a second instance on the same folder;
//   `noWait: true` returns before the address is printed (a second start exits at once, see
//   `waitForExit()`); `logText()` reads the host's log files.
import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { dirname, join } from "node:path"
import { fileURLToPath } from "node:url"
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core"
import { afterAll, afterEach } from "vitest"

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..")
// A start with a window prints no address: the window has its own.
const RUNNING = /Scrivlet is running(?: at (http:\/\/127\.0\.0\.1:\d+\/\S*))?\n/
const START_TIMEOUT_MS = 20_000
export const TEST_RATES_URL = "data:application/json," + encodeURIComponent(JSON.stringify({ base: "EUR", rates: { USD: 1.25, GBP: 0.8 } }))

export type StartOptions = {
  /** Note files to put in the library before the host starts, by buffer path. */
  notes?: Record<string, string>
  /** The settings file's content (`<userData>/config.json`), written before the host starts. */
  config?: unknown
  /** Extra command-line arguments (`--no-window` is always passed unless `window` is set). */
  args?: string[]
  /** Start with a window: leaves out `--no-window` (use SCRIVLET_BROWSER in `env` to stub the browser). */
  window?: boolean
  env?: Record<string, string>
  /** Reuse a user-data folder (for a second start); a fresh temp folder by default. */
  userData?: string
  /** Resolve once the process runs, without waiting for the printed address. */
  noWait?: boolean
}

export class ScrivletApp {
  readonly notesDir: string
  url = ""
  stdout = ""
  stderr = ""
  private readonly exited: Promise<number | null>
  private context: Promise<BrowserContext> | null = null

  constructor(
    readonly process: ChildProcess,
    readonly userData: string,
  ) {
    this.notesDir = join(userData, "notes")
    this.exited = new Promise((resolve) => process.once("exit", (code) => resolve(code)))
    process.stdout?.on("data", (chunk) => (this.stdout += chunk))
    process.stderr?.on("data", (chunk) => (this.stderr += chunk))
  }

  get pid(): number {
    return this.process.pid!
  }

  get origin(): string {
    return new URL(this.url).origin
  }

  /** Resolves with the exit code once the host has ended. */
  waitForExit(): Promise<number | null> {
    return this.exited
  }

  get running(): boolean {
    return this.process.exitCode === null && this.process.signalCode === null
  }

  /** This host's browser context: every page of it shares the session cookie. */
  private browserContext(): Promise<BrowserContext> {
    this.context ??= sharedBrowser().then((browser) => browser.newContext())
    return this.context
  }

  /** A new page opened at the launch URL, with the bridge connected. */
  async openPage(
    options: { colorScheme?: "light" | "dark"; beforeLoad?: (page: Page) => Promise<void> } = {},
  ): Promise<Page> {
    const page = await (await this.browserContext()).newPage()
    if (options.colorScheme) await page.emulateMedia({ colorScheme: options.colorScheme })
    await options.beforeLoad?.(page)
    page.on("pageerror", (error) => console.error(`[page error] ${error.message}`))
    // While another build rewrites dist/app the page can be missing for a moment; try again.
    let response = await page.goto(this.url)
    for (let attempt = 0; attempt < 20 && response && !response.ok(); attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 500))
      response = await page.goto(this.url)
    }
    await page.waitForFunction(() => typeof window.scrivlet === "object")
    // Any answered request proves the socket is up and authenticated.
    await page.evaluate(() => window.scrivlet.getVersion())
    return page
  }

  /** The Cookie header of this host's pages (opens a page first when none has been). */
  async sessionCookie(): Promise<string> {
    let cookies = await (await this.browserContext()).cookies(this.origin)
    if (cookies.length === 0) {
      await this.openPage()
      cookies = await (await this.browserContext()).cookies(this.origin)
    }
    return cookies.map((c) => `${c.name}=${c.value}`).join("; ")
  }

  notePath(bufferPath: string): string {
    return join(this.notesDir, bufferPath)
  }

  readNote(bufferPath: string): string {
    return readFileSync(this.notePath(bufferPath), "utf8")
  }

  noteExists(bufferPath: string): boolean {
    return existsSync(this.notePath(bufferPath))
  }

  writeNote(bufferPath: string, content: string): void {
    const file = this.notePath(bufferPath)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, content)
  }

  /** Waits until the note exists and `accept` holds for its text; returns that text. */
  async waitForNote(bufferPath: string, accept: (text: string) => boolean, timeoutMs = 10_000): Promise<string> {
    let last = "(missing)"
    const found = await waitFor(() => {
      if (!this.noteExists(bufferPath)) return false
      last = this.readNote(bufferPath)
      return accept(last)
    }, timeoutMs)
    if (!found) throw new Error(`${bufferPath} never reached the expected text; last seen:\n${last}`)
    return last
  }

  /** The host's log files, concatenated (for checks that something was, or was not, logged). */
  logText(): string {
    // The host's own logs only: the window's browser profile keeps "*.log" files of its own.
    const folders = [this.userData, join(this.userData, "logs")]
    const files = folders.flatMap((dir) => (existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(".log")).map((f) => join(dir, f)) : []))
    return files.map((f) => readFileSync(f, "utf8")).join("\n")
  }

  async stop(): Promise<void> {
    const context = this.context
    this.context = null
    if (context) await (await context).close().catch(() => {})
    if (this.running) this.process.kill("SIGKILL")
    await this.exited
    // The window process it launched shares its process group; end it too and wait until it
    // is gone, so the temp folder is no longer being written when it is removed.
    const groupAlive = () => {
      try {
        process.kill(-this.pid, 0)
        return true
      } catch {
        return false
      }
    }
    if (groupAlive()) {
      try {
        process.kill(-this.pid, "SIGKILL")
      } catch {
        // already gone
      }
      // Killed children may linger as zombies where nothing reaps them; do not wait on those long.
      await waitFor(() => !groupAlive(), 1000)
    }
  }
}

const started: { app: ScrivletApp; ownFolder: boolean }[] = []

export async function startScrivlet(options: StartOptions = {}): Promise<ScrivletApp> {
  if (!existsSync(join(ROOT, "dist", "host", "host", "main.js")) || !existsSync(join(ROOT, "dist", "bridge", "page-bridge.js"))) {
    throw new Error("Scrivlet is not built: run `node scripts/build.mjs` first")
  }
  const ownFolder = options.userData === undefined
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), "scrivlet-e2e-"))
  for (const [path, content] of Object.entries(options.notes ?? {})) {
    const file = join(userData, "notes", path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, content)
  }
  if (options.config !== undefined) writeFileSync(join(userData, "config.json"), JSON.stringify(options.config, null, 2))
  const args = [join(ROOT, "bin", "scrivlet.js"), ...(options.window ? [] : ["--no-window"]), ...(options.args ?? [])]
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    // Tests never reach the public rates service: fixed rates that never leave the machine.
    env: { ...process.env, SCRIVLET_TESTS: "1", SCRIVLET_TEST_USER_DATA_DIR: userData, SCRIVLET_DEV_SERVER_URL: "", SCRIVLET_CURRENCY_URL: TEST_RATES_URL, XDG_CONFIG_HOME: join(userData, "xdg-config"), ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group, so stopping it also ends the window process it launched.
    detached: true,
  })
  const app = new ScrivletApp(child, userData)
  started.push({ app, ownFolder })
  if (options.noWait) return app
  const printed = await waitFor(() => RUNNING.test(app.stdout) || !app.running, START_TIMEOUT_MS)
  const match = RUNNING.exec(app.stdout)
  if (!printed || !match || (!options.window && !match[1])) {
    await app.stop()
    throw new Error(`The host did not print that it runs${options.window ? "" : ", with its address"}.\nstdout:\n${app.stdout}\nstderr:\n${app.stderr}`)
  }
  app.url = match[1] ?? ""
  return app
}

/** Polls `check` until it holds (true) or the time is up (false). */
export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<boolean> {
  const until = Date.now() + timeoutMs
  for (;;) {
    if (await check()) return true
    if (Date.now() > until) return false
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

let browser: Promise<Browser> | null = null

function chromiumPath(): string {
  if (process.env.SCRIVLET_E2E_CHROMIUM) return process.env.SCRIVLET_E2E_CHROMIUM
  const found = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser || command -v google-chrome"], { encoding: "utf8" })
  const path = found.stdout.trim().split("\n")[0]
  if (!path) throw new Error("No chromium on PATH for the end-to-end tests")
  return path
}

/** The test file's one browser, launched on first use. */
export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), headless: true })
  return browser
}

afterEach(async () => {
  for (const { app, ownFolder } of started.splice(0)) {
    await app.stop()
    if (ownFolder) await removeFolder(app.userData)
  }
})

/** Best effort: a browser that is still shutting down may write into its profile meanwhile. */
async function removeFolder(folder: string): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      rmSync(folder, { recursive: true, force: true })
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

afterAll(async () => {
  if (browser) await (await browser).close()
  browser = null
})
