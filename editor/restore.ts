// Stored cursors and folds come from a file that another program may have changed since they
// were written. What still fits the text is restored; the rest must not stop the load.
import { EditorSelection } from "@codemirror/state"
import type { FoldedRange, NoteCursors } from "./note-format.ts"

function offset(value: unknown, length: number): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined
  return Math.max(0, Math.min(Math.trunc(value), length))
}

/**
 * The stored selection with every offset clamped into the document, or undefined when the
 * record is not a selection at all (then the caller puts the cursor at the end).
 */
export function restorableSelection(cursors: NoteCursors | undefined, length: number): EditorSelection | undefined {
  const ranges = Array.isArray(cursors?.ranges) ? cursors.ranges : []
  const restored = []
  for (const range of ranges) {
    const anchor = offset(range?.anchor, length)
    const head = offset(range?.head, length)
    if (anchor === undefined || head === undefined) continue
    restored.push(EditorSelection.range(anchor, head))
  }
  if (restored.length === 0) return undefined
  const main = typeof cursors?.main === "number" && Number.isInteger(cursors.main) ? cursors.main : 0
  return EditorSelection.create(restored, Math.max(0, Math.min(main, restored.length - 1)))
}

/**
 * The stored folds that still lie inside the document, in order and without overlaps. A fold
 * that does not fit is dropped rather than clamped: a clamped fold would hide other text.
 */
export function restorableFolds(folds: unknown, length: number): FoldedRange[] {
  if (!Array.isArray(folds)) return []
  const fitting = folds
    .filter(
      (fold): fold is FoldedRange =>
        Number.isInteger(fold?.from) && Number.isInteger(fold?.to) && fold.from >= 0 && fold.from < fold.to && fold.to <= length,
    )
    .map(({ from, to }) => ({ from, to }))
    .sort((a, b) => a.from - b.from)
  const result: FoldedRange[] = []
  for (const fold of fitting) {
    const previous = result.at(-1)
    if (previous && fold.from < previous.to) continue
    result.push(fold)
  }
  return result
}
