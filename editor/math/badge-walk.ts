// Which lines of the visible text get a result badge, and what it says. A walk visits the
// visible lines in order; a math block is always evaluated from its first line, so a block that
// starts above the viewport still gives the lines in view their right values. The walk can stop
// at a deadline and go on later from where it stopped.
import type { EditorState, Range } from "@codemirror/state"
import { Decoration } from "@codemirror/view"
import { foldedRanges } from "@codemirror/language"
import { blockAt, type Block, type TextRange } from "../lang-scrivlet/block-list.ts"
import type { MathEvaluator, MathScope } from "./evaluator.ts"
import { ResultBadge } from "./result-badge.ts"

type BlockScope = { variables: MathScope; prev: unknown }

export type BadgeWalk = {
  readonly state: EditorState
  readonly ranges: readonly TextRange[]
  rangeIndex: number
  pos: number
  /** One per math block reached; thrown away with the walk. */
  readonly scopes: Map<Block, BlockScope>
  readonly badges: Range<Decoration>[]
}

export function startWalk(state: EditorState, ranges: readonly TextRange[]): BadgeWalk {
  return { state, ranges, rangeIndex: 0, pos: ranges[0]?.from ?? 0, scopes: new Map(), badges: [] }
}

export function isFolded(state: EditorState, block: Block): boolean {
  const firstLineEnd = state.doc.lineAt(block.content.from).to
  let folded = false
  foldedRanges(state).between(block.content.from, block.content.to, (from, to) => {
    if (from <= firstLineEnd && to === block.content.to) folded = true
  })
  return folded
}

function badgeFor(evaluator: MathEvaluator, scope: BlockScope, text: string): ResultBadge | null {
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
  const { display, copy } = evaluator.badgeTexts(value, scope.variables)
  return new ResultBadge(display, copy)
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
      walk.scopes.set(block, (scope = { variables: new Map(), prev: undefined }))
    }
    const badge = badgeFor(evaluator, scope, line.text)
    if (badge) walk.badges.push(Decoration.widget({ widget: badge, side: 1 }).range(line.to))
  }
  return true
}
