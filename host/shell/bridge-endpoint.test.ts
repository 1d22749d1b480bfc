import { EventEmitter } from "node:events"
import { spawnSync } from "node:child_process"
import path from "node:path"
import type { WebSocket } from "ws"
import { afterEach, describe, expect, expectTypeOf, it } from "vitest"
import type { HostMessage } from "../../bridge/protocol.ts"
import { registerBridgeRoutes } from "../bridge-routes.ts"
import { NoteLibrary } from "../library/note-library.ts"
import { MemoryLogger, tempFolder, writeTree } from "../library/test-fixtures.ts"
import { BridgeEndpoint } from "./bridge-endpoint.ts"
import { RecordingShell } from "./recording-shell.test-support.ts"

/** A socket that keeps what the host sends and lets the test play the page. */
class PageSocket extends EventEmitter {
  readonly OPEN = 1
  readyState = 1
  readonly answers: HostMessage[] = []
  private waiters: (() => void)[] = []

  send(data: string): void {
    this.answers.push(JSON.parse(data))
    for (const wake of this.waiters.splice(0)) wake()
  }

  terminate(): void {
    this.readyState = 3
  }

  request(id: number, name: string, args: unknown[] = []): void {
    this.emit("message", Buffer.from(JSON.stringify({ type: "request", id, name, args })))
  }

  async answerTo(id: number): Promise<HostMessage> {
    for (;;) {
      const found = this.answers.find((m) => m.type === "answer" && m.id === id)
      if (found) return found
      await new Promise<void>((wake) => this.waiters.push(wake))
    }
  }
}

function connect(bridge: BridgeEndpoint): PageSocket {
  const socket = new PageSocket()
  bridge.attach(socket as unknown as WebSocket)
  return socket
}

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup()
})

describe("BridgeEndpoint", () => {
  it("answers with an error when the value cannot travel as JSON", async () => {
    const bridge = new BridgeEndpoint()
    // A handler that breaks its request's type, as only a fault in the host would.
    bridge.handle("getVersion", () => 10n as never)
    const page = connect(bridge)
    page.request(1, "getVersion")
    expect(await page.answerTo(1)).toMatchObject({ id: 1, ok: false, message: expect.stringMatching(/BigInt/) })
  })

  it("types a handler's answer by its request, and leaves what a page sent to be checked (the type check runs this)", () => {
    const checks = (bridge: BridgeEndpoint) => {
      bridge.handle("buffer.load", ([path]) => {
        expectTypeOf(path).toBeUnknown()
        return "text"
      })
      // @ts-expect-error a load answers with text
      bridge.handle("buffer.load", () => 1)
      // @ts-expect-error a host event's values are typed by its name
      bridge.emit("buffer-changed", "a.txt")
    }
    expect(checks).toBeTypeOf("function")
  })

  it("serves the library beside a FIFO named like a note: every request is answered", async () => {
    const { dir, cleanup } = await tempFolder()
    cleanups.push(cleanup)
    await writeTree(dir, { "a.txt": "A" })
    expect(spawnSync("mkfifo", [path.join(dir, "x.txt")]).status).toBe(0)
    const library = await NoteLibrary.open(dir, { scratchContent: "scratch", logger: new MemoryLogger() })
    const bridge = new BridgeEndpoint()
    registerBridgeRoutes({
      bridge,
      shell: new RecordingShell(),
      log: new MemoryLogger(),
      library: async () => library,
      settings: { getTheme: () => "system", setTheme: () => {}, getOpenTabsState: () => undefined, setOpenTabsState: () => {} },
      initErrors: () => [],
      version: () => "1.0.0",
      setSettings: async () => {},
      saveAndQuit: async () => {},
    })
    const page = connect(bridge)
    for (let id = 1; id <= 6; id++) page.request(id, "buffer.load", ["x.txt"])
    page.request(7, "buffer.getList")
    page.request(8, "buffer.load", ["a.txt"])
    page.request(9, "getVersion")
    expect(await page.answerTo(7)).toMatchObject({ ok: true, value: { "a.txt": null, "scratch.txt": null } })
    expect(await page.answerTo(8)).toMatchObject({ ok: true, value: "A" })
    expect(await page.answerTo(9)).toMatchObject({ ok: true, value: "1.0.0" })
    for (let id = 1; id <= 6; id++) expect(await page.answerTo(id)).toMatchObject({ ok: false, message: "Not a regular file: x.txt" })
  })
})
