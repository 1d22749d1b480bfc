// The messages between the page and the detection worker: one request per classification, at
// most one reply. A reply echoes its request so that the page can tell whether it still fits.

export type DetectionRequest = {
  /** The block's content, or the bounded sample of a large one. */
  content: string
  /** The block's position in its buffer. */
  idx: number
  /** The buffer path, which routes the reply back to its editor. */
  path: string
}

export type DetectionResult = {
  /** One of the supported classifier ids. */
  language: string
  /** From 0 to 1. */
  confidence: number
}

export type DetectionReply = DetectionRequest & { result: DetectionResult }

/** Sent instead of replies when the classifier cannot run: the page then stops asking. */
export type DetectionFailure = { error: string }

export type DetectionWorkerMessage = DetectionReply | DetectionFailure
