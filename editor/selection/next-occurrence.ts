// Adding the next occurrence of the selected text as a new selection range. Letter case and
// whole words follow the find panel's stored options, and matches on delimiter lines or in
// inline tags never count, as in the find panel.
import { EditorSelection, Facet, type EditorState, type StateCommand } from "@codemirror/state"
import { SearchCursor } from "@codemirror/search"
import { EditorView } from "@codemirror/view"
import { blockMatchFilter } from "./match-filter.ts"

export type OccurrenceOptions = { caseSensitive?: boolean; wholeWord?: boolean }

/** Reads the find panel's stored options when the command runs; all off when unset. */
export const occurrenceOptions = Facet.define<() => OccurrenceOptions, () => OccurrenceOptions>({
  combine: (values) => values[0] ?? (() => ({})),
})

type Match = { from: number; to: number }

function isWholeWord(state: EditorState, match: Match): boolean {
  const word = state.wordAt(match.from)
  return !!word && word.from === match.from && word.to === match.to
}

function findNextOccurrence(state: EditorState, query: string, options: OccurrenceOptions): Match | null {
  const { ranges, main } = state.selection
  const last = ranges[ranges.length - 1]
  const wholeWords = !!options.wholeWord && isWholeWord(state, main)
  const normalize = options.caseSensitive ? undefined : (text: string) => text.toLowerCase()
  const accept = blockMatchFilter(false, null)
  const acceptable = (match: Match) => {
    const line = state.doc.lineAt(match.from)
    return accept(match.from, match.to, line.text, line.from) && (!wholeWords || isWholeWord(state, match))
  }
  for (const match of new SearchCursor(state.doc, query, last.to, state.doc.length, normalize)) {
    if (acceptable(match)) return match
  }
  // Once round from the start, up to the last range, past the ranges already selected.
  for (const match of new SearchCursor(state.doc, query, 0, last.from, normalize)) {
    if (ranges.some((range) => range.from < match.to && match.from < range.to)) continue
    if (acceptable(match)) return match
  }
  return null
}

/**
 * With empty ranges, selects the word at each cursor; otherwise adds the next occurrence of
 * the selected text after the last range, wrapping once. Not handled when none is left or the
 * ranges hold different texts.
 */
export const selectNextOccurrence: StateCommand = ({ state, dispatch }) => {
  const { ranges, mainIndex } = state.selection
  if (ranges.some((range) => range.empty)) {
    const words = EditorSelection.create(
      ranges.map((range) => state.wordAt(range.head) ?? EditorSelection.cursor(range.head)),
      mainIndex,
    )
    if (words.eq(state.selection)) return false
    dispatch(state.update({ selection: words, userEvent: "select" }))
    return true
  }
  const options = state.facet(occurrenceOptions)()
  const same = (text: string) => (options.caseSensitive ? text : text.toLowerCase())
  const query = state.sliceDoc(ranges[0].from, ranges[0].to)
  if (ranges.some((range) => same(state.sliceDoc(range.from, range.to)) !== same(query))) return false
  const match = findNextOccurrence(state, query, options)
  if (!match) return false
  dispatch(
    state.update({
      selection: state.selection.addRange(EditorSelection.range(match.from, match.to), false),
      effects: EditorView.scrollIntoView(match.to),
      userEvent: "select",
    }),
  )
  return true
}
