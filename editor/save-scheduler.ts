// Saves a short while after the last edit, so a burst of typing costs one write. Loading text
// (the set-content event) schedules nothing, and selection or fold changes alone neither.
import type { Extension } from "@codemirror/state"
import { ViewPlugin, type ViewUpdate } from "@codemirror/view"
import { SET_CONTENT, editorEvent } from "./editor-event.ts"

export const SAVE_DEBOUNCE_MS = 1000

export function isEditUpdate(update: ViewUpdate): boolean {
  return update.docChanged && !update.transactions.some((tr) => tr.annotation(editorEvent) === SET_CONTENT)
}

export function saveScheduler(save: () => void, delay = SAVE_DEBOUNCE_MS): Extension {
  return ViewPlugin.define(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    return {
      update(update: ViewUpdate) {
        if (!isEditUpdate(update)) return
        clearTimeout(timer)
        timer = setTimeout(() => {
          timer = undefined
          save()
        }, delay)
      },
      // The owner saves explicitly when it is torn down; a late timer must not fire after that.
      destroy() {
        clearTimeout(timer)
      },
    }
  })
}
