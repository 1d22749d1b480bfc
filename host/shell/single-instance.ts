// One running host per user-data folder. The first host listens on a local socket (a Unix
// socket in the user-data folder, a named pipe on Windows); a later start connects to it,
// passes on what it was asked to do (show the window, toggle it, or hand out a fresh address),
// reads the one-line answer and ends. A socket left behind by a host that crashed accepts no
// connection, so a start that finds one takes it over.
import { chmodSync, lstatSync, mkdirSync, rmdirSync, statSync, unlinkSync } from "node:fs"
import { connect, createServer, type Server, type Socket } from "node:net"
import { setTimeout as delay } from "node:timers/promises"

/** What a later start asks of the running host. */
export type InstanceRequest = "show" | "toggle" | "address"

/** The holder's answer to a request: one line of text, or nothing to say beyond "ok". */
export type InstanceAnswer = string | void

const REQUESTS: ReadonlySet<string> = new Set<InstanceRequest>(["show", "toggle", "address"])
// A peer that says more than this is not one of ours.
const MAX_REQUEST_BYTES = 64
const MAX_REPLY_BYTES = 4096
const NOTHING_TO_SAY = "ok"

export type InstanceLock = {
  readonly socketPath: string
  /** Stops listening and removes the socket. */
  release(): Promise<void>
}

export type LockOutcome =
  | { kind: "acquired"; lock: InstanceLock }
  /** Another host holds the lock and has been handed the request; `reply` is its answer, if one came in time. */
  | { kind: "handed-over"; reply: string | undefined }

export type LockOptions = {
  socketPath: string
  /** What to pass on when another host holds the lock. */
  request: InstanceRequest
  /** Runs in the lock holder for every request of a later start; what it returns is the answer. */
  onRequest: RequestHandler
  platform?: string
  /** A folder in a shared place (the temp folder) that holds the socket: made or checked first. */
  privateFolder?: string
  /** How long a later start waits for the holder's reply before it gives up waiting. */
  replyTimeoutMs?: number
}

type RequestHandler = (request: InstanceRequest) => InstanceAnswer | Promise<InstanceAnswer>

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code
}

function listen(socketPath: string, onRequest: RequestHandler): Promise<Server> {
  const server = createServer((socket) => serve(socket, onRequest))
  return new Promise((resolve, reject) => {
    server.once("error", reject)
    // The socket is bound inside listen(); the narrow umask makes it the user's alone from birth.
    const umask = process.umask(0o177)
    try {
      server.listen(socketPath, () => {
        server.off("error", reject)
        resolve(server)
      })
    } finally {
      process.umask(umask)
    }
  })
}

function serve(socket: Socket, onRequest: RequestHandler): void {
  let received = ""
  let heard = false
  socket.setEncoding("utf8")
  socket.setTimeout(5000, () => socket.destroy())
  socket.on("error", () => socket.destroy())
  socket.on("data", (chunk: string) => {
    if (heard) return
    received += chunk
    if (received.length > MAX_REQUEST_BYTES) {
      socket.destroy()
      return
    }
    const end = received.indexOf("\n")
    if (end < 0) return
    const request = received.slice(0, end).trim()
    if (!REQUESTS.has(request)) {
      socket.destroy()
      return
    }
    heard = true
    // The request is the holder's business; a failure there must not end the holder.
    Promise.resolve()
      .then(() => onRequest(request as InstanceRequest))
      .then((answer) => socket.end(`${oneLine(typeof answer === "string" && answer ? answer : NOTHING_TO_SAY)}\n`))
      .catch(() => socket.destroy())
  })
}

function oneLine(text: string): string {
  return text.replace(/[\r\n]/g, " ").slice(0, MAX_REPLY_BYTES - 1)
}

type Contact = { kind: "answered"; reply: string | undefined } | { kind: "nobody" }

/** Sends the request to a holder, if one is listening. */
function contact(socketPath: string, request: InstanceRequest, timeoutMs: number): Promise<Contact> {
  return new Promise((resolve) => {
    const socket = connect(socketPath)
    socket.setEncoding("utf8")
    let connected = false
    let received = ""
    const finish = (result: Contact) => {
      clearTimeout(timer)
      socket.destroy()
      resolve(result)
    }
    const answered = (): Contact => {
      const end = received.indexOf("\n")
      return { kind: "answered", reply: end < 0 ? undefined : received.slice(0, end) }
    }
    // A holder that accepted the connection exists even when it is too busy to reply in time.
    const timer = setTimeout(() => finish(connected ? answered() : { kind: "nobody" }), timeoutMs)
    socket.on("connect", () => {
      connected = true
      socket.write(request + "\n")
    })
    socket.on("data", (chunk: string) => {
      received += chunk
      if (received.includes("\n") || received.length > MAX_REPLY_BYTES) finish(answered())
    })
    socket.on("end", () => finish(answered()))
    // Refused, missing or not a socket: nobody holds the lock.
    socket.on("error", () => finish(connected ? answered() : { kind: "nobody" }))
  })
}

/**
 * Makes the folder with access for this user only, or checks that an existing one is a real
 * folder of this user that nobody else can reach. Anyone can create a folder in the temp
 * folder first; a socket in someone else's folder could be replaced or listened in on.
 */
export function ensurePrivateFolder(folder: string, uid: number = process.getuid?.() ?? 0): void {
  try {
    mkdirSync(folder, { mode: 0o700 })
  } catch (error) {
    if (errorCode(error) !== "EEXIST") throw error
  }
  const info = lstatSync(folder)
  const refuse = (why: string) => new Error(`Refusing to keep the single-instance socket in ${folder}: ${why}`)
  if (!info.isDirectory()) throw refuse("it is not a folder")
  if (info.uid !== uid) throw refuse("another user owns it")
  if ((info.mode & 0o077) !== 0) throw refuse("other users can reach it")
}

/**
 * Takes the single-instance lock, or hands the request to the host that holds it. A stale
 * socket is replaced under a guard folder, so two starts that find the same stale socket at
 * once cannot both become the holder: the one that makes the guard replaces the socket, the
 * other waits and then finds the new holder.
 */
export async function requestSingleInstanceLock(options: LockOptions): Promise<LockOutcome> {
  const { socketPath, request, onRequest } = options
  const platform = options.platform ?? process.platform
  const timeout = options.replyTimeoutMs ?? 3000
  if (options.privateFolder && platform !== "win32") ensurePrivateFolder(options.privateFolder)
  const acquire = async (): Promise<LockOutcome | null> => {
    try {
      const server = await listen(socketPath, onRequest)
      // Only this user may talk to the lock holder, also where the umask does not reach the socket.
      if (platform !== "win32") chmodSync(socketPath, 0o600)
      return { kind: "acquired", lock: lockFor(server, socketPath) }
    } catch (error) {
      if (errorCode(error) !== "EADDRINUSE") throw error
      return null
    }
  }
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const acquired = await acquire()
    if (acquired) return acquired
    const answer = await contact(socketPath, request, timeout)
    if (answer.kind === "answered") return { kind: "handed-over", reply: answer.reply }
    // Named pipes vanish with their process, so only a Unix socket can be left behind.
    if (platform === "win32") continue
    if (!takeGuard(socketPath)) {
      await delay(GUARD_WAIT_MS)
      continue
    }
    try {
      // Whoever held the guard before may have become the holder meanwhile.
      const late = await contact(socketPath, request, timeout)
      if (late.kind === "answered") return { kind: "handed-over", reply: late.reply }
      removeStaleSocket(socketPath)
      const taken = await acquire()
      if (taken) return taken
    } finally {
      releaseGuard(socketPath)
    }
  }
  throw new Error(`Cannot take the single-instance lock at ${socketPath}`)
}

const MAX_ROUNDS = 50
const GUARD_WAIT_MS = 50
// A guard this old was left by a start that died while replacing the socket.
const STALE_GUARD_MS = 10_000

function guardPath(socketPath: string): string {
  return socketPath + ".takeover"
}

function takeGuard(socketPath: string): boolean {
  const guard = guardPath(socketPath)
  try {
    mkdirSync(guard)
    return true
  } catch (error) {
    if (errorCode(error) !== "EEXIST") throw error
  }
  try {
    if (Date.now() - statSync(guard).mtimeMs > STALE_GUARD_MS) rmdirSync(guard)
  } catch {
    // gone already, or another start removed it first
  }
  return false
}

function releaseGuard(socketPath: string): void {
  try {
    rmdirSync(guardPath(socketPath))
  } catch {
    // nothing to release
  }
}

function removeStaleSocket(socketPath: string): void {
  try {
    unlinkSync(socketPath)
  } catch (error) {
    if (errorCode(error) !== "ENOENT") throw error
  }
}

function lockFor(server: Server, socketPath: string): InstanceLock {
  let released: Promise<void> | null = null
  return {
    socketPath,
    release() {
      released ??= new Promise((resolve) => server.close(() => resolve()))
      return released
    },
  }
}
