// The host end of the bridge: requests from pages go to the handler registered for their
// name, each answer goes back as soon as its work is done, and events go out to every page.
// Handlers start in the order the requests came, so work that must stay in order (the writes of
// one note) queues where it is done, and a slow request delays nobody but itself.
import type { WebSocket } from "ws"
import {
  MAX_MESSAGE_BYTES,
  isPageMessage,
  type PageMessage,
  type HostEventName,
  type HostEvents,
  type HostMessage,
  type NoticeName,
  type Notices,
  type RequestArgs,
  type RequestName,
  type RequestResult,
} from "../../bridge/protocol.ts"
import { RawFrameAssembler, rawPlaces, slotBytes, textSlices, withRawTexts, withoutRawTexts } from "../../bridge/raw-frames.ts"

export const RAW_TOO_LARGE = `A message's raw texts are larger than the ${MAX_MESSAGE_BYTES / 1024 / 1024} MB the bridge takes`

/**
 * What a page sent, one value per declared one, none of them checked yet: a page is outside
 * input, so each handler checks what it uses.
 */
export type Unchecked<T extends unknown[]> = { [I in keyof T]: unknown }

/** Nothing returned is answered as null, so a handler may return undefined where null is the answer. */
type Answer<T> = null extends T ? T | undefined : T

/** `page` is null for a request that came another way (the close flush over HTTP). */
export type RequestHandler<K extends RequestName> = (
  args: Unchecked<RequestArgs<K>>,
  page: PageConnection | null,
) => Answer<RequestResult<K>> | Promise<Answer<RequestResult<K>>>

export type NoticeHandler<K extends NoticeName> = (args: Unchecked<Notices[K]>, page: PageConnection) => void | Promise<void>

/** Handlers as the endpoint keeps them, for whatever name a page sends. */
type StoredRequestHandler = (args: unknown[], page: PageConnection | null) => unknown
type StoredNoticeHandler = (args: unknown[], page: PageConnection) => void | Promise<void>

/** One connected page (one load of the window; a reload makes a new one). */
export class PageConnection {
  constructor(private readonly socket: WebSocket) {}

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN
  }

  /** Sends a message; its long texts follow its JSON as raw frames, a slice each. */
  send(message: HostMessage): void {
    if (!this.isOpen) return
    const values = message.type === "event" ? message.args : message.ok ? [message.value] : []
    const places = rawPlaces(values)
    if (places.length === 0) {
      this.socket.send(JSON.stringify(message))
      return
    }
    const texts = places.map((at) => values[at] as string)
    const { values: emptied, raw } = withoutRawTexts(values, places, texts.map((text) => Buffer.byteLength(text)))
    this.socket.send(JSON.stringify(message.type === "event" ? { ...message, args: emptied, raw } : { ...message, value: null, raw }))
    for (const text of texts) for (const slice of textSlices(text)) this.socket.send(Buffer.from(slice, "utf8"))
  }

  emit<K extends HostEventName>(event: K, ...args: HostEvents[K]): void {
    this.send({ type: "event", name: event, args })
  }

  answer(id: number, work: Promise<unknown>): void {
    const failed = (error: unknown) => this.send({ type: "answer", id, ok: false, message: errorMessage(error) })
    work.then((value) => {
      try {
        this.send({ type: "answer", id, ok: true, value: value ?? null })
      } catch (error) {
        failed(error) // a value JSON cannot carry must still be answered
      }
    }, failed)
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export class BridgeEndpoint {
  private readonly requests = new Map<string, StoredRequestHandler>()
  private readonly notices = new Map<string, StoredNoticeHandler[]>()
  private readonly connections = new Set<PageConnection>()
  private readonly connectionListeners: ((open: number) => void)[] = []
  private noPageWaiters: (() => void)[] = []

  constructor(private readonly logError: (line: string) => void = (line) => console.error(line)) {}

  /** Serves a request by name; a later registration replaces an earlier one. */
  handle<K extends RequestName>(name: K, handler: RequestHandler<K>): void {
    this.requests.set(name, (args, page) => handler(args as Unchecked<RequestArgs<K>>, page))
  }

  has(name: string): boolean {
    return this.requests.has(name)
  }

  /** Subscribes to a fire-and-forget message; its failures are logged, never answered. */
  onNotice<K extends NoticeName>(name: K, handler: NoticeHandler<K>): void {
    const list = this.notices.get(name) ?? []
    list.push((args, page) => handler(args as Unchecked<Notices[K]>, page))
    this.notices.set(name, list)
  }

  /** Sends a host event to every open page. */
  emit<K extends HostEventName>(event: K, ...args: HostEvents[K]): void {
    for (const page of this.connections) page.emit(event, ...args)
  }

  get pageCount(): number {
    return this.connections.size
  }

  /** Called with the number of open pages whenever one connects or goes away. */
  onConnectionsChanged(listener: (open: number) => void): void {
    this.connectionListeners.push(listener)
  }

  /** Resolves once no page is connected (at once when none is). */
  whenNoPages(): Promise<void> {
    if (this.connections.size === 0) return Promise.resolve()
    return new Promise((resolve) => this.noPageWaiters.push(resolve))
  }

  attach(socket: WebSocket): PageConnection {
    const page = new PageConnection(socket)
    this.connections.add(page)
    // Each connection pieces its own messages together: a frame counts only on the socket
    // whose message announced it.
    const frames = new RawFrameAssembler<PageMessage>({
      complete: (message, texts) => this.dispatch(page, message.raw ? { ...message, args: withRawTexts(message.args, message.raw, texts) } : message),
      refused: (message, reason) => this.refuse(page, message, reason),
    })
    socket.on("message", (data, isBinary) => {
      if (isBinary) frames.frame(data as Buffer)
      else this.receive(page, frames, data.toString())
    })
    socket.on("close", () => {
      this.connections.delete(page)
      this.connectionsChanged()
    })
    socket.on("error", () => socket.terminate())
    this.connectionsChanged()
    return page
  }

  /** Runs a request as if a page had sent it (used for the close flush over HTTP). */
  async call(name: string, args: unknown[], page: PageConnection | null = null): Promise<unknown> {
    const handler = this.requests.get(name)
    if (!handler) throw new Error(`Unknown request: ${name}`)
    return handler(args, page)
  }

  private connectionsChanged(): void {
    if (this.connections.size === 0) for (const wake of this.noPageWaiters.splice(0)) wake()
    for (const listener of this.connectionListeners) listener(this.connections.size)
  }

  private receive(page: PageConnection, frames: RawFrameAssembler<PageMessage>, data: string): void {
    let message: unknown
    try {
      message = JSON.parse(data)
    } catch {
      frames.abandon()
      return
    }
    if (!isPageMessage(message)) return frames.abandon()
    const raw = message.raw ?? []
    // Refused before any byte of it is kept.
    if (slotBytes(raw) > MAX_MESSAGE_BYTES) {
      frames.abandon()
      return this.refuse(page, message, RAW_TOO_LARGE)
    }
    frames.message(message, raw)
  }

  /** A request whose texts did not come as announced is answered with why; anything else is logged. */
  private refuse(page: PageConnection, message: PageMessage | null, reason: string): void {
    if (message?.type === "request") page.send({ type: "answer", id: message.id, ok: false, message: reason })
    this.logError(message ? `${message.name} refused: ${reason}` : reason)
  }

  private dispatch(page: PageConnection, message: PageMessage): void {
    if (message.type === "request") {
      const work = (async () => this.call(message.name, message.args, page))()
      page.answer(message.id, work)
      return
    }
    for (const handler of this.notices.get(message.name) ?? []) {
      Promise.resolve()
        .then(() => handler(message.args, page))
        .catch((error) => this.logError(`${message.name} failed: ${errorMessage(error)}`))
    }
  }
}
