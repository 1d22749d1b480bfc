/*
 * Runs the block commands on small documents and compares text and cursor together, written as one
 * string in which | is the cursor and ^ the anchor of a selection. The usual path is from a marked
 * string to a state, through the command, and back to a marked string. The dispatched transactions
 * are checked too, because their annotations and user events are what autoUnfold goes by when it
 * decides whether a fold may stay closed.
 */
import { describe, expect, it } from "vitest"
import { EditorState, type StateCommand } from "@codemirror/state"
import { undo } from "@codemirror/commands"
import { ADD_NEW_BLOCK, DELETE_BLOCK, LANGUAGE_CHANGE, MOVE_BLOCK, editorEvent } from "../editor-event.ts"
import { blockAtCursor } from "../lang-scrivlet/index.ts"
import {
  addNewBlockAfterCurrent,
  addNewBlockAfterLast,
  addNewBlockBeforeCurrent,
  addNewBlockBeforeFirst,
  changeBlockLanguage,
  deleteBlock,
  deleteBlockSetCursorPreviousBlock,
  insertNewBlockAtCursor,
  moveCurrentBlockDown,
  moveCurrentBlockUp,
  setCurrentLanguage,
} from "./block-commands.ts"
import { defaultBlockLanguage } from "./block-language.ts"
import { d, dNow, marked, noteState, run } from "./note-state.test-support.ts"

/**
 * Puts the cursor behind the letter of the chosen block: three(1) gives A, B|, C. The pattern is
 * anchored to the end of each piece, so a letter inside a delimiter is never matched.
 */
const three = (cursorIn: 0 | 1 | 2) =>
  [`${d("text")}A`, `${d("python")}B`, `${d("markdown")}C`].map((b, i) => (i === cursorIn ? b.replace(/(A|B|C)$/, "$1|") : b)).join("")

describe("adding blocks", () => {
  // The new block takes the default language, text with the automatic flag, whatever block the
  // cursor was in. The cursor must end up behind the new delimiter, even when the block is added
  // far from where the cursor started.
  it.each<[string, StateCommand, string, string]>([
    ["after the middle of three", addNewBlockAfterCurrent, three(1), `${d("text")}A${d("python")}B${dNow("text-a")}|${d("markdown")}C`],
    ["after the last", addNewBlockAfterCurrent, three(2), `${d("text")}A${d("python")}B${d("markdown")}C${dNow("text-a")}|`],
    ["after the only", addNewBlockAfterCurrent, `${d()}A|`, `${d()}A${dNow("text-a")}|`],
    ["before the middle of three", addNewBlockBeforeCurrent, three(1), `${d("text")}A${dNow("text-a")}|${d("python")}B${d("markdown")}C`],
    ["before the first", addNewBlockBeforeCurrent, three(0), `${dNow("text-a")}|${d("text")}A${d("python")}B${d("markdown")}C`],
    ["after last, from the first", addNewBlockAfterLast, three(0), `${d("text")}A${d("python")}B${d("markdown")}C${dNow("text-a")}|`],
    ["before first, from the last", addNewBlockBeforeFirst, three(2), `${dNow("text-a")}|${d("text")}A${d("python")}B${d("markdown")}C`],
    ["into an empty document", addNewBlockAfterCurrent, "|", `${dNow("text-a")}|`],
  ])("%s", (_, command, doc, expected) => {
    const result = run(command, noteState(doc))
    expect(result.handled).toBe(true)
    expect(marked(result.state)).toBe(expected)
    const [tr] = result.transactions
    // autoUnfold skips transactions with this annotation, so adding a block next to a folded one
    // does not open it.
    expect(tr.annotation(editorEvent)).toBe(ADD_NEW_BLOCK)
    expect(tr.isUserEvent("input")).toBe(true)
    expect(tr.scrollIntoView).toBe(true)
  })

  it("uses the editor's default language and flag", () => {
    // With auto set to false the delimiter is plain python, without the -a suffix that the
    // built-in default has.
    const state = noteState(`${d()}A|`, defaultBlockLanguage.of({ token: "python", auto: false }))
    expect(marked(run(addNewBlockAfterCurrent, state).state)).toBe(`${d()}A${dNow("python")}|`)
  })

  it("defaults to automatic text when the token is empty", () => {
    const state = noteState(`${d()}A|`, defaultBlockLanguage.of({ token: "" }))
    expect(marked(run(addNewBlockAfterCurrent, state).state)).toBe(`${d()}A${dNow("text-a")}|`)
  })

  // The titles use the case index because the table holds bare functions.
  it.each([addNewBlockAfterCurrent, addNewBlockBeforeCurrent, addNewBlockAfterLast, addNewBlockBeforeFirst, insertNewBlockAtCursor])(
    "changes nothing when read-only (%#)",
    (command) => {
      const result = run(command, noteState(`${d()}A|`, EditorState.readOnly.of(true)))
      // A false result tells a keymap that the key was not handled, so it can try its next
      // binding.
      expect(result.handled).toBe(false)
      expect(result.transactions).toEqual([])
    },
  )
})

describe("insertNewBlockAtCursor", () => {
  // Unlike the add commands, this one copies language and flag from the block being split:
  // python-a gives python-a, and plain markdown stays plain. With several cursors, a|b|c becomes
  // three blocks and each cursor moves behind its own new delimiter. Selected text is replaced, so
  // bc is gone from the third result.
  it.each([
    ["the middle of a line, with -a", `${d("python-a")}de|f foo():`, `${d("python-a")}de${dNow("python-a")}|f foo():`],
    ["every cursor", `${d("markdown")}a|b|c`, `${d("markdown")}a${dNow("markdown")}|b${dNow("markdown")}|c`],
    ["replacing the selected text", `${d("markdown")}a^bc|d`, `${d("markdown")}a${dNow("markdown")}|d`],
  ])("splits at %s", (_, doc, expected) => {
    const result = run(insertNewBlockAtCursor, noteState(doc))
    expect(marked(result.state)).toBe(expected)
    const [tr] = result.transactions
    // Without an editor event autoUnfold treats the split like typing, so splitting a folded block
    // opens it.
    expect(tr.annotation(editorEvent)).toBeUndefined()
    expect(tr.isUserEvent("input")).toBe(true)
  })
})

describe("deleting blocks", () => {
  // deleteBlock moves the cursor to the start of the next block's text, or to the end of the
  // previous block when the last one goes. The other command prefers the end of the previous
  // block; with none before it, the cursor lands at position 0, ahead of the remaining delimiter.
  // Deleting the only block leaves a fresh default block, not an empty document.
  it.each<[string, StateCommand, string, string]>([
    ["the middle of three", deleteBlock, three(1), `${d("text")}A${d("markdown")}|C`],
    ["the first of three", deleteBlock, three(0), `${d("python")}|B${d("markdown")}C`],
    ["the last of three", deleteBlock, three(2), `${d("text")}A${d("python")}B|`],
    ["the only block", deleteBlock, `${d("markdown")}A|`, `${dNow("text-a")}|`],
    ["the middle, to the previous", deleteBlockSetCursorPreviousBlock, three(1), `${d("text")}A|${d("markdown")}C`],
    ["the first, to the previous", deleteBlockSetCursorPreviousBlock, three(0), `|${d("python")}B${d("markdown")}C`],
    ["the only block, to the previous", deleteBlockSetCursorPreviousBlock, `${d("markdown")}A|`, `${dNow("text-a")}|`],
  ])("%s", (_, command, doc, expected) => {
    const result = run(command, noteState(doc))
    expect(result.handled).toBe(true)
    expect(marked(result.state)).toBe(expected)
    // This event is not among those autoUnfold exempts, so a neighbouring fold stays closed only
    // through its position checks.
    expect(result.transactions[0].annotation(editorEvent)).toBe(DELETE_BLOCK)
  })

  it("deletes the block whose range holds the cursor at a block boundary: the earlier one", () => {
    // The cursor at the end of A is also the start of B's range.
    expect(marked(run(deleteBlock, noteState(`${d()}A|${d("markdown")}B`)).state)).toBe(`${d("markdown")}|B`)
  })

  it("leaves a read-only editor alone", () => {
    const result = run(deleteBlock, noteState(three(1), EditorState.readOnly.of(true)))
    expect(result.handled).toBe(false)
    expect(result.transactions).toEqual([])
  })
})

describe("moving blocks", () => {
  // A block swaps places with its neighbour and takes its delimiter along. Cursors sit inside the
  // text, as in B|B, so that a jump to either end of the block would show. A selection must keep
  // both ends.
  it.each<[string, StateCommand, string, string]>([
    ["the middle up", moveCurrentBlockUp, `${d("text")}A${d("python")}B|B${d("markdown")}C`, `${d("python")}B|B${d("text")}A${d("markdown")}C`],
    ["the middle down", moveCurrentBlockDown, `${d("text")}A${d("python")}B|B${d("markdown")}C`, `${d("text")}A${d("markdown")}C${d("python")}B|B`],
    ["the last up", moveCurrentBlockUp, `${d("text")}A${d("markdown")}|CC`, `${d("markdown")}|CC${d("text")}A`],
    ["the first down, keeping a selection in it", moveCurrentBlockDown, `${d("text")}^AA|${d("markdown")}C`, `${d("markdown")}C${d("text")}^AA|`],
  ])("%s keeps the cursor's place in the block", (_, command, doc, expected) => {
    const result = run(command, noteState(doc))
    expect(result.handled).toBe(true)
    expect(marked(result.state)).toBe(expected)
    const [tr] = result.transactions
    expect(tr.annotation(editorEvent)).toBe(MOVE_BLOCK)
    expect(tr.isUserEvent("input")).toBe(true)
    expect(tr.scrollIntoView).toBe(true)
  })

  // There is no neighbour to swap with in these directions, so the command reports false and
  // dispatches nothing, not even a selection change.
  it.each<[string, StateCommand, string]>([
    ["the first up", moveCurrentBlockUp, three(0)],
    ["the last down", moveCurrentBlockDown, three(2)],
    ["the only block up", moveCurrentBlockUp, `${d()}A|`],
  ])("does not move %s", (_, command, doc) => {
    const result = run(command, noteState(doc))
    expect(result.handled).toBe(false)
    expect(result.transactions).toEqual([])
  })

  // The main range also decides which block moves. Had the second cursor counted, its block is
  // already last and nothing would have moved.
  it("keeps only the main range", () => {
    // The main range is the first one, in block A.
    const result = run(moveCurrentBlockDown, noteState(`${d("text")}A|${d("markdown")}B|C`))
    expect(marked(result.state)).toBe(`${d("markdown")}BC${d("text")}A|`)
  })

  // The head decides which block moves, here the markdown one. The anchor, left behind in the
  // other block, is pulled to the moved block's start at position 0, before its delimiter, while
  // the head keeps its place between the two Bs.
  it("keeps a selection reaching into the neighbour inside the moved block", () => {
    const result = run(moveCurrentBlockUp, noteState(`${d("text")}A^A${d("markdown")}B|B`))
    // Shifted with the block, the anchor would fall before the document's start.
    expect(marked(result.state)).toBe(`^${d("markdown")}B|B${d("text")}AA`)
  })
})

describe("changing a block's language", () => {
  // The delimiter is rewritten from language, flag and creation stamp alone, so foo=bar disappears
  // while created=X survives, and a missing stamp is not filled in. In the rust case the cursor
  // touches the replaced delimiter and must come out behind the new one.
  it.each([
    ["keeps the stamp", `${d("text")}A|`, "python", false, `${d("python")}A|`],
    ["writes the flag", `${d("text")}A|`, "python", true, `${d("python-a")}A|`],
    ["writes no stamp when there was none", `${d("json", null)}{}|`, "python", false, `${d("python", null)}{}|`],
    ["keeps a cursor at the start of the text there", `${d("text")}|A${d("python")}B`, "rust", false, `${d("rust")}|A${d("python")}B`],
    ["drops other fields", `\n∞∞∞text;foo=bar;created=X\nA|`, "markdown", false, `\n∞∞∞markdown;created=X\nA|`],
  ])("%s", (_, doc, token, auto, expected) => {
    const state = noteState(doc)
    // The wrapper is needed because changeBlockLanguage takes state and dispatch separately, along
    // with a block. That block is read from the same state, so its offsets fit the document being
    // changed.
    const result = run(({ state, dispatch }) => changeBlockLanguage(state, dispatch, blockAtCursor(state)!, token, auto), state)
    expect(marked(result.state)).toBe(expected)
    expect(result.transactions[0].annotation(editorEvent)).toBe(LANGUAGE_CHANGE)
  })

  it("fails on a delimiter that is not one, changing nothing", () => {
    const state = noteState(`${d()}A|`)
    // The range 0 to 3 covers just the beginning of the real delimiter, so the text found there
    // cannot be read as a whole one.
    const fake = { ...blockAtCursor(state)!, delimiter: { from: 0, to: 3 } }
    const dispatched: unknown[] = []
    expect(() => changeBlockLanguage(state, (tr) => dispatched.push(tr), fake, "markdown", false)).toThrow(
      `Invalid delimiter: ${state.sliceDoc(0, 3)}`,
    )
    // The error must come before any dispatch, or a wrong range would already have overwritten
    // text.
    expect(dispatched).toEqual([])
  })

  it("does nothing when read-only", () => {
    const result = run(setCurrentLanguage("markdown"), noteState(`${d()}A|`, EditorState.readOnly.of(true)))
    expect(result.transactions).toEqual([])
  })

  it("setCurrentLanguage without a token only sets the flag, and is undoable", () => {
    // The null token keeps markdown and only adds -a. The python block stays as it was because the
    // cursor is in the second one.
    const result = run(setCurrentLanguage(null, true), noteState(`${d("python")}A${d("markdown")}B|`))
    expect(marked(result.state)).toBe(`${d("python")}A${d("markdown-a")}B|`)
    const undone = run(undo, result.state)
    // Compares the text alone, so the cursor position after undo is left open.
    expect(undone.state.doc.toString()).toBe(`${d("python")}A${d("markdown")}B`)
  })
})
