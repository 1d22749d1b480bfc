// Cut and copy through the page's own clipboard events, which the editor component answers
// with the selected text. Keys that the browser would map to these anyway (Mod-c, Mod-x) behave
// the same; the Emacs keys and the palette get the same routine.
import { EditorSelection } from "@codemirror/state"
import type { CommandEditor, EditorCommand } from "./command-types.ts"

function clipboardCommand(editor: CommandEditor, action: "copy" | "cut"): EditorCommand {
  return (view) => {
    view.focus()
    // Without a selection the lines under the cursors are copied; a cut then removes nothing,
    // so a stray key cannot take whole lines away.
    const nothingSelected = view.state.selection.ranges.every((r) => r.empty)
    const done = view.dom.ownerDocument.execCommand(nothingSelected ? "copy" : action)
    editor.selectionMarkMode = false
    if (done && action === "copy" && editor.deselectOnCopy) {
      const { selection } = view.state
      view.dispatch({
        selection: EditorSelection.create(
          selection.ranges.map((r) => EditorSelection.cursor(r.head)),
          selection.mainIndex,
        ),
      })
    }
    return done
  }
}

export const copyCommand = (editor: CommandEditor): EditorCommand => clipboardCommand(editor, "copy")
export const cutCommand = (editor: CommandEditor): EditorCommand => clipboardCommand(editor, "cut")
