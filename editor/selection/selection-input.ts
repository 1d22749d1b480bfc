// Typing over a selection that spans several lines lets the browser remove line elements next to
// a hidden delimiter; the editor component then reads its block widget back as text and loses
// the line break after it, merging the next block into the delimiter. The intended edit is
// known before the browser acts, so the editor makes it itself and the browser does nothing.
// Composition (IME) input cannot be taken over and is left to the browser.
import type { Extension, Transaction } from "@codemirror/state"
import { EditorView } from "@codemirror/view"

const LINE_BREAK_INPUT = new Set(["insertLineBreak", "insertParagraph"])

function insertedText(event: InputEvent, view: EditorView): string | null {
  if (event.inputType === "insertText") return event.data
  if (LINE_BREAK_INPUT.has(event.inputType)) return view.state.lineBreak
  if (event.inputType === "insertReplacementText") return event.dataTransfer?.getData("text/plain") ?? event.data
  return null
}

// A spelling correction names the word it replaces; it is taken over only when that is the
// selection, otherwise the browser's edit stays within the word's line.
function replacesSelection(event: InputEvent, view: EditorView): boolean {
  if (event.inputType !== "insertReplacementText") return true
  const [target] = event.getTargetRanges()
  if (!target) return true
  const { from, to } = view.state.selection.main
  return (
    view.posAtDOM(target.startContainer, target.startOffset) === from &&
    view.posAtDOM(target.endContainer, target.endOffset) === to
  )
}

/** Replaces a selection across lines with typed text as a transaction of its own ("input.type"). */
export function selectionReplaceInput(): Extension {
  return EditorView.domEventHandlers({
    beforeinput(event, view) {
      const { main } = view.state.selection
      // Within one line the browser only changes text and is read back exactly.
      if (view.state.doc.lineAt(main.from).to >= main.to) return false
      if (event.isComposing || view.composing || view.state.readOnly) return false
      const text = insertedText(event, view)
      if (!text || !replacesSelection(event, view)) return false
      event.preventDefault()
      // Input handlers (bracket closing wraps a selection) get the edit as they would from the DOM.
      let tr: Transaction | undefined
      const insert = () =>
        (tr ??= view.state.update(view.state.replaceSelection(text), { userEvent: "input.type", scrollIntoView: true }))
      const handled = view.state.facet(EditorView.inputHandler).some((handler) => handler(view, main.from, main.to, text, insert))
      if (!handled) view.dispatch(insert())
      return true
    },
  })
}
