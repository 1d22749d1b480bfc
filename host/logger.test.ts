import { readFile, stat } from "node:fs/promises"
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
    const lines = (await readFile(file, "utf8")).split("\n").filter((line) => line.startsWith("["))
    expect(lines).toHaveLength(3)
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT[^\]]+Z\] \[info\] later$/)
    expect(lines[1]).toMatch(/\[warn\] careful$/)
    expect(lines[2]).toMatch(/\[error\] failed Error: disk full/)
    expect((await stat(file)).mode & 0o777).toBe(0o600)
  })

  it.each([
    ["a registered secret", "opening http://127.0.0.1:9/app/s3cr3t-value/x", "s3cr3t-value"],
    ["a token query parameter", "GET /?token=abcdef0123&x=1", "abcdef0123"],
  ])("never writes %s", async (_, message, secret) => {
    const file = logFilePath(dir)
    logger.setFile(file)
    logger.redact("s3cr3t-value")
    logger.info(message)
    logger.error("request failed", new Error(message))
    expect(await readFile(file, "utf8")).not.toContain(secret)
    expect(printed.map(([, text]) => text).join("\n")).not.toContain(secret)
    expect(await readFile(file, "utf8")).toContain("[redacted]")
  })

  it("describes a thrown non-error by its type, not its contents", () => {
    logger.error("odd failure", { noteText: "private words" })
    expect(printed).toEqual([["error", "odd failure non-error value of type object"]])
  })

  it("keeps logging to the console when the log file cannot be written", () => {
    logger.setFile(path.join(dir, "\0bad", "main.log"))
    logger.info("still here")
    expect(printed.at(-1)).toEqual(["log", "still here"])
  })
})
