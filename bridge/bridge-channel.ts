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
import { nextTask } from "./next-task.ts"
import { RawFrameAssembler, rawPlaces, slotBytes, textSlices, withRawTexts, withoutRawTexts } from "./raw-frames.ts"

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

/** What goes on the socket for one message: its JSON, then the raw frames of its long texts. */
type Frames = (string | Uint8Array)[]

/**
 * A message with long texts: the texts are encoded a slice per task, so a note of many
 * megabytes never holds the page for the whole of it, and go as raw frames behind the JSON.
 */
async function framesWithRawTexts(message: PageMessage, places: number[]): Promise<Frames> {
  const encoder = new TextEncoder()
  const encoded: Uint8Array[][] = []
  for (const at of places) {
    // Not in the caller's task: the first slice of a text joined from parts copies all of it.
    await nextTask()
    const slices: Uint8Array[] = []
    for (const slice of textSlices(message.args[at] as string)) {
      slices.push(encoder.encode(slice))
      await nextTask()
    }
    encoded.push(slices)
  }
  const bytes = encoded.map((slices) => slices.reduce((sum, slice) => sum + slice.length, 0))
  const { values, raw } = withoutRawTexts(message.args, places, bytes)
  const header = JSON.stringify({ ...message, args: values, raw })
  if (header.length + slotBytes(raw) > MAX_MESSAGE_BYTES) throw new Error(TOO_LARGE)
  return [header, ...encoded.flat()]
}

/** A message's frames: at once when it is all JSON, after encoding when it has long texts. */
function framesOf(message: PageMessage): Frames | Promise<Frames> {
  const places = rawPlaces(message.args)
  if (places.some((at) => (message.args[at] as string).length > MAX_MESSAGE_BYTES)) return Promise.reject(new Error(TOO_LARGE))
  if (places.length > 0) return framesWithRawTexts(message, places)
  const data = JSON.stringify(message)
  // Sent anyway, it would make the host close the socket; refused here, the page keeps its text.
  if (exceedsLimit(data)) return Promise.reject(new Error(TOO_LARGE))
  return [data]
}

type Outgoing = { frames: Frames | Promise<Frames>; id?: number }

type Pending = { name: RequestName; outgoing: Outgoing; sent: boolean; resolve: (value: unknown) => void; reject: (e: Error) => void }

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
  private outbox: Outgoing[] = []
  /** Whether the outbox is being sent (waiting for a message's texts to be encoded). */
  private sending = false
  private readonly frames = new RawFrameAssembler<HostMessage>({
    complete: (message, texts) => this.deliver(message, texts),
    refused: (message, reason) => this.refused(message, reason),
  })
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
    socket.binaryType = "arraybuffer"
    socket.addEventListener("open", () => {
      this.open = true
      this.failedAttempts = 0
      this.lostSince = null
      this.givenUp = false
      void this.sendOutbox()
    })
    socket.addEventListener("message", (e) => {
      if (typeof e.data === "string") this.receive(e.data)
      else this.frames.frame(new Uint8Array(e.data as ArrayBuffer))
    })
    socket.addEventListener("close", () => this.dropped(socket))
  }

  request<K extends RequestName>(name: K, args: RequestArgs<K>): Promise<RequestResult<K>> {
    if (this.givenUp) return Promise.reject(new Error(CONNECTION_LOST))
    const id = this.nextId++
    const outgoing: Outgoing = { frames: framesOf({ type: "request", id, name, args }), id }
    return new Promise((resolve, reject) => {
      // The answer's value is the host's, typed by the request's name.
      this.pending.set(id, { name, outgoing, sent: false, resolve: (value) => resolve(value as RequestResult<K>), reject })
      // A text too large to send fails its request; the page keeps its text.
      Promise.resolve(outgoing.frames).catch((error: Error) => {
        if (this.pending.delete(id)) reject(error)
      })
      this.post(outgoing)
    })
  }

  notice<K extends NoticeName>(name: K, args: Notices[K]): void {
    if (this.givenUp) return
    const frames = framesOf({ type: "notice", name, args })
    Promise.resolve(frames).catch((error: Error) => console.error(`${name}: ${error.message}`))
    this.post({ frames })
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

  private post(entry: Outgoing): void {
    this.outbox.push(entry)
    void this.sendOutbox()
  }

  /**
   * Sends the outbox in order. A message all in JSON goes at once; one with long texts waits
   * for their encoding, and what was asked after it waits behind it, so the host still gets
   * everything in the order it was asked (a save before the close of its note).
   */
  private async sendOutbox(): Promise<void> {
    if (this.sending) return
    this.sending = true
    try {
      while (this.open && this.outbox.length > 0) {
        const entry = this.outbox[0]
        let frames: Frames
        try {
          frames = Array.isArray(entry.frames) ? entry.frames : await entry.frames
        } catch {
          if (this.outbox[0] === entry) this.outbox.shift() // refused: its request has failed
          continue
        }
        // The socket closed or the outbox was emptied while the texts were encoded.
        if (!this.open || this.outbox[0] !== entry) continue
        this.outbox.shift()
        entry.frames = frames
        // Taken as sent from its first frame: if the socket closes before the last, the host
        // refuses what it got, and the request is sent again or fails like any other.
        const pending = entry.id === undefined ? undefined : this.pending.get(entry.id)
        if (pending) pending.sent = true
        const socket = this.socket!
        socket.send(frames[0])
        for (const frame of frames.slice(1)) {
          // Handing a frame to the socket copies it: one per task keeps the page responsive.
          await nextTask()
          if (this.socket !== socket || !this.open) break
          socket.send(frame)
        }
      }
    } finally {
      this.sending = false
    }
  }

  private dropped(socket: WebSocket): void {
    if (socket !== this.socket) return
    if (!this.open) this.failedAttempts++
    this.open = false
    this.lostSince ??= this.now()
    // What the host may not have answered goes out again first, in the order it was sent.
    const resend: Outgoing[] = []
    for (const [id, pending] of this.pending) {
      if (!pending.sent) continue
      pending.sent = false
      if (REPEATABLE.has(pending.name)) resend.push(pending.outgoing)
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
      this.frames.abandon()
      return
    }
    this.frames.message(message, "raw" in message && Array.isArray(message.raw) ? message.raw : [])
  }

  /** A host message whose frames did not come as announced: a request it answers fails with why. */
  private refused(message: HostMessage | null, reason: string): void {
    console.error(reason)
    const pending = message?.type === "answer" ? this.pending.get(message.id) : undefined
    if (!message || message.type !== "answer" || !pending) return
    this.pending.delete(message.id)
    pending.reject(new Error(reason))
  }

  private deliver(message: HostMessage, texts: string[]): void {
    if (message.type === "answer") {
      const p = this.pending.get(message.id)
      if (!p) return
      this.pending.delete(message.id)
      if (message.ok) p.resolve(message.raw ? texts[0] : message.value)
      else p.reject(new Error(message.message))
    } else if (message.type === "event") {
      if (message.raw) message.args = withRawTexts(message.args, message.raw, texts)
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
