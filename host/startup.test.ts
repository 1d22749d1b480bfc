// The real built host, started as the `scrivlet` command in a fresh user-data folder.
import { spawn, type ChildProcess } from "node:child_process"
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest"

const root = fileURLToPath(new URL("..", import.meta.url))
const bin = join(root, "bin", "scrivlet.js")
/**
 * The m flag lets ^ match at the start of any line, so log output before the running line does no
 * harm.
 */
const RUNNING = /^Scrivlet is running/m

type Host = { child: ChildProcess; output: () => string; exited: Promise<number | null> }

let dir: string
const started: ChildProcess[] = []

/**
 * Runs the command with the Node that runs the tests, always with --no-window. The caller's env is
 * spread last, so a test can replace even the user-data folder set here.
 */
function start(args: string[] = [], env: Record<string, string> = {}): Host {
  const base = { ...process.env }
  // Both variables change how the host starts (the stored client id, the dev files), so values
  // inherited from the test runner are dropped and a test that wants one passes it itself.
  delete base.SCRIVLET_TESTS
  delete base.SCRIVLET_DEV_SERVER_URL
  const child = spawn(process.execPath, [bin, "--no-window", ...args], {
    env: { ...base, SCRIVLET_TEST_USER_DATA_DIR: dir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  })
  started.push(child)
  // Both streams are gathered into one text, so a test can look for usage text or log lines
  // without knowing which stream carried them.
  let output = ""
  child.stdout!.on("data", (chunk) => (output += chunk))
  child.stderr!.on("data", (chunk) => (output += chunk))
  // The code is null when a signal ended the process, which tells a killed host from one that
  // exited by itself.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)))
  return { child, output: () => output, exited }
}

/** Resolves when the host has printed its running line; fails if it exits first. */
function running(host: Host): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      // Tests the whole output so far, not the latest chunk, so a running line split over two
      // chunks is still found.
      if (RUNNING.test(host.output())) {
        host.child.stdout!.off("data", check)
        resolve()
      }
    }
    host.child.stdout!.on("data", check)
    // Once the promise has resolved, this later rejection has no effect, so a test may end a
    // running host without failing here.
    void host.exited.then((code) => reject(new Error(`host exited with ${code} before running:\n${host.output()}`)))
    // Covers a host whose running line arrived before this call; no further data event might come
    // for it.
    check()
  })
}

function alive(child: ChildProcess): boolean {
  // Node leaves both null while the child runs. A child ended by a signal sets only signalCode, so
  // exitCode alone would count it as alive.
  return child.exitCode === null && child.signalCode === null
}

beforeAll(() => {
  // The tests spawn the built files, so a missing build stops them here with one clear message
  // instead of a failure in each test.
  if (!existsSync(join(root, "dist", "host", "host", "main.js"))) {
    throw new Error("The host is not built: run `node scripts/build.mjs` first")
  }
})

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "scrivlet-start-"))
})

afterEach(async () => {
  // splice(0) empties the list as it hands the children over, so the next test starts with none.
  for (const child of started.splice(0)) {
    if (alive(child) && child.pid !== undefined) {
      // The folder is removed only after each host has really exited, as a live one could still
      // write into it.
      const gone = new Promise((resolve) => child.once("exit", resolve))
      process.kill(child.pid, "SIGKILL")
      await gone
    }
  }
  rmSync(dir, { recursive: true, force: true })
})

describe("starting the host", { timeout: 30_000 }, () => {
  it("in a fresh folder creates only the scratch buffer and a config with a client id", async () => {
    await running(start())
    expect(readdirSync(join(dir, "notes"))).toEqual(["scratch.txt"])
    const scratch = readFileSync(join(dir, "notes", "scratch.txt"), "utf8")
    // The first line of a buffer file is its metadata as JSON; the text follows it.
    expect(scratch.split("\n")[0]).toBe('{"formatVersion":"2.0.0","name":"Scratch"}')
    expect(scratch).toContain("Welcome to Scrivlet!")
    const config = JSON.parse(readFileSync(join(dir, "config.json"), "utf8"))
    expect(config.clientId).toMatch(/^[0-9A-Za-z]{22}$/)
    expect(config.settings.showTabs).toBe(true)
    expect(config).not.toHaveProperty("windowConfig")
  })

  it.each([
    ["creates", () => join(dir, "new", "Scrivlet")],
    [
      "tightens, where an older start left them open,",
      () => {
        for (const folder of [dir, join(dir, "notes"), join(dir, "logs")]) mkdirSync(folder, { recursive: true, mode: 0o755 })
        // The mode given to mkdirSync is cut by the umask and ignored for a folder that exists, as
        // dir does, so chmod sets 0755 for certain.
        for (const folder of [dir, join(dir, "notes"), join(dir, "logs")]) chmodSync(folder, 0o755)
        writeFileSync(join(dir, "config.json"), "{}", { mode: 0o644 })
        return dir
      },
    ],
  ])("%s its user-data, notes and log folders for this user alone, and the settings file", async (_, prepare) => {
    // The folder is prepared here and not in the table, because dir gets its value only in
    // beforeEach, after the table was built.
    const userData = prepare()
    await running(start([], { SCRIVLET_TEST_USER_DATA_DIR: userData }))
    // The mask drops the file type bits: a folder's mode 0o40700 becomes "700".
    const mode = (name: string) => (statSync(join(userData, name)).mode & 0o777).toString(8)
    expect([mode("."), mode("notes"), mode("logs"), mode("config.json"), mode("notes/scratch.txt")]).toEqual(["700", "700", "700", "600", "600"])
  })

  it("as an automated run stores the client id 'testing'", async () => {
    await running(start([], { SCRIVLET_TESTS: "1" }))
    expect(JSON.parse(readFileSync(join(dir, "config.json"), "utf8")).clientId).toBe("testing")
  })

  it.each([
    ["a second start without a window", [], true],
    ["a toggle", ["--toggle"], false],
  ])("in normal mode %s hands over to the first and exits 0", async (_, args, printsAddress) => {
    const first = start()
    await running(first)
    // The first host is known to be running by now, so this start finds it in place.
    const second = start(args)
    expect(await second.exited).toBe(0)
    const address = (host: Host) => /^Scrivlet is running at (\S+)$/m.exec(host.output())?.[1]
    if (printsAddress) {
      // A fresh address of the first host: its origin, a token of its own.
      expect(new URL(address(second)!).origin).toBe(new URL(address(first)!).origin)
      // The origins are equal, so the difference lies in the rest of the address.
      expect(address(second)).not.toBe(address(first))
    } else {
      expect(second.output()).not.toMatch(RUNNING)
    }
    expect(alive(first.child)).toBe(true)
    // The first still holds the lock: a third start hands over too.
    expect(await start().exited).toBe(0)
  })

  it("in development mode runs two copies side by side, with the dev files", async () => {
    const env = { SCRIVLET_DEV_SERVER_URL: "http://127.0.0.1:5173" }
    const first = start([], env)
    // Started without waiting for the first, so both copies come up at the same time in one
    // folder.
    const second = start([], env)
    await Promise.all([running(first), running(second)])
    expect(alive(first.child) && alive(second.child)).toBe(true)
    expect(readdirSync(join(dir, "notes-dev"))).toEqual(["scratch.txt"])
    expect(existsSync(join(dir, "config-dev.json"))).toBe(true)
    expect(existsSync(join(dir, "config.json"))).toBe(false)
  })

  it("takes over the lock of a host that was killed", async () => {
    const first = start()
    await running(first)
    // SIGKILL cannot be handled, so the host has no chance to release its lock itself.
    process.kill(first.child.pid!, "SIGKILL")
    // Waiting for the exit makes sure the next start meets a dead owner, not one still ending.
    await first.exited
    const second = start()
    await running(second)
    // The second host must also hold the lock it took over: a further start hands over to it and
    // exits.
    expect(await start().exited).toBe(0)
  })

  it.each([
    ["normal", "config.json", {}],
    ["development", "config-dev.json", { SCRIVLET_DEV_SERVER_URL: "http://127.0.0.1:5173" }],
  ])("in %s mode with a missing library folder reports exactly one start-up error and keeps running", async (_, config, env) => {
    const missing = join(dir, "gone")
    writeFileSync(join(dir, config), JSON.stringify({ settings: { bufferPath: missing } }))
    const host = start([], env)
    await running(host)
    // The error goes to the log's stream, which may reach us after the running line.
    const errorLine = () => host.output().split("\n").find((l) => l.startsWith("Start-up errors: "))
    await expect.poll(errorLine).toBeDefined()
    const line = errorLine()
    // What follows the prefix is a JSON array, and comparing it whole proves that there is one
    // error and no other.
    expect(JSON.parse(line!.slice("Start-up errors: ".length))).toEqual([`Error: Path directory does not exist: ${missing}`])
    // Without a library nothing else holds its event loop: it still answers, through its own
    // server, after its start has ended, and runs on.
    const url = /Scrivlet is running at (\S+)/.exec(host.output())![1]!
    // With manual redirects a redirect would show its own status, so the 200 comes from the
    // printed address itself.
    const answer = await fetch(url, { redirect: "manual" })
    expect(answer.status).toBe(200)
    expect(alive(host.child)).toBe(true)
  })

  it.each(["SIGTERM", "SIGINT", "SIGHUP"] as const)("ends with status 0 on %s and frees the lock", async (signal) => {
    const first = start()
    await running(first)
    process.kill(first.child.pid!, signal)
    // A signal left to its default action would give null here, so 0 shows that the host handled
    // it and exited by itself.
    expect(await first.exited).toBe(0)
    expect(existsSync(join(dir, "scrivlet.sock"))).toBe(false)
    // A lock still held would make this start hand over and exit, which running reports as a
    // failure.
    await running(start())
  })

  it("refuses an unknown option with the usage text and status 2", async () => {
    const host = start(["--colour"])
    // This start ends before any running line, so the test waits for the exit.
    expect(await host.exited).toBe(2)
    expect(host.output()).toContain("Unknown option: --colour")
    expect(host.output()).toContain("Usage: scrivlet")
  })
})
