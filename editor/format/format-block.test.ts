/*
 * Runs the block formatting command against a small state holder instead of an editor view. Text
 * is turned into a state, the command is called, and the promise it answers is awaited before the
 * resulting text and cursor are compared. The real `formatText` runs in the page by default, so no
 * worker is involved. A refusal comes back as a plain `false`, while a failed or outdated result
 * comes back as a promise of `false`.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { EditorState, type Extension, type Transaction } from "@codemirror/state"
import { formatText } from "../../worker/format-text.ts"
import type { FormatRequest } from "../../worker/format-protocol.ts"
import { d, marked, noteState } from "../block/note-state.test-support.ts"
import { codeFormatter, formatBlockContent, type FormatText } from "./format-block.ts"

/** An editor stand-in: the state, replaced by what is dispatched. */
function editor(doc: string, extensions: Extension = [], format: FormatText = formatText) {
  return {
    state: noteState(doc, [codeFormatter.of(format), extensions]),
    dispatched: [] as Transaction[],
    // Replacing the state matters because the command reads `target.state` again once the
    // formatter has answered.
    dispatch(tr: Transaction) {
      this.dispatched.push(tr)
      this.state = tr.state
    },
  }
}

afterEach(() => vi.restoreAllMocks())

const logged = () => vi.spyOn(console, "error").mockImplementation(() => {})

describe("formatBlockContent", () => {
  // A cursor at either edge of the block is placed without the formatter's help: 0 at the start,
  // the formatted length at the end, hence after the added newline. Inside the text an offset is
  // sent along: in the JavaScript case 12 goes in and 13 comes out, as the spacing changes before
  // the `2`.
  it.each([
    ["a cursor at the end of compact JSON ends at the end", 2, `${d("json-a")}{"a":1,"b":[1,2]}|`, `${d("json-a")}{\n  "a": 1,\n  "b": [\n    1,\n    2\n  ]\n}\n|`],
    ["a cursor at the start stays at the start", 2, `${d("json")}|{"a":1}`, `${d("json")}|{\n  "a": 1\n}\n`],
    ["a cursor inside JavaScript keeps its place in the code", 2, `${d("javascript")}let  x=f( 1,|2 )`, `${d("javascript")}let x = f(1, |2);\n`],
    ["several cursors become one, from the main cursor", 2, `${d("css")}a{col|or:red}b{|}`, `${d("css")}a {\n  col|or: red;\n}\nb {\n}\n`],
    ["the tab width is the editor's", 8, `${d("typescript")}|function f(){return 1}`, `${d("typescript")}|function f() {\n        return 1;\n}\n`],
    ["only the block under the cursor changes", 2, `${d("json")}{"a":1}${d("yaml")}a:   1|${d("json")}{"b":2}`, `${d("json")}{"a":1}${d("yaml")}a: 1\n|${d("json")}{"b":2}`],
  ])("%s", async (_, tabSize, before, after) => {
    const target = editor(before, EditorState.tabSize.of(tabSize))
    expect(await formatBlockContent(target)).toBe(true)
    expect(marked(target.state)).toBe(after)
    // Text and cursor change in a single transaction.
    expect(target.dispatched).toHaveLength(1)
    expect(target.dispatched[0]!.isUserEvent("input")).toBe(true)
  })

  it.each([
    ["Python", `${d("python")}def f( ):|`],
    ["math", `${d("math")}1+ 2|`],
    ["plain text", `${d("text")}{"a":1}|`],
  ])("does not handle a %s block, at once, so the key falls through", (_, doc) => {
    // The result is compared without awaiting: a promise, even of `false`, would count as handling
    // the key. The plain text case holds valid JSON, so the block's language decides, not its
    // content.
    const target = editor(doc)
    expect(formatBlockContent(target)).toBe(false)
    expect(target.dispatched).toEqual([])
  })

  it("does nothing in a read-only editor", () => {
    const target = editor(`${d("json")}{"a":1}|`, EditorState.readOnly.of(true))
    expect(formatBlockContent(target)).toBe(false)
  })

  it("leaves a block with a syntax error as it was and reports it in four lines", async () => {
    const error = logged()
    const doc = `${d("json-a")}{"a": 1,, }|`
    const target = editor(doc)
    expect(await formatBlockContent(target)).toBe(false)
    expect(marked(target.state)).toBe(doc)
    expect(target.dispatched).toEqual([])
    // Each `console.error` call counts as one line: heading, rule, message, rule. The message is
    // the parser's own, so it is only matched loosely.
    const lines = error.mock.calls.map((call) => String(call[0]))
    expect(lines).toHaveLength(4)
    expect([lines[0], lines[1], lines[3]]).toEqual(["Error when trying to format block:", "-".repeat(76), "-".repeat(76)])
    expect(lines[2]).toMatch(/Unexpected token/)
  })

  it.each([
    ["typing", (state: EditorState) => state.update({ changes: { from: state.doc.length, insert: " " } })],
    ["a cursor move", (state: EditorState) => state.update({ selection: { anchor: state.doc.length - 2 } })],
  ])("drops a result after %s meanwhile", async (_, meanwhile) => {
    // `release` is set before `formatBlockContent` returns, since the formatter runs synchronously
    // up to its first await. The test can therefore change the state while the answer is held
    // back.
    let release!: () => void
    const slow: FormatText = async (request: FormatRequest) => {
      await new Promise<void>((resolve) => (release = resolve))
      return formatText(request)
    }
    const target = editor(`${d("json")}{"a":1}|`, [], slow)
    const pending = formatBlockContent(target)
    target.dispatch(meanwhile(target.state))
    const newer = target.state
    release()
    expect(await pending).toBe(false)
    expect(target.state).toBe(newer)
  })

  it("formats in spite of a transaction that changed neither text nor selection", async () => {
    const target = editor(`${d("json")}{"a":1}|`)
    const pending = formatBlockContent(target)
    // An empty change still yields a new state object, so the command has to compare document and
    // selection by content, not states by identity.
    target.dispatch(target.state.update({ changes: { from: 0, to: 0, insert: "" } }))
    expect(await pending).toBe(true)
    expect(marked(target.state)).toBe(`${d("json")}{\n    "a": 1\n}\n|`)
  })
})
