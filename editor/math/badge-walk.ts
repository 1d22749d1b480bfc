// Which lines of the visible text get a result badge, and what it says. A walk visits the
// visible lines in order; a math block is always evaluated from its first line, so a block that
// starts above the viewport still gives the lines in view their right values. The walk can stop
// at a deadline and go on later from where it stopped.
//
// A block's lines are evaluated from the top with a fresh scope, so equal leading lines give
// equal results. A walk therefore leaves a memo per block (the line texts, their badges, and
// the scope every few lines), and the next walk takes over the badges of the unchanged lines
// and goes on from the last saved scope before the first changed one: typing far down a long
// block does not evaluate everything above it again.
import type { EditorState, Range } from "@codemirror/state"
import { Decoration } from "@codemirror/view"
import { foldedRanges } from "@codemirror/language"
import { blockAt, type Block, type TextRange } from "../lang-scrivlet/block-list.ts"
import type { BadgeTexts, MathEvaluator, MathScope } from "./evaluator.ts"
import { ResultBadge } from "./result-badge.ts"

/** Lines between two saved scopes of a block memo. */
const CHECKPOINT_LINES = 8

type Checkpoint = { line: number; variables: MathScope; prev: unknown }

/** What one walk learnt of a block: its first lines' texts and badges, and saved scopes. */
export type BlockMemo = { readonly lines: string[]; readonly badges: (BadgeTexts | null)[]; readonly checkpoints: Checkpoint[] }

type BlockScope = { variables: MathScope; prev: unknown; memo: BlockMemo }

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
  /** This walk's memos, for the next one. */
  readonly memos: Map<number, BlockMemo>
}

export function startWalk(state: EditorState, ranges: readonly TextRange[], earlier: ReadonlyMap<number, BlockMemo> = new Map()): BadgeWalk {
  return { state, ranges, rangeIndex: 0, pos: ranges[0]?.from ?? 0, scopes: new Map(), badges: [], earlier, memos: new Map() }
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
  if (scope.prev === undefined) scope.variables.delete("prev")
  else scope.variables.set("prev", scope.prev)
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

function addBadge(walk: BadgeWalk, at: number, texts: BadgeTexts | null) {
  if (texts) walk.badges.push(Decoration.widget({ widget: new ResultBadge(texts.display, texts.copy), side: 1 }).range(at))
}

/**
 * A new scope for a block whose first line the walk has reached. Takes over what the previous
 * walk found for the block's unchanged first lines and moves the walk past them.
 */
function openBlock(walk: BadgeWalk, evaluator: MathEvaluator, block: Block): BlockScope {
  const doc = walk.state.doc
  const memo: BlockMemo = { lines: [], badges: [], checkpoints: [] }
  const scope: BlockScope = { variables: new Map(), prev: undefined, memo }
  walk.memos.set(block.content.from, memo)
  const earlier = walk.earlier.get(block.content.from)
  if (!earlier) return scope
  const first = doc.lineAt(block.content.from).number
  const last = doc.lineAt(block.content.to).number
  let same = 0
  while (same < earlier.lines.length && first + same <= last && doc.line(first + same).text === earlier.lines[same]) same++
  const resume = earlier.checkpoints.filter((c) => c.line <= same).at(-1)
  if (!resume || resume.line === 0) return scope
  for (let i = 0; i < resume.line; i++) {
    memo.lines.push(earlier.lines[i]!)
    memo.badges.push(earlier.badges[i]!)
    addBadge(walk, doc.line(first + i).to, earlier.badges[i]!)
  }
  memo.checkpoints.push(...earlier.checkpoints.filter((c) => c.line <= resume.line))
  // The saved scope stays as it was for later walks; this walk works on a copy.
  scope.variables = evaluator.copyScope(resume.variables)
  scope.prev = evaluator.copyValue(resume.prev)
  walk.pos = doc.line(first + resume.line).from
  return scope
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
      // Taken over from the previous walk: the walk goes on after those lines.
      if (scope.memo.lines.length > 0) continue
    }
    const memo = scope.memo
    if (memo.lines.length % CHECKPOINT_LINES === 0) {
      memo.checkpoints.push({ line: memo.lines.length, variables: evaluator.copyScope(scope.variables), prev: evaluator.copyValue(scope.prev) })
    }
    const texts = evaluateLine(evaluator, scope, line.text)
    memo.lines.push(line.text)
    memo.badges.push(texts)
    addBadge(walk, line.to, texts)
  }
  return true
}
