// Where block text is formatted: in a worker of its own, started on first use. Should the
// worker fail, formatting goes on in the page, slower but still there.
import type { FormatRequest, FormatResult, FormatWorkerAnswer } from "../../worker/format-protocol.ts"

let worker: Worker | undefined
let workerFailed = false
let nextId = 1
const waiting = new Map<number, (result: FormatResult) => void>()

function failWorker(reason: string): void {
  workerFailed = true
  worker?.terminate()
  worker = undefined
  console.error("The formatting worker stopped, formatting in the page instead: " + reason)
  for (const answer of waiting.values()) answer({ error: reason })
  waiting.clear()
}

function formattingWorker(): Worker | undefined {
  if (worker || workerFailed) return worker
  if (typeof Worker === "undefined") {
    workerFailed = true
    return undefined
  }
  try {
    worker = new Worker(new URL("../../worker/format-worker.ts", import.meta.url), { type: "module" })
  } catch (error) {
    failWorker(error instanceof Error ? error.message : String(error))
    return undefined
  }
  worker.onmessage = (event: MessageEvent<FormatWorkerAnswer>) => {
    const { id, ...result } = event.data
    waiting.get(id)?.(result)
    waiting.delete(id)
  }
  worker.onerror = (event) => {
    event.preventDefault()
    failWorker(event.message || "the worker could not be loaded")
  }
  return worker
}

async function formatInPage(request: FormatRequest): Promise<FormatResult> {
  const { formatText } = await import("../../worker/format-text.ts")
  return formatText(request)
}

/** Formats `request`'s text off the page's thread where the page can run workers. */
export function formatOffThread(request: FormatRequest): Promise<FormatResult> {
  const target = formattingWorker()
  if (!target) return formatInPage(request)
  const id = nextId++
  return new Promise((resolve) => {
    waiting.set(id, resolve)
    target.postMessage({ id, ...request })
  })
}
