// Which lines of the visible text get a result badge, and what it says. A walk visits the
// visible lines in order; a math block is always evaluated from its first line, so a block that
// starts above the viewport still gives the lines in view their right values. The walk can stop
// at a deadline and go on later from where it stopped.
//
// A block's lines are evaluated from the top with a fresh scope, so a line's result depends only
// on the texts of the lines above it in its block. A walk therefore leaves a memo per block (how
// far it evaluated, and the scope before every few lines), and the next walk, after an edit,
// keeps the badges of the unchanged lines above the edit, goes on from the last saved scope
// before it, and once below the edit stops as soon as its scope equals the one the earlier walk
// had at the same line: from there on every badge is the one already shown. Typing in a long
// block evaluates a few lines, not the whole block.
import type { ChangeSet, EditorState, Range, Text } from "@codemirror/state"
import { Decoration, type DecorationSet } from "@codemirror/view"
import { foldedRanges } from "@codemirror/language"
import { blockAt, type Block, type TextRange } from "../lang-scrivlet/block-list.ts"
import type { BadgeTexts, MathEvaluator, MathScope } from "./evaluator.ts"
import { ResultBadge } from "./result-badge.ts"
import { sameScope } from "./same-value.ts"

/** Lines between two saved scopes of a block memo. */
const CHECKPOINT_LINES = 4

/** The scope before the block's line `line` (counted from 0), `prev` in it as a variable. */
type Checkpoint = { readonly line: number; readonly variables: MathScope }

/** What a walk learnt of a block, and what an edit since has left of it. */
export type BlockMemo = {
  /** The walk evaluated the block's lines before this one; their badges are among its own. */
  readonly evaluated: number
  /** In line order; none after a line that put a function in the scope. */
  readonly checkpoints: readonly Checkpoint[]
  /** Lines before this one are as they were when the walk evaluated them. */
  readonly same: number
  /** Lines from this one on (as numbered then) are unchanged too, now `shift` lines further down. */
  readonly tail: number
  readonly shift: number
}

type BlockScope = {
  variables: MathScope
  prev: unknown
  /** The block's first line, as a line number of the document. */
  readonly first: number
  /** The index of the line the walk evaluates next. */
  next: number
  readonly checkpoints: Checkpoint[]
  /** False once the scope held a function: no more checkpoints in this block. */
  copyable: boolean
  /** False once the walk skipped lines of the block (a fold inside it): it leaves no memo. */
  contiguous: boolean
  /** True once the walk has gone on from the earlier walk's scope below an edit. */
  joined: boolean
  readonly earlier: BlockMemo | undefined
}

export type BadgeWalk = {
  readonly state: EditorState
  readonly ranges: readonly TextRange[]
  rangeIndex: number
  pos: number
  /** One per math block reached; thrown away with the walk. */
  readonly scopes: Map<Block, BlockScope>
  readonly badges: Range<Decoration>[]
  /** The previous walk's memos, by the content start of their block (mapped to this text). */
  readonly earlier: ReadonlyMap<number, BlockMemo>
  /** The previous walk's badges, mapped to this text. */
  readonly previous: DecorationSet
}

export function startWalk(
  state: EditorState,
  ranges: readonly TextRange[],
  earlier: ReadonlyMap<number, BlockMemo> = new Map(),
  previous: DecorationSet = Decoration.none,
): BadgeWalk {
  return { state, ranges, rangeIndex: 0, pos: ranges[0]?.from ?? 0, scopes: new Map(), badges: [], earlier, previous }
}

/** The memos of the blocks a walk has reached, for the next walk. */
export function walkMemos(walk: BadgeWalk): Map<number, BlockMemo> {
  const memos = new Map<number, BlockMemo>()
  for (const [block, scope] of walk.scopes) {
    if (scope.contiguous) memos.set(block.content.from, { evaluated: scope.next, checkpoints: scope.checkpoints, same: Infinity, tail: Infinity, shift: 0 })
  }
  return memos
}

/**
 * The memos after a change of the text: which of their lines it left alone, and where those
 * are now. A memo of a block whose start the change touched is dropped.
 */
export function mapMemos(memos: ReadonlyMap<number, BlockMemo>, before: EditorState, changes: ChangeSet, after: Text): Map<number, BlockMemo> {
  const mapped = new Map<number, BlockMemo>()
  for (const [from, memo] of memos) {
    const block = blockAt(before, from)
    if (!block || block.content.from !== from) continue
    const moved = mapMemo(memo, before.doc, block, changes, after)
    if (moved) mapped.set(changes.mapPos(from, -1), moved)
  }
  return mapped
}

function mapMemo(memo: BlockMemo, doc: Text, block: Block, changes: ChangeSet, after: Text): BlockMemo | null {
  const first = doc.lineAt(block.content.from).number
  const firstAfter = after.lineAt(changes.mapPos(block.content.from, -1)).number
  let edit: { same: number; tail: number; shift: number } | null = null
  let broken = false
  changes.iterChangedRanges((fromA, toA, _fromB, toB) => {
    if (toA < block.content.from || fromA > block.content.to) return
    if (fromA < block.content.from) broken = true
    const lastBefore = doc.lineAt(toA).number - first
    const lastAfter = after.lineAt(toB).number - firstAfter
    edit = { same: edit?.same ?? doc.lineAt(fromA).number - first, tail: lastBefore + 1, shift: lastAfter - lastBefore }
  })
  if (broken) return null
  if (!edit) return memo
  const { same, tail, shift } = edit
  // A memo edited before and not walked since keeps only its unchanged first lines.
  return memo.same === Infinity ? { ...memo, same, tail, shift } : { ...memo, same: Math.min(memo.same, same), tail: Infinity, shift: 0 }
}

export function isFolded(state: EditorState, block: Block): boolean {
  const firstLineEnd = state.doc.lineAt(block.content.from).to
  let folded = false
  foldedRanges(state).between(block.content.from, block.content.to, (from, to) => {
    if (from <= firstLineEnd && to === block.content.to) folded = true
  })
  return folded
}

function evaluateLine(evaluator: MathEvaluator, scope: BlockScope, text: string): BadgeTexts | null {
  setPrev(scope)
  let value: unknown
  try {
    value = evaluator.evaluate(text, scope.variables)
  } catch {
    return null
  }
  if (value === undefined) return null
  scope.prev = value
  return evaluator.badgeTexts(value, scope.variables)
}

function setPrev(scope: BlockScope) {
  if (scope.prev === undefined) scope.variables.delete("prev")
  else scope.variables.set("prev", scope.prev)
}

function restore(scope: BlockScope, evaluator: MathEvaluator, checkpoint: Checkpoint) {
  // The saved scope stays as it was for later walks; this walk works on a copy.
  scope.variables = evaluator.copyScope(checkpoint.variables)!
  scope.prev = scope.variables.get("prev")
  scope.next = checkpoint.line
}

function saveCheckpoint(scope: BlockScope, evaluator: MathEvaluator, line: number) {
  setPrev(scope)
  const variables = scope.copyable ? evaluator.copyScope(scope.variables) : null
  if (variables) scope.checkpoints.push({ line, variables })
  else scope.copyable = false
}

/** Takes over the previous walk's badges of the block's lines from `from` up to `to`. */
function keepLines(walk: BadgeWalk, scope: BlockScope, from: number, to: number) {
  const doc = walk.state.doc
  if (to > from) walk.previous.between(doc.line(scope.first + from).from, doc.line(scope.first + to - 1).to, (at, _to, badge) => void walk.badges.push(badge.range(at)))
  scope.next = to
  walk.pos = to + scope.first > doc.lines ? doc.length + 1 : doc.line(scope.first + to).from
}

/** The index of the block's last line the walk's current range shows. */
function lastShown(walk: BadgeWalk, scope: BlockScope, block: Block): number {
  return walk.state.doc.lineAt(Math.min(walk.ranges[walk.rangeIndex]!.to, block.content.to)).number - scope.first
}

/** A scope for a block whose first line the walk has reached, going on after the lines kept. */
function openBlock(walk: BadgeWalk, evaluator: MathEvaluator, block: Block): BlockScope {
  const first = walk.state.doc.lineAt(block.content.from).number
  const earlier = walk.earlier.get(block.content.from)
  const scope: BlockScope = { variables: new Map(), prev: undefined, first, next: 0, checkpoints: [], copyable: true, contiguous: true, joined: false, earlier }
  if (!earlier) return scope
  const upTo = Math.min(earlier.same, earlier.evaluated, lastShown(walk, scope, block) + 1)
  const resume = earlier.checkpoints.filter((c) => c.line <= upTo).at(-1)
  if (!resume || resume.line === 0) return scope
  scope.checkpoints.push(...earlier.checkpoints.filter((c) => c.line <= resume.line))
  keepLines(walk, scope, 0, resume.line)
  restore(scope, evaluator, resume)
  return scope
}

/**
 * Below an edit: when the scope before line `index` equals the one the earlier walk saved
 * before the same text, keeps the earlier badges from there on, as far as the earlier walk went
 * and the current range shows. True when it did.
 */
function joinEarlier(walk: BadgeWalk, evaluator: MathEvaluator, scope: BlockScope, block: Block, index: number): boolean {
  const earlier = scope.earlier
  if (!earlier || scope.joined || !scope.copyable || index - earlier.shift < earlier.tail) return false
  const at = earlier.checkpoints.findIndex((c) => c.line === index - earlier.shift)
  const checkpoint = earlier.checkpoints[at]
  if (!checkpoint) return false
  setPrev(scope)
  if (!sameScope(scope.variables, checkpoint.variables)) return false
  const shown = lastShown(walk, scope, block)
  const end = Math.min(earlier.evaluated + earlier.shift, shown + 1)
  scope.joined = true
  const taken = earlier.checkpoints.slice(at).map((c) => ({ line: c.line + earlier.shift, variables: c.variables })).filter((c) => c.line <= end)
  scope.checkpoints.push(...taken)
  const nextRange = walk.ranges[walk.rangeIndex + 1]
  const blockLines = walk.state.doc.lineAt(block.content.to).number - scope.first + 1
  if (end === blockLines || (end === shown + 1 && !(nextRange && nextRange.from <= block.content.to))) {
    // The walk is done with this block: no scope needed after it.
    keepLines(walk, scope, index, end)
    return true
  }
  const resume = taken.at(-1)!
  // Nothing to keep: the walk goes on with the scope it has.
  if (resume.line === index) return false
  keepLines(walk, scope, index, resume.line)
  restore(scope, evaluator, resume)
  return true
}

function addBadge(walk: BadgeWalk, at: number, texts: BadgeTexts | null) {
  if (texts) walk.badges.push(Decoration.widget({ widget: new ResultBadge(texts.display, texts.copy), side: 1 }).range(at))
}

/**
 * Walks on until every visible line is done (true) or `overDeadline` says stop (false, and the
 * walk can be continued). The badges collected are in `walk.badges`.
 */
export function continueWalk(walk: BadgeWalk, evaluator: MathEvaluator, overDeadline: () => boolean = () => false): boolean {
  const { state, ranges } = walk
  const doc = state.doc
  while (walk.rangeIndex < ranges.length) {
    if (walk.pos > ranges[walk.rangeIndex]!.to || walk.pos > doc.length) {
      walk.rangeIndex++
      walk.pos = Math.max(walk.pos, ranges[walk.rangeIndex]?.from ?? 0)
      continue
    }
    if (overDeadline()) return false
    const line = doc.lineAt(walk.pos)
    const block = blockAt(state, line.from)
    walk.pos = line.to + 1
    if (!block || block.language.name !== "math" || line.from < block.content.from) continue
    if (isFolded(state, block)) {
      walk.pos = block.range.to + 1
      continue
    }
    let scope = walk.scopes.get(block)
    if (!scope) {
      if (line.from > block.content.from) {
        walk.pos = block.content.from
        continue
      }
      walk.scopes.set(block, (scope = openBlock(walk, evaluator, block)))
      // Lines taken over from the previous walk: it goes on after them.
      if (scope.next > 0) continue
    }
    const index = line.number - scope.first
    if (index !== scope.next) scope.contiguous = false
    if (joinEarlier(walk, evaluator, scope, block, index)) continue
    const lastSaved = scope.checkpoints.at(-1)?.line ?? -CHECKPOINT_LINES
    if (index - lastSaved >= CHECKPOINT_LINES) saveCheckpoint(scope, evaluator, index)
    addBadge(walk, line.to, evaluateLine(evaluator, scope, line.text))
    scope.next = index + 1
  }
  return true
}
