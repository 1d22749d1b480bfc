// The page's one detection worker, started by the first editor. When it cannot start, or fails
// later, that is said once and detection stays off: typing never depends on it.
import type { DetectionReply, DetectionRequest, DetectionWorkerMessage } from "../../worker/protocol.ts"

export const DETECTION_OFF = "Language detection is off: "

type ReplyHandler = (reply: DetectionReply) => void

let worker: Worker | undefined
let off = false

function turnOff(reason: string): void {
  if (off) return
  off = true
  worker?.terminate()
  worker = undefined
  console.error(DETECTION_OFF + reason)
}

function start(onReply: ReplyHandler): Worker | undefined {
  // Outside a browser (the editor's unit tests) there is nothing to start and nothing to say.
  if (typeof Worker === "undefined") return undefined
  try {
    const started = new Worker(new URL("../../worker/detection-worker.ts", import.meta.url), { type: "module" })
    started.onmessage = (event: MessageEvent<DetectionWorkerMessage>) => {
      const message = event.data
      if ("error" in message) turnOff(message.error)
      else onReply(message)
    }
    started.onerror = (event) => {
      event.preventDefault()
      turnOff(event.message || "the worker could not be loaded")
    }
    started.onmessageerror = () => turnOff("a reply could not be read")
    return started
  } catch (error) {
    turnOff(error instanceof Error ? error.message : String(error))
    return undefined
  }
}

/** Starts the worker unless it runs already or was turned off; `onReply` gets every reply. */
export function startDetectionWorker(onReply: ReplyHandler): void {
  if (!off && !worker) worker = start(onReply)
}

export function postDetectionRequest(request: DetectionRequest): void {
  worker?.postMessage(request)
}
