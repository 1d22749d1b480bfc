// Nothing typed may be lost when the window closes, and a browser window's close cannot be
// cancelled or awaited. So every part of the page that holds unsaved text registers a source
// here, and when the page goes away the registry hands all of it to the host at once: by
// beacon (which outlives the page), and over the bridge's socket (which has no size limit)
// whatever the browser would not take as a beacon.
import { FLUSH_PATH, HostEvent, Request } from "../bridge/protocol.ts"

/** Returns the [buffer path, full text] pairs that are not yet on disk. */
export type FlushSource = () => [path: string, content: string][]

const sources = new Set<FlushSource>()

/** Registers a source; the returned function unregisters it. */
export function registerFlush(source: FlushSource): () => void {
  sources.add(source)
  return () => sources.delete(source)
}

/** Every registered source's pairs; a failing source does not keep the others from saving. */
export function collectFlush(): [string, string][] {
  const pairs: [string, string][] = []
  for (const source of sources) {
    try {
      pairs.push(...source())
    } catch (error) {
      console.error("A close-flush source failed:", error)
    }
  }
  return pairs
}

/**
 * Sends each pair in a beacon of its own (the browser caps what beacons may carry in flight, about
 * 64 KB, and refuses one that does not fit); what it refuses goes over the socket instead.
 * Resolves when the socket copy is written.
 */
export function sendFlush(pairs: [string, string][]): Promise<void> {
  const refused: [string, string][] = []
  for (const pair of pairs) {
    let queued = false
    try {
      queued = navigator.sendBeacon(FLUSH_PATH, new Blob([JSON.stringify({ pairs: [pair] })], { type: "text/plain" }))
    } catch {
      // refused as well: the socket copy below carries it
    }
    if (!queued) {
      console.warn(`The browser refused the close flush of ${pair[0]} as a beacon; it goes over the socket`)
      refused.push(pair)
    }
  }
  if (refused.length === 0) return Promise.resolve()
  return window.scrivlet.mainProcess.invoke(Request.flush, refused).then(
    () => undefined,
    (error) => console.error("The close flush over the socket failed:", error),
  )
}

/** Answers the host's save request; the page sets one that hands over every open buffer. */
export type SaveRequestAnswer = () => Promise<void>

let saveRequestAnswer: SaveRequestAnswer = () => window.scrivlet.buffer.saveAndQuit(collectFlush())

export function answerSaveRequestWith(answer: SaveRequestAnswer): void {
  saveRequestAnswer = answer
}

export type CloseFlushOptions = {
  /** Answer the host's save request (host-started quits) with `saveAndQuit`. */
  answerSaveRequest?: boolean
}

export function installCloseFlush(options: CloseFlushOptions = {}): void {
  let flushedThisUnload = false
  const onLeave = () => {
    if (flushedThisUnload) return
    flushedThisUnload = true
    void sendFlush(collectFlush())
  }
  window.addEventListener("beforeunload", onLeave)
  window.addEventListener("pagehide", onLeave)
  // A page kept in the back-forward cache comes back and may be left again.
  window.addEventListener("pageshow", () => (flushedThisUnload = false))

  const bridge = window.scrivlet.mainProcess
  // The host is about to close the window (hiding it): hand everything over first.
  bridge.on(HostEvent.flushRequest, () => {
    void bridge.invoke(Request.flush, collectFlush()).catch((error) => console.error("Flush failed:", error))
  })
  if (options.answerSaveRequest) {
    bridge.on(HostEvent.saveRequest, () => {
      saveRequestAnswer().catch((error) => console.error("Save before quit failed:", error))
    })
  }
}
