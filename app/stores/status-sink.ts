// Where an editor writes its status. Hidden editors also update (a block moved into one, a file
// changed on disk), so each editor gets a sink that reaches the store only while its buffer
// is the current one; otherwise the status bar would show a buffer the user is not in.
import type { EditorStatus, EditorStatusSink } from "../../editor/presentation/status.ts"

type StatusStore = EditorStatusSink & { readonly currentBufferPath: string | null }

export function currentBufferStatusSink(store: StatusStore, path: string): EditorStatusSink {
  return {
    setStatus(status: EditorStatus) {
      if (store.currentBufferPath === path) store.setStatus(status)
    },
    get systemLocale() {
      return store.systemLocale
    },
  }
}
