/*
 * Drives a real BrowserShell with its real local server, while small shell scripts in a temporary
 * folder take the place of browsers. A test usually makes a sandbox, starts a shell on it and
 * calls window methods, then reads what the scripts recorded, what was logged or which events
 * came. The scripts never load a page, so a test that needs one connects a WebSocket itself;
 * window process and page can then end separately and in a chosen order. Processes and sockets act
 * in their own time, so results are polled for. Teardown shares one list, whose order matters.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { request } from "node:http"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import WebSocket from "ws"
import { afterEach, describe, expect, it } from "vitest"
import { MemoryLogger } from "../library/test-fixtures.ts"
import { BrowserShell, bridgeScriptFor, externalUrl } from "./browser-shell.ts"
import { QuitCancelled } from "./shell.ts"

/**
 * Run front to back. A sandbox pushes the removal of its folder and a shell puts its quit in
 * front, so the host stops before the folder it writes to disappears.
 */
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test, even when a cleanup
  // throws.
  for (const cleanup of cleanups.splice(0)) await cleanup()
})

/**
 * Polls every 10 ms for up to 400 rounds, about four seconds. The last expect checks once more, so
 * a condition that never comes true fails here and not in a later assertion.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

/** A PATH holding only a stand-in `xdg-open` that records what it was asked to open. */
function sandbox(browserScript?: string) {
  // One folder serves as PATH, user data folder and built front end, so everything a test leaves
  // behind goes with it.
  const dir = mkdtempSync(join(tmpdir(), "scrivlet-shell-"))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  const opened = join(dir, "opened")
  // Appends one line per call, so the number of lines is the number of times something was opened.
  // The doubled backslash leaves `\n` for printf to interpret.
  writeFileSync(join(dir, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`)
  chmodSync(join(dir, "xdg-open"), 0o755)
  if (browserScript) {
    writeFileSync(join(dir, "browser"), `#!/bin/sh\n${browserScript}\n`)
    chmodSync(join(dir, "browser"), 0o755)
  }
  writeFileSync(join(dir, "index.html"), "<!doctype html>")
  writeFileSync(join(dir, "bridge.js"), "/* bridge */")
  // Without a script the variable is left out, and a PATH with nothing but xdg-open leads to the
  // default browser path.
  const env = { PATH: dir, ...(browserScript ? { SCRIVLET_BROWSER: join(dir, "browser") } : {}) }
  return { dir, env, opened: () => (existsSync(opened) ? readFileSync(opened, "utf8").split("\n").filter(Boolean) : []) }
}

async function shell(env: Record<string, string>, dir: string) {
  const log = new MemoryLogger()
  const started = await BrowserShell.start({
    userDataDir: dir,
    appDir: dir,
    bridgeScriptFile: join(dir, "bridge.js"),
    bootValues: () => ({ defaultFontFamily: "Hack", defaultFontSize: 12, platform: { isMac: false, isWindows: false, isLinux: true, isWebApp: false }, isDev: false, settings: {} as never, themeInitial: "system", pathSeparator: "/", firstBuffer: "scratch.txt" }),
    log,
    env,
    platform: "linux",
  })
  // A test may already have quit: quit() hands back the same promise then, so this second call
  // shuts nothing down twice.
  cleanups.unshift(() => started.quit())
  return { shell: started, log }
}

/** A page of the window, connected over the bridge's socket; `events` holds the host events it heard. */
async function connectPage(s: BrowserShell) {
  const guard = s.server.guard
  // The cookie and origin come from the server's own guard, as this client has not gone through a
  // launch page to get them.
  const socket = new WebSocket(`ws://127.0.0.1:${s.server.port}/scrivlet-bridge`, { headers: { cookie: guard.cookieHeader(), origin: guard.origin } })
  const events: string[] = []
  socket.on("message", (data) => events.push(JSON.parse(data.toString()).name))
  // Open on this side does not mean the server has counted the page yet, so callers still wait for
  // `bridge.pageCount`.
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject))
  return { socket, events }
}

const window = { title: "scrivlet", width: 940, height: 720, hidden: false, maximized: false, fullScreen: false }

/** The one-time address a launch page sends its browser on to. */
function addressIn(pageUrl: string): string {
  // The address stands in an HTML attribute with its ampersands escaped, so they are turned back
  // before it is parsed as a URL.
  return /url=([^"]+)"/.exec(readFileSync(fileURLToPath(pageUrl), "utf8"))![1]!.replaceAll("&#38;", "&")
}

describe("without a window of its own", () => {
  it("opens a launch page in the default browser when no Chromium-family browser is found, and the page goes once spent", async () => {
    const box = sandbox()
    const { shell: s, log } = await shell(box.env, box.dir)
    expect(await s.createWindow(window)).toEqual({ ok: true })
    await until(() => box.opened().length === 1)
    const [opened] = box.opened()
    expect(opened).toMatch(/^file:\/\//)
    const address = addressIn(opened!)
    const token = new URL(address).searchParams.get("token")!
    expect(token).toMatch(/^[\w-]{43}$/)
    expect(opened).not.toContain(token)
    expect(log.lines.join("\n")).toContain("no Chromium-family browser was found")
    expect(log.lines.join("\n")).not.toContain(token)
    // Fetching the address spends its token, which makes the server call onLaunchTokenSpent and so
    // removes the launch page. Redirects stay unfollowed so that the status is that of this first
    // answer.
    expect((await fetch(address, { redirect: "manual" })).status).toBe(200)
    expect(existsSync(fileURLToPath(opened!))).toBe(false)
  })

  it("gives the browser a launch page and no secret in its arguments, and removes the page at quit", async () => {
    const box = sandbox(`printf '%s\\n' "$@" > "\${0%/*}/args"; exec /bin/sleep 60`)
    const argsFile = join(box.dir, "args")
    const { shell: s } = await shell(box.env, box.dir)
    await s.createWindow(window)
    // The redirection creates the file before printf fills it, so existence alone would be too
    // early to read it.
    await until(() => existsSync(argsFile) && readFileSync(argsFile, "utf8").includes("--app="))
    const args = readFileSync(argsFile, "utf8").split("\n")
    const page = args.find((a) => a.startsWith("--app="))!.slice("--app=".length)
    const token = new URL(addressIn(page)).searchParams.get("token")!
    expect(args.filter((a) => a.includes(token) || a.includes("127.0.0.1"))).toEqual([])
    await s.quit()
    // The folder itself must remain: readdirSync would throw if quitting had removed it along with
    // the page.
    expect(readdirSync(join(box.dir, "launch"))).toEqual([])
  })

  it("opens nothing, and says why, when the launch page cannot be written", async () => {
    const box = sandbox(`printf '%s\\n' "$@" > "\${0%/*}/args"; exec /bin/sleep 60`)
    // With a plain file in the folder's place the write throws; launchPageUrl logs that and
    // returns null, and neither the browser nor xdg-open may run after it.
    writeFileSync(join(box.dir, "launch"), "a file where the launch folder goes")
    const { shell: s, log } = await shell(box.env, box.dir)
    await s.createWindow(window)
    expect(log.lines.join("\n")).toContain("Could not write the window's launch page")
    expect(s.isWindowVisible()).toBe(false)
    expect(existsSync(join(box.dir, "args"))).toBe(false)
    expect(box.opened()).toEqual([])
  })

  it("falls back to the default browser when the browser fails at once", async () => {
    const box = sandbox("exit 3")
    const { shell: s, log } = await shell(box.env, box.dir)
    await s.createWindow(window)
    await until(() => box.opened().length === 1)
    expect(log.lines.join("\n")).toContain("exited with status 3 before showing the page")
  })

  it("shows a hidden window again on a display the page reported, not where the display was", async () => {
    // Here the template puts a real line break between the quotes, which printf prints just as it
    // would the escape.
    const box = sandbox(`printf '%s\n' "$@" > "\${0%/*}/args"; exec /bin/sleep 60`)
    const argsFile = join(box.dir, "args")
    const { shell: s } = await shell(box.env, box.dir)
    // x 2200 lies beyond the right edge of the 1920 wide display reported next. Starting hidden
    // keeps this placement unused until showWindow fits it.
    await s.createWindow({ ...window, x: 2200, y: 100, hidden: true })
    s.noteDisplays([{ x: 0, y: 0, width: 1920, height: 1080 }])
    await s.showWindow()
    await until(() => existsSync(argsFile) && readFileSync(argsFile, "utf8").includes("--app="))
    const args = readFileSync(argsFile, "utf8").split("\n")
    // Centred on the reported display: (1920 - 940) / 2 = 490 and (1080 - 720) / 2 = 180. The size
    // fits, so it stays.
    expect(args.filter((a) => a.startsWith("--window-"))).toEqual(["--window-size=940,720", "--window-position=490,180"])
  })

  it("does not launch anything for a window that starts hidden", async () => {
    const box = sandbox("exit 0")
    const { shell: s } = await shell(box.env, box.dir)
    await s.createWindow({ ...window, hidden: true })
    // A window exists once its options are kept; visibility follows the process, which a hidden
    // start never launches.
    expect(s.hasWindow()).toBe(true)
    expect(s.isWindowVisible()).toBe(false)
  })
})

describe("the window closing", () => {
  it("waits for a flush whose body is still arriving when the page leaves and the window process ends", async () => {
    const box = sandbox("exec /bin/sleep 60")
    const { shell: s } = await shell(box.env, box.dir)
    const written: [string, string][][] = []
    s.setFlushWriter(async (pairs) => void written.push(pairs))
    let closedWith: number | null = null
    // Records how many flushes were written at the moment of the event: 1 means the text landed
    // first, 0 would mean the host was told too early.
    s.on("window-all-closed", () => (closedWith = written.length))
    await s.createWindow(window)
    const guard = s.server.guard
    const { socket: page } = await connectPage(s)
    await until(() => s.isWindowVisible() && s.bridge.pageCount === 1)

    const body = JSON.stringify({ pairs: [["scratch.txt", "typed last"]] })
    const flush = request({
      host: "127.0.0.1",
      port: s.server.port,
      path: "/scrivlet-flush",
      method: "POST",
      headers: { host: `127.0.0.1:${s.server.port}`, cookie: guard.cookieHeader(), origin: guard.origin, "content-type": "text/plain", "content-length": Buffer.byteLength(body) },
    })
    // The headers promise the whole body but only five characters go out, so the server holds this
    // flush in flight until the rest is sent.
    flush.write(body.slice(0, 5))
    await until(() => s.server.flushesInFlight === 1)
    // The page leaves before the process ends, so windowClosed has no socket to wait for and only
    // the unfinished flush can hold back the event.
    page.close()
    await until(() => s.bridge.pageCount === 0)
    process.kill(s.window.pid!, "SIGTERM")
    await until(() => !s.isWindowVisible())
    flush.end(body.slice(5))
    await until(() => closedWith !== null)
    expect(closedWith).toBe(1)
    expect(written).toEqual([[["scratch.txt", "typed last"]]])
  })
})

describe("a closed window with the tray option on", () => {
  // Each row gives the title, the answer of keepRunningWhenClosed, how many window states are
  // stored, and whether window-all-closed is emitted.
  it.each([
    ["only hides: nothing is stored and the host is not told every window closed", true, 0, false],
    ["closes: the window state is stored and every window has closed", false, 1, true],
  ])("%s", async (_name, keepRunning, stored, allClosed) => {
    const box = sandbox("exec /bin/sleep 60")
    const { shell: s, log } = await shell(box.env, box.dir)
    const configs: unknown[] = []
    let closed = false
    s.setCloseRules({ storeWindowConfig: (c) => void configs.push(c), keepRunningWhenClosed: () => keepRunning, needsSave: () => false })
    s.on("window-all-closed", () => (closed = true))
    await s.createWindow(window)
    const { socket: page } = await connectPage(s)
    await until(() => s.bridge.pageCount === 1)
    page.close()
    process.kill(s.window.pid!, "SIGTERM")
    // Either ending stops the wait: the event for a real close, the log line for one that only
    // hides.
    await until(() => closed || log.lines.join("\n").includes("keeps running without it"))
    expect(configs).toHaveLength(stored)
    expect(closed).toBe(allClosed)
  })
})

describe("a quit while the page has unsaved text", () => {
  // Each row gives the title, whether the save succeeded, what ends the wait, and the outcome:
  // "quit" or the reason it was called off.
  it.each([
    ["goes on once the page's save has landed", true, (s: BrowserShell) => s.continueQuit(), "quit"],
    ["goes on when the page leaves (its close flush carries the text)", false, (_s: BrowserShell, page: WebSocket) => page.close(), "quit"],
    ["is called off when the page's save fails", false, (s: BrowserShell) => s.cancelQuit("the disk is full"), "the disk is full"],
  ])("asks the page to save, then %s", async (_name, pageSaved, settle, outcome) => {
    const box = sandbox()
    const { shell: s } = await shell(box.env, box.dir)
    let saved = false
    // needsSave reads `saved` anew at each quit. No window is created, as the handshake asks only
    // for this answer and a connected page.
    s.setCloseRules({ storeWindowConfig: () => {}, keepRunningWhenClosed: () => false, needsSave: () => !saved })
    const page = await connectPage(s)
    await until(() => s.bridge.pageCount === 1)
    let result: string | undefined
    // Both outcomes are turned into a value, so a cancelled quit leaves no unhandled rejection and
    // `result` stays undefined while the quit waits.
    const quitting = s.quit().then(
      () => (result = "quit"),
      (error) => (result = error instanceof QuitCancelled ? error.message : `unexpected ${error}`),
    )
    await until(() => page.events.includes("save-request"))
    expect(result).toBeUndefined()
    saved = pageSaved
    settle(s, page.socket)
    await quitting
    expect(result).toBe(outcome)
    if (outcome !== "quit") {
      // Called off, the next quit asks the page again.
      void s.quit()
      // A second request proves the cancelled quit was forgotten; otherwise quit() would return
      // the old rejected promise and ask nothing.
      await until(() => page.events.filter((e) => e === "save-request").length === 2)
      saved = true
      // Lets the second quit finish, as the cleanup awaits that same promise and would otherwise
      // hang.
      s.continueQuit()
    }
  })
})

describe("focusing the window", () => {
  it("asks the page to focus but does not claim it worked", async () => {
    const box = sandbox("exec /bin/sleep 60")
    const { shell: s } = await shell(box.env, box.dir)
    expect(await s.focusWindow()).toEqual({ ok: false, reason: "there is no main window" })
    await s.createWindow(window)
    // The sleeping script keeps the window process alive but connects no page, which is a
    // different refusal from having no window.
    expect(await s.focusWindow()).toEqual({ ok: false, reason: "the window's page is not open" })
    const { socket: page, events } = await connectPage(s)
    cleanups.unshift(() => page.close())
    await until(() => s.bridge.pageCount === 1)
    const result = await s.focusWindow()
    expect(result.ok).toBe(false)
    expect(result.ok ? "" : result.reason).toContain("the page was asked to")
    await until(() => events.includes("scrivlet-focus-request"))
  })
})

describe("externalUrl", () => {
  // Accepted addresses come back as the URL parser writes them, hence the added slash after
  // example.com. The server's own address is refused by origin, whatever its path, and 42 is
  // refused before any parsing.
  it.each([
    ["https://example.org/a?b=1", "https://example.org/a?b=1"],
    ["http://example.com", "http://example.com/"],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["scrivlet-file://image/a.png", null],
    ["http://127.0.0.1:4000/secret", null],
    ["not a url", null],
    [42, null],
  ])("%s → %s", (href, expected) => {
    expect(externalUrl(href, "http://127.0.0.1:4000")).toBe(expected)
  })
})

describe("bridgeScriptFor", () => {
  it("puts this page load's values in front of the script as plain data", () => {
    const script = bridgeScriptFor({ settings: { bufferPath: "</script><script>alert(1)" } } as never, "run()")
    // JSON.stringify escapes quotes but not angle brackets, so the markup stays unchanged inside a
    // string literal, and the assignment comes before the script that reads it.
    expect(script).toBe('globalThis.__scrivletBoot = {"settings":{"bufferPath":"</script><script>alert(1)"}};\nrun()')
  })
})
