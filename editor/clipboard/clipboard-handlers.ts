// The page's copy, cut, paste and drop events on the editor, answered by our own routines so
// that other programs never see delimiter lines and pasted blocks keep their structure.
import type { Extension } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { copySelection, type ClipboardEditor } from "./copy-selection.ts"
import { dropImages, imageStore, pasteFromEvent, type SaveImage } from "./paste.ts"

/** Copy, cut and paste events for `editor`; pasted images go to `saveImage`. */
export function clipboardHandlers(editor: ClipboardEditor, saveImage: SaveImage | undefined): Extension {
  const copyOrCut = (cut: boolean) => (event: ClipboardEvent, view: EditorView) => {
    if (!event.clipboardData) return false
    event.preventDefault()
    copySelection(view, cut, editor, event.clipboardData)
    return true
  }
  return [
    saveImage ? imageStore.of(saveImage) : [],
    EditorView.domEventHandlers({
      copy: copyOrCut(false),
      cut: copyOrCut(true),
      paste(event, view) {
        if (!event.clipboardData || view.state.readOnly) return false
        event.preventDefault()
        pasteFromEvent(view, event.clipboardData)
        return true
      },
    }),
  ]
}

const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes("Files") ?? false

/** Image files dropped on the editor are stored and inserted where they fell. */
export function fileDropHandler(): Extension {
  return EditorView.domEventHandlers({
    dragover(event) {
      if (!carriesFiles(event)) return false
      event.preventDefault()
      return true
    },
    drop(event, view) {
      const files = [...(event.dataTransfer?.files ?? [])]
      if (files.length === 0 || view.state.readOnly) return false
      event.preventDefault()
      event.stopPropagation()
      view.focus()
      const pos = view.posAtCoords({ x: event.clientX, y: event.clientY }) ?? view.state.selection.main.head
      void dropImages(view, files, pos)
      return true
    },
  })
}
