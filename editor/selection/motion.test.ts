/*
 * Pins where the block and paragraph motions put the cursor, and that their select variants move
 * the head while the anchor stays. Each row gives a document with its cursors written in, and
 * `check` runs the command once on a fresh state, then compares the cursors and looks at how the
 * transaction is labelled. The text itself must come out unchanged, since the expected string
 * holds it too.
 */
import { describe, expect, it } from "vitest"
import type { StateCommand } from "@codemirror/state"
import { d, marked, noteState, run } from "../block/note-state.test-support.ts"
import { cursorNextBlock, cursorPreviousBlock, selectNextBlock, selectPreviousBlock } from "./block-motion.ts"
import {
  cursorNextParagraph,
  cursorPreviousParagraph,
  selectNextParagraph,
  selectPreviousParagraph,
} from "./paragraph-motion.ts"

const A = d()
const B = d("markdown")
const C = d("python")

/**
 * Title, command, starting text and expected text; `|` is a cursor or a selection's head, `^` its
 * anchor.
 */
type Row = [string, StateCommand, string, string | null]

// A null expectation: the selection stays and the key is reported not handled.
function check(command: StateCommand, doc: string, expected: string | null) {
  const result = run(command, noteState(doc))
  if (expected === null) {
    expect(result.handled).toBe(false)
    expect(result.transactions).toEqual([])
    return
  }
  expect(result.handled).toBe(true)
  expect(marked(result.state)).toBe(expected)
  const [tr] = result.transactions
  expect(tr.isUserEvent("select")).toBe(true)
  // The target can be far from the old cursor, so the motion has to ask for scrolling itself.
  expect(tr.scrollIntoView).toBe(true)
}

describe("block motion", () => {
  // The first press stops at the edge of the current block, and only a press from that edge goes
  // on to the neighbour. In the last row the head passes the anchor, so the selection ends up
  // running backwards.
  it.each<Row>([
    ["next from the middle of a block goes to its end", cursorNextBlock, `${A}a|a${B}bb${C}cc`, `${A}aa|${B}bb${C}cc`],
    ["next from a block's end goes to the next block's end", cursorNextBlock, `${A}aa|${B}bb${C}cc`, `${A}aa${B}bb|${C}cc`],
    ["next at the last block's end is not handled", cursorNextBlock, `${A}aa${B}bb${C}cc|`, null],
    ["previous from the middle goes to the block's start", cursorPreviousBlock, `${A}aa${B}b|b${C}cc`, `${A}aa${B}|bb${C}cc`],
    ["previous from a block's start goes to the previous block's start", cursorPreviousBlock, `${A}aa${B}|bb${C}cc`, `${A}|aa${B}bb${C}cc`],
    ["previous at the first block's start is not handled", cursorPreviousBlock, `${A}|aa${B}bb`, null],
    ["next moves every cursor", cursorNextBlock, `${A}a|a${B}b|b`, `${A}aa|${B}bb|`],
    ["select next extends from the anchor", selectNextBlock, `${A}a^a|${B}bb`, `${A}a^a${B}bb|`],
    ["select previous extends from the anchor", selectPreviousBlock, `${A}aa${B}b^b|`, `${A}aa${B}|b^b`],
  ])("%s", (_, command, doc, expected) => check(command, doc, expected))
})

describe("paragraph motion", () => {
  // Starts on the first line of the middle paragraph, so the same text serves both directions:
  // previous lands on the blank line above `p2`, next on the one below it.
  const para = `${A}p1\np1\n\np2|\np2\n\np3${B}q1\n\nq2`
  // A block edge stops the motion unless the cursor is already on the line at that edge: from
  // `p|3`, the last line, next skips the end of its own block and lands on the blank line after
  // `q1`. The first block's start and the last block's end have no neighbour, so there the edge
  // itself is the target. A line of spaces counts as blank.
  it.each<Row>([
    ["previous goes to the blank line before the paragraph", cursorPreviousParagraph, para, `${A}p1\np1\n|\np2\np2\n\np3${B}q1\n\nq2`],
    ["previous stops at the block's start", cursorPreviousParagraph, `${A}p1\np|1${B}q`, `${A}|p1\np1${B}q`],
    [
      "previous from the first line of a block goes to the previous block's last paragraph start",
      cursorPreviousParagraph,
      `${A}p1\n\np2\np2${B}q|1\nq1`,
      `${A}p1\n|\np2\np2${B}q1\nq1`,
    ],
    ["previous in the first line of the first block goes to its start", cursorPreviousParagraph, `${A}p|1\np1${B}q`, `${A}|p1\np1${B}q`],
    ["previous at the first block's start is not handled", cursorPreviousParagraph, `${A}|p1`, null],
    ["next goes to the blank line after the paragraph", cursorNextParagraph, para, `${A}p1\np1\n\np2\np2\n|\np3${B}q1\n\nq2`],
    ["next stops at the block's end", cursorNextParagraph, `${A}p1\n\np|2\np2${B}q`, `${A}p1\n\np2\np2|${B}q`],
    ["next from the last line of a block continues in the next block", cursorNextParagraph, `${A}p|3${B}q1\nq1\n\nq2`, `${A}p3${B}q1\nq1\n|\nq2`],
    ["next at the last block's end is not handled", cursorNextParagraph, `${A}p1${B}q|`, null],
    ["next over blank lines only goes to the block's end", cursorNextParagraph, `${A}|\n  \n${B}q`, `${A}\n  \n|${B}q`],
    ["select next extends", selectNextParagraph, `${A}^p|1\np1\n\np2`, `${A}^p1\np1\n|\np2`],
    ["select previous extends", selectPreviousParagraph, `${A}p1\n\np2\np^2|`, `${A}p1\n|\np2\np^2`],
  ])("%s", (_, command, doc, expected) => check(command, doc, expected))
})
