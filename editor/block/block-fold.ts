// Folding whole blocks: a block folds below its first line (or after an image tag at the start
// of that line, so the image stays visible), and the fold commands act on every block the
// selection touches.
import { StateEffect, type EditorState, type StateCommand, type Transaction } from "@codemirror/state"
import { codeFolding, foldEffect, foldState, foldedRanges, unfoldEffect } from "@codemirror/language"
import { parseImageTags } from "../note-format.ts"
import { FOLD_START_LIMIT, blocksOfSelection, type Block } from "../lang-scrivlet/index.ts"

export type FoldRange = { from: number; to: number }

// The end of the block's first text line.
function firstLineEnd(state: EditorState, block: Block): number {
  return Math.min(state.doc.lineAt(block.content.from).to, block.content.to)
}

/** The range that folding `block` hides, or null for a block of one short line or none. */
export function blockFoldRange(state: EditorState, block: Block): FoldRange | null {
  const lineEnd = firstLineEnd(state, block)
  const firstLine = state.sliceDoc(block.content.from, lineEnd)
  const tag = parseImageTags(firstLine).find((tag) => tag.from < FOLD_START_LIMIT)
  const from = tag
    ? block.content.from + tag.to
    : Math.min(lineEnd, block.content.from + FOLD_START_LIMIT)
  const to = block.content.to
  return from < to ? { from, to } : null
}

/** The folded ranges that count as folding `block`: ending at its end, starting on its first line. */
export function blockFolds(state: EditorState, block: Block): FoldRange[] {
  const lineEnd = firstLineEnd(state, block)
  const folds: FoldRange[] = []
  foldedRanges(state).between(block.content.from, block.content.to, (from, to) => {
    if (from >= block.content.from && from <= lineEnd && to === block.content.to) folds.push({ from, to })
  })
  return folds
}

export function isBlockFolded(state: EditorState, block: Block): boolean {
  return blockFolds(state, block).length > 0
}

// Each block once, however many selection ranges touch it.
function selectedBlocks(state: EditorState): Block[] {
  return [...new Set(blocksOfSelection(state, state.selection.ranges))]
}

function dispatchFolds(
  state: EditorState,
  dispatch: (tr: Transaction) => void,
  effects: StateEffect<unknown>[],
): void {
  if (!effects.length) return
  // The fold state may not be installed yet (no fold gutter); folding installs it, as the
  // editor's own fold commands do.
  if (!state.field(foldState, false)) effects.push(StateEffect.appendConfig.of(codeFolding()))
  dispatch(state.update({ effects }))
}

function foldEffects(state: EditorState, blocks: Block[]): StateEffect<unknown>[] {
  const effects: StateEffect<unknown>[] = []
  for (const block of blocks) {
    const range = blockFoldRange(state, block)
    if (range) effects.push(foldEffect.of(range))
  }
  return effects
}

function unfoldEffects(state: EditorState, blocks: Block[]): StateEffect<unknown>[] {
  return blocks.flatMap((block) => blockFolds(state, block).map((range) => unfoldEffect.of(range)))
}

// The fold commands always report handled: the key is theirs even when no block can fold.

/** Folds every block the selection touches that has a fold range. */
export const foldBlock: StateCommand = ({ state, dispatch }) => {
  dispatchFolds(state, dispatch, foldEffects(state, selectedBlocks(state).filter((b) => !isBlockFolded(state, b))))
  return true
}

/** Unfolds the block folds of every block the selection touches. */
export const unfoldBlock: StateCommand = ({ state, dispatch }) => {
  dispatchFolds(state, dispatch, unfoldEffects(state, selectedBlocks(state)))
  return true
}

/**
 * Folds the touched blocks that are unfolded when they are at least as many as the folded
 * ones (a tie folds), otherwise unfolds the folded ones.
 */
export const toggleBlockFold: StateCommand = ({ state, dispatch }) => {
  const folded: Block[] = []
  const unfolded: Block[] = []
  for (const block of selectedBlocks(state)) {
    if (isBlockFolded(state, block)) folded.push(block)
    else if (blockFoldRange(state, block)) unfolded.push(block)
  }
  if (!folded.length && !unfolded.length) return true
  const effects = unfolded.length >= folded.length ? foldEffects(state, unfolded) : unfoldEffects(state, folded)
  dispatchFolds(state, dispatch, effects)
  return true
}
