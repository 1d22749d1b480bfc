// The page's end of the one WebSocket to the host: requests matched to their answers by id,
// notices, and host events. A socket that closes is opened again (the browser sends the same
// session cookie), so a page never goes deaf while its host runs.
import type { HostEventListener } from "./api.ts"
import {
  Invoke,
  MAX_MESSAGE_BYTES,
  Request,
  type HostEventName,
  type HostMessage,
  type NoticeName,
  type Notices,
  type PageMessage,
  type RequestArgs,
  type RequestName,
  type RequestResult,
} from "./protocol.ts"

/** A listener as the channel keeps it: the host's values arrive as JSON, typed by their event's name. */
type StoredListener = (event: unknown, ...values: unknown[]) => void

export const CONNECTION_LOST = "The connection to Scrivlet was lost"
export const TOO_LARGE = `Too large to send to Scrivlet, which takes at most ${MAX_MESSAGE_BYTES / 1024 / 1024} MB at once`

/**
 * Requests that do the same when the host gets them twice, so one whose answer a dropped socket
 * lost is sent again. A save carries the whole text, so the host ends with what the editor sent.
 * Anything else (a create, a move, a menu) fails with `CONNECTION_LOST` instead.
 */
const REPEATABLE = new Set<RequestName>([
  Request.bufferExists,
  Request.bufferGetList,
  Request.bufferGetDirectoryList,
  Request.bufferLoad,
  Request.bufferSave,
  Request.bufferIsDirectoryEmpty,
  Request.bufferClose,
  Request.flush,
  Request.getCurrencyData,
  Request.getVersion,
  Request.getInitErrors,
  Request.getSystemLocale,
  Request.themeGet,
  Invoke.getOpenTabsState,
  Invoke.setOpenTabsState,
])

/** The wait before each attempt to reconnect: quick at first (a reload's restart), then calmer. */
export const RECONNECT_DELAYS_MS = [100, 250, 500, 1000, 2000, 5000]
/** After this long without a connection, requests fail at once instead of waiting for one. */
export const GIVE_UP_MS = 30_000

/** Each UTF-16 unit takes one to three bytes, so only a text near the limit needs counting. */
function exceedsLimit(data: string): boolean {
  if (data.length > MAX_MESSAGE_BYTES) return true
  if (data.length * 3 <= MAX_MESSAGE_BYTES) return false
  return new TextEncoder().encode(data).length > MAX_MESSAGE_BYTES
}

type Pending = { name: RequestName; data: string; sent: boolean; resolve: (value: unknown) => void; reject: (e: Error) => void }

export type ChannelOptions = {
  createSocket?: (url: string) => WebSocket
  now?: () => number
}

export class BridgeChannel {
  private socket: WebSocket | null = null
  private open = false
  private failedAttempts = 0
  private lostSince: number | null = null
  private givenUp = false
  private nextId = 1
  /** Messages not yet sent, in the order they were made; a request's entry carries its id. */
  private outbox: { data: string; id?: number }[] = []
  private readonly pending = new Map<number, Pending>()
  private readonly listeners = new Map<string, StoredListener[]>()
  private readonly createSocket: (url: string) => WebSocket
  private readonly now: () => number

  constructor(
    private readonly url: string,
    options: ChannelOptions = {},
  ) {
    this.createSocket = options.createSocket ?? ((address) => new WebSocket(address))
    this.now = options.now ?? Date.now
  }

  connect(): void {
    const socket = this.createSocket(this.url)
    this.socket = socket
    socket.addEventListener("open", () => {
      this.open = true
      this.failedAttempts = 0
      this.lostSince = null
      this.givenUp = false
      for (const entry of this.outbox.splice(0)) this.transmit(entry)
    })
    socket.addEventListener("message", (e) => this.receive(String(e.data)))
    socket.addEventListener("close", () => this.dropped(socket))
  }

  request<K extends RequestName>(name: K, args: RequestArgs<K>): Promise<RequestResult<K>> {
    if (this.givenUp) return Promise.reject(new Error(CONNECTION_LOST))
    const id = this.nextId++
    const data = JSON.stringify({ type: "request", id, name, args } satisfies PageMessage)
    // Sent anyway, it would make the host close the socket; refused here, the page keeps its text.
    if (exceedsLimit(data)) return Promise.reject(new Error(TOO_LARGE))
    return new Promise((resolve, reject) => {
      // The answer's value is the host's, typed by the request's name.
      this.pending.set(id, { name, data, sent: false, resolve: (value) => resolve(value as RequestResult<K>), reject })
      this.post({ data, id })
    })
  }

  notice<K extends NoticeName>(name: K, args: Notices[K]): void {
    if (this.givenUp) return
    const data = JSON.stringify({ type: "notice", name, args } satisfies PageMessage)
    if (exceedsLimit(data)) console.error(`${name}: ${TOO_LARGE}`)
    else this.post({ data })
  }

  on<K extends HostEventName>(name: K, listener: HostEventListener<K>): void {
    const list = this.listeners.get(name) ?? []
    list.push(listener as StoredListener)
    this.listeners.set(name, list)
  }

  off<K extends HostEventName>(name: K, listener: HostEventListener<K>): void {
    const list = this.listeners.get(name)
    if (!list) return
    const at = list.indexOf(listener as StoredListener)
    if (at >= 0) list.splice(at, 1)
  }

  private post(entry: { data: string; id?: number }): void {
    if (this.open) this.transmit(entry)
    else this.outbox.push(entry)
  }

  private transmit(entry: { data: string; id?: number }): void {
    this.socket!.send(entry.data)
    const pending = entry.id === undefined ? undefined : this.pending.get(entry.id)
    if (pending) pending.sent = true
  }

  private dropped(socket: WebSocket): void {
    if (socket !== this.socket) return
    if (!this.open) this.failedAttempts++
    this.open = false
    this.lostSince ??= this.now()
    // What the host may not have answered goes out again first, in the order it was sent.
    const resend: { data: string; id: number }[] = []
    for (const [id, pending] of this.pending) {
      if (!pending.sent) continue
      pending.sent = false
      if (REPEATABLE.has(pending.name)) resend.push({ data: pending.data, id })
      else this.fail(id, pending)
    }
    this.outbox = [...resend, ...this.outbox]
    if (this.now() - this.lostSince >= GIVE_UP_MS) this.giveUp()
    const delay = RECONNECT_DELAYS_MS[Math.min(this.failedAttempts, RECONNECT_DELAYS_MS.length - 1)]
    setTimeout(() => this.connect(), delay)
  }

  /** A long outage: nothing waits any more, though reconnecting goes on. */
  private giveUp(): void {
    this.givenUp = true
    this.outbox = []
    for (const [id, pending] of this.pending) this.fail(id, pending)
  }

  private fail(id: number, pending: Pending): void {
    this.pending.delete(id)
    pending.reject(new Error(CONNECTION_LOST))
  }

  private receive(data: string): void {
    let message: HostMessage
    try {
      message = JSON.parse(data)
    } catch {
      return
    }
    if (message.type === "answer") {
      const p = this.pending.get(message.id)
      if (!p) return
      this.pending.delete(message.id)
      if (message.ok) p.resolve(message.value)
      else p.reject(new Error(message.message))
    } else if (message.type === "event") {
      const event = { name: message.name }
      for (const listener of [...(this.listeners.get(message.name) ?? [])]) {
        try {
          listener(event, ...message.args)
        } catch (error) {
          console.error(error)
        }
      }
    }
  }
}
