// The buffer search worker: holds the index of the buffers it was last given and answers
// searches over it.
import { bufferSearchIndex, matchBuffers, type BufferSearchIndex } from "./buffer-matches.ts"
import type { BufferSearchAnswer, BufferSearchRequest } from "./buffer-search-protocol.ts"

let index: BufferSearchIndex = bufferSearchIndex([])

self.onmessage = (event: MessageEvent<BufferSearchRequest>) => {
  const request = event.data
  if (request.kind === "index") {
    index = bufferSearchIndex(request.names.map((name, i) => ({ name, folder: request.folders[i] ?? "" })))
    return
  }
  const answer: BufferSearchAnswer = { id: request.id, matches: matchBuffers(request.query, index) }
  self.postMessage(answer)
}
