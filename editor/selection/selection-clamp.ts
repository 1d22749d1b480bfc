// The document's first line is empty and its second is the first delimiter, both hidden: no
// selection of the user's may start, end or sit there.
import { EditorSelection, EditorState, type Extension } from "@codemirror/state"
import { editorEvent } from "../editor-event.ts"
import { firstDelimiterEnd } from "../lang-scrivlet/index.ts"

/** Moves every selection end before the first block's text to the start of that text. */
export function selectionClamp(): Extension {
  return EditorState.transactionFilter.of((tr) => {
    if (!tr.selection || tr.annotation(editorEvent) !== undefined) return tr
    // The first delimiter cannot change in such a transaction, so its end holds for both states.
    const min = firstDelimiterEnd(tr.startState)
    if (min === undefined) return tr
    const { ranges, mainIndex } = tr.selection
    if (!ranges.some((range) => range.from < min)) return tr
    const clamped = ranges.map((range) =>
      range.from < min
        ? EditorSelection.range(Math.max(min, range.anchor), Math.max(min, range.head))
        : range,
    )
    return [tr, { selection: EditorSelection.create(clamped, mainIndex), sequential: true }]
  })
}
