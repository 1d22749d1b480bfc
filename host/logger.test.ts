/*
 * Runs the logger against a real temporary folder and a recording console, so each test can
 * compare what was printed with what reached the disk. The set-up before each test builds a new
 * folder, an empty record and a new logger, because a logger keeps its file path and registered
 * secrets for as long as it lives. File writes are synchronous, so a test may read the file
 * straight after a log call.
 */
import { chmod, mkdir, readFile, stat } from "node:fs/promises"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { HostLogger, logFilePath } from "./logger.ts"
import { tempFolder } from "./library/test-fixtures.ts"

let dir: string
let cleanup: () => Promise<void>
let printed: [string, string][]
let logger: HostLogger

beforeEach(async () => {
  ;({ dir, cleanup } = await tempFolder())
  printed = []
  logger = new HostLogger({
    log: (text: string) => printed.push(["log", text]),
    warn: (text: string) => printed.push(["warn", text]),
    error: (text: string) => printed.push(["error", text]),
  })
})
afterEach(() => cleanup())

describe("HostLogger", () => {
  it("prints to the console only until a log file is set, then to both", async () => {
    const file = logFilePath(dir)
    expect(file).toBe(path.join(dir, "logs", "main.log"))
    logger.info("early")
    logger.setFile(file)
    logger.info("later")
    logger.warn("careful")
    logger.error("failed", new Error("disk full"))
    expect(printed.map(([level]) => level)).toEqual(["log", "log", "warn", "error"])
    // Stack frames start with spaces, so keeping lines that open with "[" leaves one per log call.
    // "early" came before setFile, hence three here against four printed.
    const lines = (await readFile(file, "utf8")).split("\n").filter((line) => line.startsWith("["))
    expect(lines).toHaveLength(3)
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT[^\]]+Z\] \[info\] later$/)
    expect(lines[1]).toMatch(/\[warn\] careful$/)
    expect(lines[2]).toMatch(/\[error\] failed Error: disk full/)
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
  })

  it.each([
    ["a registered secret", "opening http://127.0.0.1:9/app/s3cr3t-value/x", "s3cr3t-value"],
    ["a token query parameter", "GET /?token=abcdef0123&x=1", "abcdef0123"],
  ])("never writes %s", async (_, message, secret) => {
    const file = logFilePath(dir)
    logger.setFile(file)
    // Only the first case needs this registration. In the second the parameter pattern does the
    // masking, giving "GET /?token=[redacted]&x=1".
    logger.redact("s3cr3t-value")
    logger.info(message)
    logger.error("request failed", new Error(message))
    expect(await readFile(file, "utf8")).not.toContain(secret)
    expect(printed.map(([, text]) => text).join("\n")).not.toContain(secret)
    expect(await readFile(file, "utf8")).toContain("[redacted]")
  })

  it.each([
    ["a newline", "a\n[2026-01-01T00:00:00.000Z] [info] planted", "a\\n[2026-01-01T00:00:00.000Z] [info] planted"],
    ["a carriage return", "a\rb", "a\\rb"],
    ["a NUL and a tab", "a\0b\tc", "a\\0b\\tc"],
    ["an escape sequence and a C1 control", "\u001b[2Jx\u0085y", "\\x1b[2Jx\\x85y"],
    ["printable text of any script", "Notizen/ノート ∞.txt", "Notizen/ノート ∞.txt"],
  ])("writes a name with %s on one line, escaped", async (_, name, shown) => {
    const file = logFilePath(dir)
    logger.setFile(file)
    // The three calls take different routes to the escaping: the message itself, an Error's
    // message and a plain string passed as the error.
    logger.info(`Saved ${name}`)
    logger.error("Could not save", new Error(`File not loaded: ${name}`))
    logger.warn("Odd value", name)
    const lines = (await readFile(file, "utf8")).split("\n").filter((line) => line.startsWith("["))
    // An unescaped newline would let each call add a second line opening with "[", making six.
    expect(lines).toHaveLength(3)
    expect(lines[0]!.endsWith(`[info] Saved ${shown}`)).toBe(true)
    expect(lines[1]!.endsWith(`[error] Could not save Error: File not loaded: ${shown}`)).toBe(true)
    expect(lines[2]!.endsWith(`[warn] Odd value ${shown}`)).toBe(true)
    expect(printed.map(([, text]) => text.split("\n")[0])).toEqual([`Saved ${shown}`, `Could not save Error: File not loaded: ${shown}`, `Odd value ${shown}`])
  })

  it("keeps an error's stack frames below its escaped message", async () => {
    logger.error("failed", new Error("line one\nline two"))
    const [first, ...frames] = printed[0]![1].split("\n")
    expect(first).toBe("failed Error: line one\\nline two")
    // The check below would pass on an empty list, so frames must exist first.
    expect(frames.length).toBeGreaterThan(0)
    expect(frames.every((frame) => /^\s+at /.test(frame))).toBe(true)
  })

  it("keeps its folder for this user alone", async () => {
    await mkdir(path.join(dir, "logs"), { mode: 0o755 })
    // The umask can narrow the mode given to mkdir; chmod makes sure the folder starts out open to
    // others.
    await chmod(path.join(dir, "logs"), 0o755)
    logger.setFile(logFilePath(dir))
    logger.info("x")
    expect((await stat(path.join(dir, "logs"))).mode & 0o777).toBe(0o700)
  })

  it("describes a thrown non-error by its type, not its contents", () => {
    logger.error("odd failure", { noteText: "private words" })
    expect(printed).toEqual([["error", "odd failure non-error value of type object"]])
  })

  it("keeps logging to the console when the log file cannot be written", () => {
    logger.setFile(path.join(dir, "\0bad", "main.log"))
    logger.info("still here")
    // A NUL in a path makes Node's file calls throw, so setFile prints a warning first and only
    // the last entry is compared.
    expect(printed.at(-1)).toEqual(["log", "still here"])
  })
})
