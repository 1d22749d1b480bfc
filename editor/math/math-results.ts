// Result badges for math blocks. They are rebuilt whenever the text, the viewport or the folds
// change, when the evaluator has arrived, and when new currency rates are in; a rebuild after an
// edit evaluates only what the edit can have changed (badge-walk.ts) and gives the badges of a
// rebuild from scratch. It spends a small time budget inside the keystroke; lines past it are
// done in the next idle slot, and until then the lines below keep their previous badges.
import { StateEffect, type Extension, type RangeSet } from "@codemirror/state"
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from "@codemirror/view"
import { foldState } from "@codemirror/language"
import { blocksInRange } from "../lang-scrivlet/block-list.ts"
import { CURRENCIES_LOADED, editorEvent } from "../editor-event.ts"
import { continueWalk, mapMemos, startWalk, walkMemos, type BadgeWalk, type BlockMemo } from "./badge-walk.ts"
import { loadedMathEvaluator, loadMathEvaluator, type MathEvaluator } from "./evaluator.ts"
import { resultBadgeTheme } from "./result-badge.ts"

/** The time a rebuild may take inside one update before it leaves the rest to an idle slot. */
export const REBUILD_BUDGET_MS = 4

/** Asks for a rebuild: the evaluator has arrived. */
const recompute = StateEffect.define<null>()
/** Redraws with the badges an idle slot has finished. */
const walkFinished = StateEffect.define<null>()

const idle: (work: () => void) => () => void =
  typeof requestIdleCallback === "function"
    ? (work) => {
        const id = requestIdleCallback(work, { timeout: 500 })
        return () => cancelIdleCallback(id)
      }
    : (work) => {
        const id = setTimeout(work, 1)
        return () => clearTimeout(id)
      }

function hasVisibleMath(view: EditorView): boolean {
  return view.visibleRanges.some(({ from, to }) => blocksInRange(view.state, from, to).some((b) => b.language.name === "math"))
}

class MathResults {
  decorations: DecorationSet = Decoration.none
  private folds: unknown
  private unfinished: BadgeWalk | null = null
  private cancelIdle: (() => void) | null = null
  private destroyed = false
  private finishedInIdle: DecorationSet | null = null
  /** What the last walk learnt of each block, by the block's content start. */
  private memos = new Map<number, BlockMemo>()

  constructor(private readonly view: EditorView) {
    this.folds = view.state.field(foldState, false)
    this.rebuild()
  }

  update(update: ViewUpdate) {
    const folds = update.state.field(foldState, false)
    const newRates = update.transactions.some((tr) => tr.annotation(editorEvent) === CURRENCIES_LOADED)
    const asked = newRates || update.transactions.some((tr) => tr.effects.some((e) => e.is(recompute)))
    if (update.docChanged) this.memos = mapMemos(this.memos, update.startState, update.changes, update.state.doc)
    // New rates change what currency lines evaluate to: nothing learnt before holds.
    if (newRates) this.memos = new Map()
    if (asked || update.docChanged || update.viewportChanged || folds !== this.folds) {
      if (update.docChanged) this.decorations = this.decorations.map(update.changes)
      this.folds = folds
      this.rebuild()
    } else if (this.finishedInIdle) {
      this.decorations = this.finishedInIdle
    }
    this.finishedInIdle = null
  }

  destroy() {
    this.destroyed = true
    this.cancelIdle?.()
  }

  private rebuild() {
    this.cancelIdle?.()
    this.cancelIdle = null
    this.unfinished = null
    const evaluator = loadedMathEvaluator()
    if (!evaluator) {
      this.decorations = Decoration.none
      if (hasVisibleMath(this.view)) void loadMathEvaluator().then(() => this.ask(), (error) => console.error("Could not load the math evaluator", error))
      return
    }
    const walk = startWalk(this.view.state, this.view.visibleRanges, this.memos, this.decorations)
    const until = performance.now() + REBUILD_BUDGET_MS
    const done = continueWalk(walk, evaluator, () => performance.now() > until)
    // The memos of blocks this walk has not reached yet stay for the next one.
    this.memos = done ? walkMemos(walk) : new Map([...this.memos, ...walkMemos(walk)])
    if (done) {
      this.decorations = Decoration.set(walk.badges, true)
      return
    }
    this.decorations = partialBadges(walk, this.decorations)
    this.unfinished = walk
    this.cancelIdle = idle(() => this.finishInIdle(evaluator))
  }

  private finishInIdle(evaluator: MathEvaluator) {
    const walk = this.unfinished
    this.cancelIdle = null
    if (this.destroyed || !walk || this.view.state.doc !== walk.state.doc) return
    const until = performance.now() + REBUILD_BUDGET_MS * 2
    if (!continueWalk(walk, evaluator, () => performance.now() > until)) {
      this.cancelIdle = idle(() => this.finishInIdle(evaluator))
      return
    }
    this.unfinished = null
    this.memos = walkMemos(walk)
    this.finishedInIdle = Decoration.set(walk.badges, true)
    this.view.dispatch({ effects: walkFinished.of(null) })
  }

  private ask() {
    if (!this.destroyed) this.view.dispatch({ effects: recompute.of(null) })
  }
}

/** The new badges up to where the walk stopped, and the earlier ones after it. */
function partialBadges(walk: BadgeWalk, previous: RangeSet<Decoration>): DecorationSet {
  const rest = [...walk.badges]
  previous.between(walk.pos, walk.state.doc.length, (from, _to, value) => void rest.push(value.range(from)))
  return Decoration.set(rest, true)
}

/** Evaluates the visible lines of math blocks and shows each value in a badge at its line's end. */
export function mathResults(): Extension {
  return [ViewPlugin.fromClass(MathResults, { decorations: (plugin) => plugin.decorations }), resultBadgeTheme]
}
