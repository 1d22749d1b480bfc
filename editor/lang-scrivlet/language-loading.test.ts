// @vitest-environment jsdom
// Each test file has its own module instances, so no block language is loaded when this starts.
import { afterEach, describe, expect, it, vi } from "vitest"
import { EditorState, type Transaction } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { ensureSyntaxTree, languageDataProp, syntaxTree } from "@codemirror/language"
import { insertNewlineAndIndent } from "@codemirror/commands"
import type { Tree } from "@lezer/common"
import { classHighlighter, highlightTree } from "@lezer/highlight"
import { blockList } from "./block-list.ts"
import { insertNewlineContinueMarkup, languageByToken, languageTable } from "./languages.ts"
import { scrivletLanguage } from "./note-language.ts"

// The name of the language whose nested tree covers `pos`, or null for the note language's own.
function languageAt(tree: Tree, pos: number): string | null {
  for (let node = tree.resolveInner(pos, 1); node.parent; node = node.parent) {
    const data = node.type.prop(languageDataProp)
    if (!data) continue
    const owner = languageTable.find((entry) => entry.language?.support?.language.data === data)
    if (owner) return owner.token
  }
  return null
}

function classesOf(tree: Tree, doc: string, word: string): string[] {
  const from = doc.indexOf(word)
  const classes: string[] = []
  highlightTree(tree, classHighlighter, (f, t, style) => {
    if (f <= from && t >= from + word.length) classes.push(style)
  })
  return classes
}

const loaded = () => languageTable.filter((entry) => entry.language?.support).map((entry) => entry.token)

describe("block languages loaded on demand", () => {
  let view: EditorView | null = null
  afterEach(() => view?.destroy())

  it("shows a block plain until its language arrives, then parses it by that language", async () => {
    const doc = "\n∞∞∞python\ndef f(x):\n    return x\n∞∞∞text\nafter"
    const state = EditorState.create({ doc, extensions: [scrivletLanguage(), blockList] })
    const first = ensureSyntaxTree(state, doc.length, 5000)!
    expect(languageAt(first, doc.indexOf("def"))).toBeNull()
    expect(classesOf(first, doc, "def")).toEqual([])

    // The parse asked for the block's language and for no other.
    await vi.waitFor(() => expect(loaded()).toEqual(["math", "python"]))

    const next = state.update({}).state
    const tree = ensureSyntaxTree(next, doc.length, 5000)!
    expect(languageAt(tree, doc.indexOf("def"))).toBe("python")
    expect(classesOf(tree, doc, "def")).toEqual(["tok-keyword"])
    expect(languageAt(tree, doc.indexOf("after"))).toBeNull()
    expect(next.field(blockList).map((block) => block.language.name)).toEqual(["python", "text"])
  })

  it("indents a new line by the block's language once it is loaded", async () => {
    await languageByToken("python")!.language!.load()
    const doc = "\n∞∞∞python\ndef f(x):"
    let state = EditorState.create({ doc, selection: { anchor: doc.length }, extensions: [scrivletLanguage(), blockList] })
    ensureSyntaxTree(state, doc.length, 5000)
    insertNewlineAndIndent({ state, dispatch: (tr: Transaction) => (state = tr.state) })
    // The default indent unit, by the Python rule for a line ending in a colon.
    expect(state.sliceDoc(doc.length)).toBe("\n  ")
  })

  it("reparses an editor's block when its language arrives, without another edit", async () => {
    expect(loaded()).not.toContain("ruby")
    const doc = "\n∞∞∞ruby\ndef f; 1; end\n∞∞∞text\nafter"
    view = new EditorView({ doc, extensions: [scrivletLanguage(), blockList], parent: document.body })
    expect(languageAt(syntaxTree(view.state), doc.indexOf("def"))).toBeNull()
    await vi.waitFor(() => expect(languageAt(syntaxTree(view!.state), doc.indexOf("def"))).toBe("ruby"), { timeout: 5000 })
    expect(classesOf(syntaxTree(view.state), doc, "def")).toEqual(["tok-keyword"])
  })

  it("continues a Markdown task list on a new line once Markdown has loaded", async () => {
    const doc = "\n∞∞∞markdown\n- [ ] task"
    let state = EditorState.create({ doc, selection: { anchor: doc.length }, extensions: [scrivletLanguage(), blockList] })
    const run = () => insertNewlineContinueMarkup({ state, dispatch: (tr: Transaction) => (state = tr.state) })
    expect(run()).toBe(false)
    expect(state.doc.toString()).toBe(doc)

    await languageByToken("markdown")!.language!.load()
    ensureSyntaxTree(state, doc.length, 5000)
    state = state.update({}).state
    expect(run()).toBe(true)
    expect(state.sliceDoc(doc.length)).toBe("\n- [ ] ")
  })

  it("loads the language a fenced code block in a Markdown block names", async () => {
    expect(loaded()).not.toContain("javascript")
    const doc = "\n∞∞∞markdown\n# Title\n```js\nlet x = 1\n```\n"
    view = new EditorView({ doc, extensions: [scrivletLanguage(), blockList], parent: document.body })
    await vi.waitFor(() => expect(classesOf(syntaxTree(view!.state), doc, "let")).toEqual(["tok-keyword"]), { timeout: 5000 })
  })
})
