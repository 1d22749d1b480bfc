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

// The tests on states come first: an editor view starts loading every language in idle time.
describe("block languages loaded on demand", () => {
  let view: EditorView | null = null
  afterEach(() => view?.destroy())

  const create = (doc: string, cursor?: number) =>
    EditorState.create({ doc, selection: cursor === undefined ? undefined : { anchor: cursor }, extensions: [scrivletLanguage(), blockList] })
  // The whole parse of the state's document, as the next state carries it.
  const reparsed = (state: EditorState) => (ensureSyntaxTree(state, state.doc.length, 5000), state.update({}).state)

  it("shows a block plain until its language arrives, then parses it by that language", async () => {
    const doc = "\n∞∞∞python\ndef f(x):\n    return x\n∞∞∞text\nafter"
    const state = create(doc)
    const first = ensureSyntaxTree(state, doc.length, 5000)!
    expect(languageAt(first, doc.indexOf("def"))).toBeNull()
    expect(classesOf(first, doc, "def")).toEqual([])

    // The parse asked for the block's language and for no other.
    await vi.waitFor(() => expect(loaded()).toEqual(["math", "python"]))

    const next = reparsed(state)
    const tree = syntaxTree(next)
    expect(languageAt(tree, doc.indexOf("def"))).toBe("python")
    expect(classesOf(tree, doc, "def")).toEqual(["tok-keyword"])
    expect(languageAt(tree, doc.indexOf("after"))).toBeNull()
    expect([...next.field(blockList)].map((block) => block.language.name)).toEqual(["python", "text"])
  })

  it("indents a new line by the block's language once it is loaded", async () => {
    await languageByToken("python")!.language!.load()
    const doc = "\n∞∞∞python\ndef f(x):"
    let state = reparsed(create(doc, doc.length))
    insertNewlineAndIndent({ state, dispatch: (tr: Transaction) => (state = tr.state) })
    // The default indent unit, by the Python rule for a line ending in a colon.
    expect(state.sliceDoc(doc.length)).toBe("\n  ")
  })

  it("continues a Markdown task list on a new line once Markdown has loaded", async () => {
    expect(loaded()).not.toContain("markdown")
    const doc = "\n∞∞∞markdown\n- [ ] task"
    let state = create(doc, doc.length)
    const run = () => insertNewlineContinueMarkup({ state, dispatch: (tr: Transaction) => (state = tr.state) })
    expect(run()).toBe(false)
    expect(state.doc.toString()).toBe(doc)

    await languageByToken("markdown")!.language!.load()
    state = reparsed(state)
    expect(run()).toBe(true)
    expect(state.sliceDoc(doc.length)).toBe("\n- [ ] ")
  })

  it("loads the language a fenced code block in a Markdown block names", async () => {
    expect(loaded()).not.toContain("javascript")
    const doc = "\n∞∞∞markdown\n# Title\n```js\nlet x = 1\n```\n"
    const state = create(doc)
    // Each parse asks for what it still lacks: Markdown, then the fence's language.
    await vi.waitFor(() => expect(classesOf(ensureSyntaxTree(state, doc.length, 5000)!, doc, "let")).toEqual(["tok-keyword"]))
    expect(loaded()).toContain("javascript")
  })

  it("reparses an editor's block when its language arrives, without another edit", async () => {
    expect(loaded()).not.toContain("ruby")
    const doc = "\n∞∞∞ruby\ndef f; 1; end\n∞∞∞text\nafter"
    view = new EditorView({ doc, extensions: [scrivletLanguage(), blockList], parent: document.body })
    expect(languageAt(syntaxTree(view.state), doc.indexOf("def"))).toBeNull()
    await vi.waitFor(() => expect(languageAt(syntaxTree(view!.state), doc.indexOf("def"))).toBe("ruby"), { timeout: 5000 })
    expect(classesOf(syntaxTree(view.state), doc, "def")).toEqual(["tok-keyword"])
  })
})
