/*
 * Runs the single-instance lock against real Unix sockets in a fresh temp folder, with the holder
 * and the later starts mostly sharing this one process. A test usually takes the lock through
 * `acquire`, then calls `requestSingleInstanceLock` again on the same path and checks the
 * outcome's kind and reply. Locks collected in `locks` are released after each test, before the
 * folder goes. The second group checks the folder around the socket by its type, owner and mode
 * bits.
 */
import { spawn } from "node:child_process"
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs"
import { connect, createServer, type Socket } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { ensurePrivateFolder, requestSingleInstanceLock, type InstanceAnswer, type InstanceLock, type InstanceRequest } from "./single-instance.ts"

let dir: string
let socketPath: string
/**
 * A test that gets a lock without going through `acquire` must push it here itself, or its server
 * keeps listening after the test.
 */
const locks: InstanceLock[] = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "scrivlet-lock-"))
  socketPath = join(dir, "scrivlet.sock")
})
afterEach(async () => {
  // `splice(0)` empties the list as it hands the locks over, so the next test starts with none.
  // Releasing comes before the folder is removed because closing the server also unlinks its
  // socket file.
  await Promise.all(locks.splice(0).map((lock) => lock.release()))
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The default handler returns nothing, which the holder sends as "ok". Any outcome but "acquired"
 * throws, so a bare `await acquire()` is an assertion in itself.
 */
async function acquire(onRequest: (r: InstanceRequest) => InstanceAnswer | Promise<InstanceAnswer> = () => {}): Promise<InstanceLock> {
  const outcome = await requestSingleInstanceLock({ socketPath, request: "show", onRequest })
  if (outcome.kind !== "acquired") throw new Error("expected to get the lock")
  locks.push(outcome.lock)
  return outcome.lock
}

describe.skipIf(process.platform === "win32")("the single-instance lock", () => {
  it("is taken by the first start; a later start hands over its request", async () => {
    const received: InstanceRequest[] = []
    // `void` drops the number that `push` returns, which is no valid `InstanceAnswer`; the holder
    // then replies "ok".
    await acquire((r) => void received.push(r))
    expect(statSync(socketPath).mode & 0o777).toBe(0o600)
    for (const request of ["show", "toggle"] as const) {
      expect(await requestSingleInstanceLock({ socketPath, request, onRequest: () => {} })).toEqual({ kind: "handed-over", reply: "ok" })
    }
    expect(received).toEqual(["show", "toggle"])
  })

  // In the last case the newline becomes a space before sending. Otherwise the later start, which
  // cuts the reply at the first newline, would see only "first".
  it.each<[string, () => InstanceAnswer | Promise<InstanceAnswer>, string]>([
    ["at once", () => "http://127.0.0.1:1/?token=a", "http://127.0.0.1:1/?token=a"],
    ["once its own work is done", () => new Promise((resolve) => setTimeout(() => resolve("http://127.0.0.1:2/?token=b"), 50)), "http://127.0.0.1:2/?token=b"],
    ["as one line, whatever it holds", () => "first\nsecond", "first second"],
  ])("hands a later start the holder's answer %s", async (_, answer, reply) => {
    await acquire((request) => (request === "address" ? answer() : undefined))
    expect(await requestSingleInstanceLock({ socketPath, request: "address", onRequest: () => {} })).toEqual({ kind: "handed-over", reply })
  })

  it("keeps serving after a request the holder failed to answer", async () => {
    let calls = 0
    // The first call throws inside the holder's promise chain, so the socket is destroyed without
    // a reply. The later start had already connected, hence "handed-over" with an undefined reply
    // rather than a takeover.
    await acquire(() => {
      if (++calls === 1) throw new Error("not now")
      return "second"
    })
    expect(await requestSingleInstanceLock({ socketPath, request: "address", onRequest: () => {} })).toEqual({ kind: "handed-over", reply: undefined })
    expect(await requestSingleInstanceLock({ socketPath, request: "address", onRequest: () => {} })).toEqual({ kind: "handed-over", reply: "second" })
  })

  it("takes over a socket left by a host that was killed", async () => {
    // A child process listens on the socket and is killed, so the socket file stays behind.
    const child = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(socketPath)}, () => console.log("up"))`])
    // The child prints only once it is listening, so the socket file is sure to exist before the
    // kill.
    await new Promise<void>((resolve) => child.stdout.once("data", () => resolve()))
    child.kill("SIGKILL")
    await new Promise((resolve) => child.once("exit", resolve))
    expect(existsSync(socketPath)).toBe(true)
    await acquire()
    expect(await requestSingleInstanceLock({ socketPath, request: "show", onRequest: () => {} })).toEqual({ kind: "handed-over", reply: "ok" })
  })

  it("lets exactly one of several starts take over the same stale socket", async () => {
    // An empty plain file acts like a dead socket here: binding to the path fails because it is
    // taken, and connecting fails too, so all four starts may race for the guard folder.
    writeFileSync(socketPath, "")
    const outcomes = await Promise.all(
      Array.from({ length: 4 }, () => requestSingleInstanceLock({ socketPath, request: "show", onRequest: () => {} })),
    )
    // The winner can be any of the four, so its lock is found by kind, and the kinds are sorted
    // before comparing.
    for (const outcome of outcomes) if (outcome.kind === "acquired") locks.push(outcome.lock)
    expect(outcomes.map((o) => o.kind).sort()).toEqual(["acquired", "handed-over", "handed-over", "handed-over"])
    expect(existsSync(socketPath + ".takeover")).toBe(false)
  })

  it("takes over a leftover plain file in its place", async () => {
    writeFileSync(socketPath, "")
    await acquire()
  })

  it("removes its socket when released, so the next start takes the lock", async () => {
    const lock = await acquire()
    // `afterEach` releases this lock a second time, which is harmless because `release` keeps and
    // returns its first promise.
    await lock.release()
    expect(existsSync(socketPath)).toBe(false)
    await acquire()
  })

  it.each([
    ["an unknown request", "quit\n"],
    ["an oversized request", "x".repeat(200)],
  ])("ignores %s from a peer", async (_, text) => {
    const received: InstanceRequest[] = []
    await acquire((r) => void received.push(r))
    // Waiting for "close" means the holder has already dropped the connection when `received` is
    // checked. The empty error listener keeps a connection reset from being thrown as an unhandled
    // event.
    await new Promise<void>((resolve) => {
      const socket = connect(socketPath, () => socket.write(text))
      socket.on("close", () => resolve())
      socket.on("error", () => {})
    })
    expect(received).toEqual([])
  })

  it("counts a holder that accepts but never replies as running", async () => {
    const held: Socket[] = []
    const silent = createServer((socket) => held.push(socket))
    await new Promise<void>((resolve) => silent.listen(socketPath, resolve))
    try {
      // The connection succeeds but no data comes, so the 200 ms timer ends the wait; having
      // connected is enough to count as answered.
      const outcome = await requestSingleInstanceLock({ socketPath, request: "show", onRequest: () => {}, replyTimeoutMs: 200 })
      expect(outcome).toEqual({ kind: "handed-over", reply: undefined })
    } finally {
      // `close` calls back only after all connections have ended, so the held ones are destroyed
      // first.
      held.forEach((socket) => socket.destroy())
      await new Promise((resolve) => silent.close(resolve))
    }
  })
})

describe.skipIf(process.platform === "win32")("the socket's own folder in a shared place", () => {
  const me = process.getuid!()
  // Each row gives the preparation, the uid to expect as owner, and the refusal, or null when the
  // folder is accepted. The mask 0o077 picks out group and other bits: 0o750 leaves 0o050 and
  // 0o707 leaves 0o007, so both are refused. Passing `me + 1` imitates a foreign owner without
  // needing the rights to change ownership.
  it.each<[string, (folder: string) => void, number, string | null]>([
    ["is made for this user alone when missing", () => {}, me, null],
    ["is used when it is this user's and nobody else's", (f) => mkdirSync(f, { mode: 0o700 }), me, null],
    ["is refused when the group can reach it", (f) => (mkdirSync(f), chmodSync(f, 0o750)), me, "other users can reach it"],
    ["is refused when everyone can reach it", (f) => (mkdirSync(f), chmodSync(f, 0o707)), me, "other users can reach it"],
    ["is refused when another user owns it", (f) => mkdirSync(f, { mode: 0o700 }), me + 1, "another user owns it"],
    ["is refused when it is a link to a folder", (f) => (mkdirSync(f + "-real", { mode: 0o700 }), symlinkSync(f + "-real", f)), me, "it is not a folder"],
    ["is refused when it is a file", (f) => writeFileSync(f, ""), me, "it is not a folder"],
  ])("%s", (_name, prepare, uid, refusal) => {
    const folder = join(dir, "scrivlet-" + me)
    prepare(folder)
    if (refusal === null) {
      ensurePrivateFolder(folder, uid)
      const info = lstatSync(folder)
      expect(info.isDirectory()).toBe(true)
      expect(info.mode & 0o777).toBe(0o700)
    } else {
      expect(() => ensurePrivateFolder(folder, uid)).toThrow(`Refusing to keep the single-instance socket in ${folder}: ${refusal}`)
    }
  })

  it("is checked before the lock listens in it", async () => {
    const folder = join(dir, "shared")
    mkdirSync(folder, { mode: 0o777 })
    // `mkdirSync` applies the process umask to its mode, so a umask of 0o022 would give 0o755;
    // `chmodSync` sets the exact bits.
    chmodSync(folder, 0o777)
    await expect(requestSingleInstanceLock({ socketPath: join(folder, "s.sock"), privateFolder: folder, request: "show", onRequest: () => {} })).rejects.toThrow("other users can reach it")
    // A missing socket file shows that the refusal came before binding, not after.
    expect(existsSync(join(folder, "s.sock"))).toBe(false)
  })
})
