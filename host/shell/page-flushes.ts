// What a closing page hands over: its unsaved text by beacon (the server's flush route) or over
// the socket, written by the host's writer. A close, a hide and the quit wait for these.
import { setTimeout as delay } from "node:timers/promises"
import { HostEvent, Request, isFlushBody, type FlushBody, type NotePairs } from "../../bridge/protocol.ts"
import { NO_LIBRARY_MESSAGE } from "../library/open-library.ts"
import { InFlight } from "./in-flight.ts"
import type { LocalServer } from "./server.ts"

/** How long a hide waits for the page to hand over its unsaved text. */
const HIDE_FLUSH_TIMEOUT_MS = 3000

export type FlushWriter = (pairs: NotePairs) => Promise<void>

export class PageFlushes {
  private readonly writing = new InFlight()
  private writer: FlushWriter | null = null

  constructor(private readonly server: LocalServer) {
    server.bridge.handle(Request.flush, ([pairs]) => {
      const body = { pairs }
      if (!isFlushBody(body)) throw new Error("A flush is a list of [path, content] pairs")
      return this.write(body)
    })
  }

  /** Set once a library can take what pages flush; until then a flush fails. */
  setWriter(writer: FlushWriter): void {
    this.writer = writer
  }

  write(body: FlushBody): Promise<void> {
    return this.writing.track(async () => {
      if (!this.writer) throw new Error(NO_LIBRARY_MESSAGE)
      await this.writer(body.pairs)
    })
  }

  /** Resolves once no flush is in flight, by beacon (from its arrival) or over the socket. */
  async idle(): Promise<void> {
    // A beacon that has arrived becomes a write, so each wait may find the other one busy again.
    while (this.writing.count > 0 || this.server.flushesInFlight > 0) {
      await Promise.all([this.server.whenFlushesDone(), this.writing.idle()])
    }
  }

  /** Asks the pages to send their unsaved text over the socket, and waits for it (or a timeout). */
  async request(): Promise<void> {
    const bridge = this.server.bridge
    if (bridge.pageCount === 0) return
    const written = this.writing.nextSettled()
    bridge.emit(HostEvent.flushRequest)
    await Promise.race([written.then(() => this.idle()), delay(HIDE_FLUSH_TIMEOUT_MS, undefined, { ref: false })])
  }
}
