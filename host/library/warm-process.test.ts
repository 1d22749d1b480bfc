// Commands started through a shell made ahead of time, against real processes.
import type { ChildProcess } from "node:child_process"
import { realpathSync } from "node:fs"
import { writeFile } from "node:fs/promises"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { tempFolder } from "./test-fixtures.ts"
import { COMMAND_NOT_FOUND_CODE, WarmProcess } from "./warm-process.ts"

let dir: string
let cleanup: () => Promise<void>
let processes: WarmProcess

beforeEach(async () => {
  ;({ dir, cleanup } = await tempFolder())
  // A new instance must serve its first command from a warm shell with no prepare call, which
  // several tests below rely on.
  processes = new WarmProcess()
})
afterEach(async () => {
  processes.close()
  await cleanup()
})

/** Reports what the command saw: its folder, arguments, process id and standard input. */
const REPORT = `
const input = require("node:fs").readFileSync(0, "utf8")
process.stdout.write(JSON.stringify({ cwd: process.cwd(), argv: process.argv.slice(1), pid: process.pid, input }))
process.exit(Number(process.env.EXIT_WITH ?? 0))
`

/**
 * Call this right after the spawn, before awaiting anything else, so that no output or close event
 * is missed. It waits for "close" rather than "exit" because output can still arrive after the
 * process has exited.
 */
function finished(child: ChildProcess): Promise<{ out: string; err: string; code: number | null; signal: NodeJS.Signals | null }> {
  let out = ""
  let err = ""
  // With an encoding set, a character whose bytes are split over two chunks is still decoded
  // whole.
  child.stdout!.setEncoding("utf8").on("data", (chunk: string) => (out += chunk))
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (err += chunk))
  return new Promise((resolve) => child.on("close", (code, signal) => resolve({ out, err, code, signal })))
}

describe.skipIf(process.platform === "win32")("WarmProcess", () => {
  it("hands every argument over unchanged, in the folder given, with standard input closed", async () => {
    // Each of these would be altered, dropped or executed if a shell parsed it again or took it
    // for an option.
    const awkward = ["two words", "", "-n", "$(touch pwned)", "`id`", "'\"", "line\nbreak", "* ?", "ünï ∞∞∞ 😀", "\\"]
    const { child, warm } = processes.spawn(process.execPath, ["-e", REPORT, ...awkward], dir)
    const { out, code } = await finished(child)
    expect(warm).toBe(true)
    expect(code).toBe(0)
    const seen = JSON.parse(out)
    // The folder is compared by its real path because process.cwd() resolves links in the
    // temporary path. The equal process ids show that the command took over the shell's process
    // instead of running as its child.
    expect(seen).toEqual({ cwd: realpathSync(dir), argv: awkward, pid: child.pid, input: "" })
  })

  it("runs none of the user's shell set-up: no start-up file, no function standing in for a builtin", async () => {
    const startUp = `${dir}/start-up.sh`
    // Anything echoed would end up in front of the JSON and break the parse below, and the sleep
    // would stall the command.
    await writeFile(startUp, "echo from-start-up-file; sleep 30\n")
    await writeFile(`${dir}/.bashrc`, "echo from-bashrc; sleep 30\n")
    const saved = { ...process.env }
    // BASH_ENV names a file bash reads for non-interactive shells, and BASH_FUNC_cd%% is how bash
    // passes on an exported function, here one that would replace cd.
    Object.assign(process.env, { HOME: dir, SHLVL: "0", BASH_ENV: startUp, "BASH_FUNC_cd%%": "() { echo from-function; }" })
    const shaped = new WarmProcess()
    // Only the constructor runs under the altered environment; it is put back before the command
    // is spawned, and before an assertion can fail.
    process.env = saved
    try {
      const { child, warm } = shaped.spawn(process.execPath, ["-e", REPORT], dir)
      expect(warm).toBe(true)
      const { out } = await finished(child)
      expect(JSON.parse(out)).toMatchObject({ cwd: realpathSync(dir), argv: [] })
    } finally {
      shaped.close()
    }
  })

  // The rows hold functions because the table is built before beforeEach has assigned processes
  // and dir.
  it.each([
    ["an exit code", () => processes.spawn("/bin/sh", ["-c", "exit 3"], dir), 3, null],
    ["a signal", () => processes.spawn("/bin/sh", ["-c", "kill -TERM $$"], dir), null, "SIGTERM"],
    ["a missing command", () => processes.spawn(`${dir}/no-such-command`, [], dir), COMMAND_NOT_FOUND_CODE, null],
  ])("passes on %s as the command's own", async (_, start, code, signal) => {
    const { child, warm } = start()
    expect(warm).toBe(true)
    expect(await finished(child)).toMatchObject({ code, signal })
  })

  it("is the command itself, so stopping it stops the command", async () => {
    // The exec makes sleep take over the sh process. Otherwise killing sh could leave sleep
    // holding the output pipes open, and "close" would come late.
    const { child } = processes.spawn("/bin/sh", ["-c", "echo started; exec sleep 30"], dir)
    const result = finished(child)
    // Waiting for the first output makes sure the command itself is running, not just the shell
    // before it, when the signal is sent.
    await new Promise((resolve) => child.stdout!.once("data", resolve))
    child.kill()
    expect(await result).toMatchObject({ signal: "SIGTERM" })
  })

  it("reports a folder that is gone instead of running the command elsewhere", async () => {
    const { child } = processes.spawn(process.execPath, ["-e", REPORT], `${dir}/gone`)
    const { out, err, code } = await finished(child)
    expect(out).toBe("")
    expect(code).not.toBe(0)
    expect(err).toContain("gone")
  })

  it("has a warm shell again for the next command once prepared", async () => {
    await finished(processes.spawn("/bin/sh", ["-c", "exit 0"], dir).child)
    const plain = processes.spawn("/bin/sh", ["-c", "exit 0"], dir)
    // The first command used up the warm shell and nothing has prepared another, so this one
    // starts the plain way and must still work.
    expect(plain.warm).toBe(false)
    await finished(plain.child)
    processes.prepare()
    const again = processes.spawn(process.execPath, ["-e", REPORT, "x"], dir)
    // The shell counts as warm straight after prepare, with no wait in between.
    expect(again.warm).toBe(true)
    expect(JSON.parse((await finished(again.child)).out).argv).toEqual(["x"])
  })

  it("never lets a NUL split an argument: such a command is refused as a plain spawn refuses it", () => {
    // The refusal is thrown by the call itself, so there is no child process to wait for.
    expect(() => processes.spawn(process.execPath, ["-e", REPORT, "a\0b"], dir)).toThrow(/null bytes/)
  })
})
