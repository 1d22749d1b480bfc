// Automatic blocks ("-a") take the language the classifier hears in their text. Every editor
// registers under its buffer path, looks at the block under the cursor when the page is idle
// after an edit, and the worker's answers are routed back by path.
import type { Extension } from "@codemirror/state"
import { ViewPlugin, type EditorView, type ViewUpdate } from "@codemirror/view"
import type { DetectionReply } from "../../worker/protocol.ts"
import { postDetectionRequest, startDetectionWorker } from "./detection-channel.ts"
import { applyDetectionReply, detectionTask } from "./detection-steps.ts"

export const REMOVING_EDITOR = "Removing editorInstance for:"

const editors = new Map<string, EditorView>()

function onReply(reply: DetectionReply): void {
  // The buffer may have been closed while its text was being classified.
  const view = editors.get(reply.path)
  if (view) applyDetectionReply(view.state, (tr) => view.dispatch(tr), reply)
}

/** Runs `task` when the page is idle; answers its cancellation. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task)
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(task, 0)
  return () => clearTimeout(handle)
}

class DetectionPlugin {
  private cancelPending: (() => void) | undefined
  /** Per block index, the content last sent to the classifier. */
  private readonly lastSent = new Map<number, string>()

  constructor(
    private readonly view: EditorView,
    private readonly path: string,
  ) {
    editors.set(path, view)
    startDetectionWorker(onReply)
  }

  update(update: ViewUpdate): void {
    if (!update.docChanged) return
    // A burst of edits leads to one look, once the page has time for it.
    this.cancelPending?.()
    this.cancelPending = whenIdle(() => {
      this.cancelPending = undefined
      this.run()
    })
  }

  private run(): void {
    // The current state, not the scheduling update's: only the selection can differ, and a
    // reset must be dispatched on the state the view has.
    const request = detectionTask(this.view.state, (tr) => this.view.dispatch(tr), this.lastSent)
    if (request) postDetectionRequest({ ...request, path: this.path })
  }

  destroy(): void {
    this.cancelPending?.()
    if (editors.get(this.path) !== this.view) return
    editors.delete(this.path)
    console.log(REMOVING_EDITOR, this.path)
  }
}

/** Detects the language of automatic blocks in the editor of the buffer at `path`. */
export function languageDetection(path: string): Extension {
  return ViewPlugin.define((view) => new DetectionPlugin(view, path))
}
