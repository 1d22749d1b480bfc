// Text the browser puts into the page (inserted in one piece, composed, replaced by the input
// method) is read back from the page by the editor component. The hidden delimiter lines are
// block widgets, and the component reads a widget back as its text without the line break that
// follows it, so a read spanning a delimiter comes back with that line break missing: the edit
// then seems to cut the delimiter, and the protections drop it together with the user's text.
// The edit the page really made is found by comparing the read-back text with the document as
// the component would have read it before, and it replaces the flawed one before any filter
// sees it. Reads that lose nothing, and edits that still cut a delimiter, stay as they were.
import { EditorSelection, type EditorState, type Extension } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { blocksInRange } from "../lang-scrivlet/index.ts"

export type DomChange = { from: number; to: number; insert: string }

// Whether `pos` lies strictly inside a delimiter: a change starting or ending there cuts it.
function cutsDelimiter(state: EditorState, pos: number): boolean {
  return blocksInRange(state, pos, pos).some(({ delimiter }) => delimiter.from < pos && pos < delimiter.to)
}

function cutsAny(state: EditorState, change: DomChange): boolean {
  return cutsDelimiter(state, change.from) || cutsDelimiter(state, change.to)
}

/** The line breaks the page does not give back: the last character of each delimiter. */
function unreadBreaks(state: EditorState, from: number, to: number): number[] {
  return blocksInRange(state, from, to)
    .map(({ delimiter }) => delimiter.to - 1)
    .filter((pos) => from <= pos && pos < to)
}

/**
 * The edit the page made, when the component's reading of it (`from`…`to` replaced by `insert`)
 * cuts a delimiter only because line breaks after delimiters went unread; null otherwise.
 */
export function repairedDomChange(state: EditorState, change: DomChange): DomChange | null {
  if (!cutsAny(state, change)) return null
  const breaks = unreadBreaks(state, change.from, change.to)
  if (!breaks.length) return null
  let before = ""
  let at = change.from
  for (const pos of breaks) {
    before += state.sliceDoc(at, pos)
    at = pos + 1
  }
  before += state.sliceDoc(at, change.to)
  const { insert } = change
  let suffix = 0
  while (suffix < before.length && suffix < insert.length && before[before.length - 1 - suffix] === insert[insert.length - 1 - suffix]) suffix++
  let prefix = 0
  while (prefix < before.length - suffix && prefix < insert.length - suffix && before[prefix] === insert[prefix]) prefix++
  // A position in the text as read lies after the unread breaks before or at it: a break is the
  // end of a delimiter, so the position after it is the start of a block's text.
  const inDocument = (pos: number) => change.from + pos + breaks.filter((b, i) => b - change.from - i <= pos).length
  const repaired = slidOutOfDelimiter(state, {
    from: inDocument(prefix),
    to: inDocument(before.length - suffix),
    insert: insert.slice(prefix, insert.length - suffix),
  })
  return cutsAny(state, repaired) ? null : repaired
}

// An insertion strictly inside a delimiter that ends with the character before it is the same
// text as one a character earlier: moved back until it no longer lies inside.
function slidOutOfDelimiter(state: EditorState, change: DomChange): DomChange {
  let { from, insert } = change
  if (from !== change.to) return change
  while (insert && cutsDelimiter(state, from) && state.sliceDoc(from - 1, from) === insert[insert.length - 1]) {
    from--
    insert = state.sliceDoc(from, from + 1) + insert.slice(0, -1)
  }
  return { from, to: from, insert }
}

/** Replaces the component's reading of a page edit across a delimiter with the edit itself. */
export function domReadRepair(): Extension {
  return EditorView.inputHandler.of((view, from, to, insert) => {
    const repaired = repairedDomChange(view.state, { from, to, insert })
    if (!repaired) return false
    const end = repaired.from + repaired.insert.length
    view.dispatch({
      changes: { from: repaired.from, to: repaired.to, insert: view.state.toText(repaired.insert) },
      selection: EditorSelection.cursor(end),
      userEvent: view.composing ? "input.type.compose" : "input.type",
      scrollIntoView: true,
    })
    return true
  })
}
