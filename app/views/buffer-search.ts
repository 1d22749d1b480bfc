// Where the buffer selector's filter is matched: in a worker of its own. Over a library of
// tens of thousands of buffers one search takes longer than a frame, and the filter field must
// take every key at once. Should the worker fail, the search goes on in the page.
import type { BufferItem } from "./buffer-items.ts"
import { bufferSearchIndex, matchBuffers, type BufferMatch, type BufferSearchIndex } from "./buffer-matches.ts"
import type { BufferSearchAnswer, BufferSearchRequest } from "./buffer-search-protocol.ts"

let worker: Worker | undefined
let workerFailed = false
let nextId = 1
const waiting = new Map<number, (matches: BufferMatch[]) => void>()
/** The list the worker (or the page's own index) holds. */
let indexed: readonly BufferItem[] | null = null
let pageIndex: BufferSearchIndex | null = null

function failWorker(reason: string): void {
  workerFailed = true
  worker?.terminate()
  worker = undefined
  indexed = null
  console.error("The buffer search worker stopped, searching in the page instead: " + reason)
  // Those waiting get their answer from the page.
  const pending = [...waiting.values()]
  waiting.clear()
  for (const answer of pending) answer([])
}

function searchWorker(): Worker | undefined {
  if (worker || workerFailed) return worker
  if (typeof Worker === "undefined") {
    workerFailed = true
    return undefined
  }
  try {
    worker = new Worker(new URL("./buffer-search.worker.ts", import.meta.url), { type: "module" })
  } catch (error) {
    failWorker(error instanceof Error ? error.message : String(error))
    return undefined
  }
  worker.onmessage = (event: MessageEvent<BufferSearchAnswer>) => {
    waiting.get(event.data.id)?.(event.data.matches)
    waiting.delete(event.data.id)
  }
  worker.onerror = (event) => {
    event.preventDefault()
    failWorker(event.message || "the worker could not be loaded")
  }
  return worker
}

function post(target: Worker, request: BufferSearchRequest): void {
  target.postMessage(request)
}

/** Hands `items` to the searcher ahead of the first search (at most once per list). */
export function indexBuffers(items: readonly BufferItem[]): void {
  if (indexed === items) return
  indexed = items
  const target = searchWorker()
  if (target) post(target, { kind: "index", names: items.map((item) => item.name), folders: items.map((item) => item.folder) })
  else pageIndex = bufferSearchIndex(items)
}

/**
 * Hands a changed list to a searcher already at work, so that the next search finds it indexed.
 * A searcher not yet used is left to start at the first opening: its code stays unloaded until
 * then.
 */
export function reindexBuffers(items: readonly BufferItem[]): void {
  if (indexed !== null) indexBuffers(items)
}

/** The buffers of `items` matching `query`, best first, with the matched letters. */
export function searchBuffers(query: string, items: readonly BufferItem[]): Promise<BufferMatch[]> {
  indexBuffers(items)
  const target = searchWorker()
  if (!target) return Promise.resolve(matchBuffers(query, pageIndex ?? bufferSearchIndex(items)))
  const id = nextId++
  return new Promise((resolve) => {
    waiting.set(id, (matches) => resolve(workerFailed ? searchBuffers(query, items) : Promise.resolve(matches)))
    post(target, { kind: "search", id, query })
  })
}
