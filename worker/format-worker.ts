// The formatting worker: a large block is formatted here, so typing never waits for it.
import { formatText } from "./format-text.ts"
import type { FormatWorkerAnswer, FormatWorkerRequest } from "./format-protocol.ts"

self.onmessage = async (event: MessageEvent<FormatWorkerRequest>) => {
  const { id, ...request } = event.data
  self.postMessage({ id, ...(await formatText(request)) } satisfies FormatWorkerAnswer)
}
