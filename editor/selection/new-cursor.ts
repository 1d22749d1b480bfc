// Adding a cursor one visual line above or below each range; the view knows where wrapped
// lines break, so these commands need it.
import { EditorSelection, type SelectionRange } from "@codemirror/state"
import type { Command, EditorView } from "@codemirror/view"

/** The current ranges plus one new cursor per range moved by `move`, skipping duplicates. */
export function withAddedCursors(
  selection: EditorSelection,
  move: (range: SelectionRange) => SelectionRange,
): EditorSelection | null {
  const ranges = [...selection.ranges]
  for (const range of selection.ranges) {
    const moved = move(range)
    const cursor = EditorSelection.cursor(moved.head, moved.assoc, moved.bidiLevel ?? undefined, moved.goalColumn)
    if (!ranges.some((existing) => existing.eq(cursor))) ranges.push(cursor)
  }
  if (ranges.length === selection.ranges.length) return null
  return EditorSelection.create(ranges, selection.mainIndex)
}

function addCursor(view: EditorView, forward: boolean): boolean {
  const selection = withAddedCursors(view.state.selection, (range) => view.moveVertically(range, forward))
  if (!selection) return false
  // No scrolling: the new cursor may be out of sight, the user's place stays put.
  view.dispatch({ selection, userEvent: "select" })
  return true
}

/** Adds a cursor one visual line above each selection range. */
export const newCursorAbove: Command = (view) => addCursor(view, false)

/** Adds a cursor one visual line below each selection range. */
export const newCursorBelow: Command = (view) => addCursor(view, true)
