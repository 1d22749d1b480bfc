// An empty block selected by select-all has no text to highlight, so its line is marked
// instead, until the next transaction. A second select-all in a row sees the mark.
import { StateEffect, StateField, type EditorState, type Extension } from "@codemirror/state"
import { Decoration, EditorView } from "@codemirror/view"

/** Marks the line holding this position as a selected empty block. */
export const markEmptyBlock = StateEffect.define<number>()

const emptyBlockMark = StateField.define<number | null>({
  create: () => null,
  update(_mark, tr) {
    // The effect wins over a selection set in the same transaction: select-all sets both.
    for (const effect of tr.effects) if (effect.is(markEmptyBlock)) return effect.value
    return null
  },
})

const markLine = Decoration.line({ class: "scrivlet-empty-block-selected" })

/** The marked position, or null. */
export function emptyBlockMarkAt(state: EditorState): number | null {
  return state.field(emptyBlockMark, false) ?? null
}

export function emptyBlockSelection(): Extension {
  return [
    emptyBlockMark,
    EditorView.decorations.compute([emptyBlockMark], (state) => {
      const mark = state.field(emptyBlockMark)
      if (mark === null || mark > state.doc.length) return Decoration.none
      return Decoration.set([markLine.range(state.doc.lineAt(mark).from)])
    }),
  ]
}
