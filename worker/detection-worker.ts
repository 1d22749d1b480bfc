// The detection worker: classifies the text of one block per request and replies only when
// a supported language is confident enough.
import { classify, type Classifier } from "./classify.ts"
import { loadClassifier } from "./classifier-model.ts"
import type { DetectionRequest, DetectionWorkerMessage } from "./protocol.ts"

let classifier: Promise<Classifier> | undefined

const post = (message: DetectionWorkerMessage) => self.postMessage(message)

self.onmessage = async (event: MessageEvent<DetectionRequest>) => {
  const { content, idx, path } = event.data
  try {
    classifier ??= loadClassifier()
    const result = await classify(content, await classifier)
    if (result) post({ content, idx, path, result })
  } catch (error) {
    post({ error: error instanceof Error ? error.message : String(error) })
  }
}
