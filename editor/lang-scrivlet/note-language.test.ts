/*
 * Parses notes and checks what the editor gets from the result: tree shape, highlighting, comment
 * tokens and fold ranges. Most cases build a document from delimiters and block texts, get a fully
 * parsed state from one shared helper and query it at computed offsets. The large-buffer cases
 * compare a parse made in stretches, or reused after edits, node by node with a single parse of
 * the same text. Every test runs on a fake clock that moves forward with each reading, so block
 * languages must be loaded and parses asked for explicitly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { EditorState } from "@codemirror/state"
import { ensureSyntaxTree, foldable, type Language, languageDataProp, syntaxTree } from "@codemirror/language"
import { TreeFragment, type SyntaxNode } from "@lezer/common"
import { classHighlighter, highlightTree, tagHighlighter, tags } from "@lezer/highlight"
import { languageTable } from "./languages.ts"
import { FIRST_PARSE_STRETCH, FOLD_START_LIMIT, noteLanguage, scrivletLanguage } from "./note-language.ts"
import { loadAllLanguages } from "./languages.test-support.ts"
import { MAX_TEXT_PIECE } from "./note-tokens.ts"
import { seededRandom } from "./random-notes.test-support.ts"

// Block languages are loaded on demand; these cases start from an editor that has them all.
beforeAll(loadAllLanguages)

// No time limit: how much parsing fits a slice of time depends on the machine's load.
const UNTIL_DONE = 1e9

// The editor parses in slices of time. Here every slice ends at once, as on a loaded machine,
// so no test can pass only because a parse happened to fit one.
let clock = 0
// Each reading moves the clock 10 ms, so a budget of 1e9 lasts about a hundred million readings
// while a short one is soon spent. The void matters: Vitest runs a function returned from
// beforeEach as cleanup, and the spy is itself a function.
beforeEach(() => void vi.spyOn(Date, "now").mockImplementation(() => (clock += 10)))
afterEach(() => void vi.restoreAllMocks())

/** A state whose own syntax tree covers the whole document. */
function parsed(doc: string): EditorState {
  const state = EditorState.create({ doc, extensions: [scrivletLanguage()] })
  // The result is null when the parse did not reach the end, so an incomplete tree fails here and
  // not as a puzzling mismatch later.
  expect(ensureSyntaxTree(state, state.doc.length, UNTIL_DONE)).not.toBeNull()
  // The finished parse is kept by the state's parse context; the next state takes its tree.
  return state.update({}).state
}

// True when `language` parses the text at `pos` (possibly with languages of its own inside).
function parsedBy(state: EditorState, pos: number, language: Language): boolean {
  // Side 1 picks the node covering the character after `pos`. Climbing the parents leads out of a
  // nested tree into the one around it, so an outer language is found too.
  for (let node: SyntaxNode | null = syntaxTree(state).resolveInner(pos, 1); node; node = node.parent) {
    // Languages are recognised by the identity of their data facet, which sits on the top node of
    // their trees.
    if (node.type.prop(languageDataProp) === language.data) return true
  }
  return false
}

// The highlight classes over [from, to), as a list of [text, classes].
function highlights(state: EditorState, from: number, to: number): [string, string][] {
  const spans: [string, string][] = []
  highlightTree(syntaxTree(state), classHighlighter, (f, t, classes) => {
    // Spans that merely overlap the range are clipped to it: one over 5 to 15 is reported as 8 to
    // 12 when the range is [8, 12). Text without a style yields no span, so plain text gives an
    // empty list.
    if (t > from && f < to) spans.push([state.sliceDoc(Math.max(f, from), Math.min(t, to)), classes])
  })
  return spans
}

// A short text in each language, with an opening construct where the language has one.
const samples: Record<string, string> = {
  text: "plain words",
  math: "x = 2 * pi",
  json: '{"a": [1, 2]}',
  python: "def f(x):\n    return x",
  html: "<div class='a'>hi</div>",
  sql: "SELECT a FROM t",
  markdown: "# Title\n\n- [ ] task",
  java: "class A { int x; }",
  lezer: "@top Program { expr* }",
  php: "echo $a;",
  css: "a { color: red; }",
  xml: "<a x='1'><b/></a>",
  cpp: "int main() { return 0; }",
  rust: "fn main() { let x = 1; }",
  csharp: "class A { void F() {} }",
  ruby: "def f; 1; end",
  shell: "echo $HOME",
  yaml: "a: 1\nb: [x]",
  toml: "[table]\nkey = 'v'",
  golang: "func main() { x := 1 }",
  clojure: "(defn f [x] x)",
  elixir: "defmodule A do\nend",
  erlang: "f(X) -> X.",
  javascript: "let x = 1",
  jsx: "const a = <div>x</div>",
  typescript: "let x: number = 1",
  tsx: "const a: JSX.Element = <b/>",
  swift: "let x = 1",
  kotlin: "val x = 1",
  lua: "local x = 1",
  groovy: "def x = 1",
  diff: "+added\n-removed",
  powershell: "Write-Host $x",
  vue: "<template><div></div></template>",
  dart: "void main() {}",
  scala: "object A { val x = 1 }",
  mermaid: "graph TD\nA-->B",
}

describe("the note grammar", () => {
  // The position in this list is the node's id. Nested parsing finds block texts by comparing ids
  // with a constant from the grammar's terms, so the order matters as well as the names. Unnamed
  // types are filtered out.
  it("numbers its node types in a fixed order", () => {
    const named = noteLanguage.parser.nodeSet.types.map((type) => type.name).filter(Boolean)
    expect(named).toEqual([
      "⚠",
      "TextPiece",
      "Document",
      "Note",
      "NoteDelimiter",
      "NoteLanguage",
      "Auto",
      "Metadata",
      "MetadataEntry",
      "MetadataSeparator",
      "MetadataKey",
      "MetadataEq",
      "MetadataValue",
      "NoteContent",
    ])
  })

  it.each([
    ["an empty document", "", "Document"],
    ["a single delimiter", "\n∞∞∞text\n", "Document(Note(NoteDelimiter(NoteLanguage),NoteContent))"],
    [
      "two delimiters in a row",
      "\n∞∞∞text\n\n∞∞∞json\nx",
      "Document(Note(NoteDelimiter(NoteLanguage),NoteContent),Note(NoteDelimiter(NoteLanguage),NoteContent(TextPiece)))",
    ],
    [
      "flag and stamp",
      "\n∞∞∞text-a;created=2022-12-15T11:57:40.988Z\nx",
      "Document(Note(NoteDelimiter(NoteLanguage,Auto,Metadata(MetadataEntry(MetadataSeparator,MetadataKey,MetadataEq,MetadataValue))),NoteContent(TextPiece)))",
    ],
    [
      "fields other than created",
      "\n∞∞∞text;foo=bar;created=\nx",
      "Document(Note(NoteDelimiter(NoteLanguage,Metadata(MetadataEntry(MetadataSeparator),MetadataEntry(MetadataSeparator))),NoteContent(TextPiece)))",
    ],
    ["an unknown token inside a block", "\n∞∞∞text\na\n∞∞∞go\nb", "Document(Note(NoteDelimiter(NoteLanguage),NoteContent(TextPiece)))"],
    ["text without any delimiter", "∞∞∞text\nabc", "Document"],
  ])("parses %s", (_, doc, tree) => {
    // The printed tree has names but no positions, and a nested parse laid over a block's text is
    // not printed. That is why the JSON block shows a plain TextPiece. "go" is a classifier id and
    // no token, so its line stays text, and a delimiter without a line break before it opens no
    // note.
    expect(noteLanguage.parser.parse(doc).toString()).toBe(tree)
  })

  it("styles the whole delimiter as a tag name", () => {
    const state = parsed("\n∞∞∞json-a;created=x\n{}")
    const spans: string[] = []
    // This highlighter knows a single tag, so the JSON braces add nothing. Neighbouring spans of
    // the same class are joined, which makes the expected result one span including both line
    // breaks.
    highlightTree(syntaxTree(state), tagHighlighter([{ tag: tags.tagName, class: "tag" }]), (from, to, classes) => {
      spans.push(`${state.sliceDoc(from, to)}:${classes}`)
    })
    expect(spans.join("|")).toBe("\n∞∞∞json-a;created=x\n:tag")
  })
})

describe("nested languages", () => {
  it("covers every language of the table", () => {
    // Keys keep their insertion order, so this checks order as well as coverage. A new table row
    // needs a sample at the same place.
    expect(Object.keys(samples)).toEqual(languageTable.map((entry) => entry.token))
  })

  it.each(languageTable.map((entry) => [entry.token, entry] as const))("a %s block is parsed by its own language", (token, entry) => {
    const doc = `\n∞∞∞${token}\n${samples[token]}\n∞∞∞text\nafter`
    const state = parsed(doc)
    // One character past the start, so that the position lies within the sample and not on its
    // edge.
    const inside = doc.indexOf(samples[token]) + 1
    const after = doc.lastIndexOf("after") + 1
    if (entry.language) {
      // `support` is set because every language was loaded before the tests; until a load finishes
      // it is undefined.
      expect(parsedBy(state, inside, entry.language.support!.language)).toBe(true)
    } else {
      expect(noteLanguage.isActiveAt(state, inside, 1)).toBe(true)
      expect(highlights(state, inside, inside + 5)).toEqual([])
    }
    // The text block that follows must belong to the note language again, whatever the sample
    // before it contained.
    expect(noteLanguage.isActiveAt(state, after, 1)).toBe(true)
    expect(highlights(state, after - 1, doc.length)).toEqual([])
  })

  it("starts PHP at its code rule, without an opening tag", () => {
    const state = parsed("\n∞∞∞php\necho $a;")
    // The delimiter takes 8 characters (two line breaks, three signs, "php"), so "echo" covers 8
    // to 12. Under PHP's usual top rule, text before an opening tag is not code and would get no
    // keyword.
    expect(highlights(state, 8, 12)).toEqual([["echo", "tok-keyword"]])
  })

  it.each([
    ["an unclosed string", "javascript", "let s = 'open"],
    ["an unclosed comment", "css", "a { /* open"],
    ["an unclosed string", "python", 'x = """open'],
    ["an unclosed tag", "html", "<div"],
    ["an unclosed bracket", "json", "[1, {"],
  ])("%s in a %s block stays in its block", (_, token, text) => {
    // The second block is the same in each case. Its four spans come out right only if it is
    // parsed from a fresh start, not as the rest of the open construct above it.
    const doc = `\n∞∞∞${token}\n${text}\n∞∞∞javascript\nlet x = 1`
    const state = parsed(doc)
    const next = doc.lastIndexOf("let x")
    expect(highlights(state, next, doc.length)).toEqual([
      ["let", "tok-keyword"],
      ["x", "tok-variableName tok-definition"],
      ["=", "tok-operator"],
      ["1", "tok-number"],
    ])
  })

  // The three info words take different ways to the same entry: "js" is found by classifier id,
  // "javascript" by token, and "JavaScript" by token after lower-casing. The code lies two levels
  // deep, JavaScript inside Markdown inside the note.
  it.each(["js", "javascript", "JavaScript"])("highlights fenced %s code in a Markdown block", (info) => {
    const doc = `\n∞∞∞markdown\n\`\`\`${info}\nlet x = 1\n\`\`\`\n`
    const state = parsed(doc)
    const code = doc.indexOf("let")
    expect(highlights(state, code, code + 3)).toEqual([["let", "tok-keyword"]])
  })

  it("gives no nested parse to a plain-text block", () => {
    const state = parsed("\n∞∞∞text\n{\"a\": 1}")
    // Offset 11 is the letter a in the text, which starts at 9. The text is valid JSON on purpose:
    // the token in the delimiter picks the parser, not the content.
    const node = syntaxTree(state).resolveInner(11, 1)
    expect([node.name, node.parent?.name]).toEqual(["TextPiece", "NoteContent"])
  })
})

describe("language data", () => {
  it.each([
    ["a plain-text block", "text", "x", ";"],
    ["a math block", "math", "x", "#"],
    ["a python block", "python", "x", "#"],
    ["a javascript block", "javascript", "x", "//"],
  ])("comments lines of %s with its own token", (_, token, text, comment) => {
    const doc = `\n∞∞∞${token}\n${text}`
    const state = parsed(doc)
    // Looks at the last character of the block, from its left side onwards. Plain text has no
    // language of its own, so it gets the note language's ";".
    const data = state.languageDataAt<{ line?: string }>("commentTokens", doc.length - 1, 1)
    expect(data[0]?.line).toBe(comment)
  })
})

describe("folding", () => {
  const firstLine = (length: number) => "a".repeat(length)

  it.each([
    ["a short first line", `${firstLine(10)}\nb\nc`, 10],
    ["a first line longer than the limit", `${firstLine(FOLD_START_LIMIT + 50)}\nb`, FOLD_START_LIMIT],
  ])("folds a block with %s", (_, text, start) => {
    const doc = `\n∞∞∞text\n${text}\n∞∞∞text\nnext`
    const state = parsed(doc)
    // The text starts at 9: two line breaks, three signs and four letters, the same for "text" and
    // "json". The short case folds 19 to 23; the long one, with a first line of 150, starts at 109
    // instead of 159.
    const content = 9
    const line = state.doc.lineAt(content)
    expect(foldable(state, line.from, line.to)).toEqual({ from: content + start, to: content + text.length })
  })

  it("folds the block on its first line and the block's language below it", () => {
    const text = '{\n  "a": [\n    1\n  ]\n}'
    const doc = `\n∞∞∞json\n${text}\n∞∞∞text\nnext`
    const state = parsed(doc)
    const content = 9
    const first = state.doc.lineAt(content)
    const second = state.doc.line(first.number + 1)
    // Both the block and the JSON object could fold from this line. The block's range wins, so the
    // fold also takes in the closing brace.
    expect(foldable(state, first.from, first.to)).toEqual({ from: first.to, to: content + text.length })
    // On the second line only the array opens, and its fold stops just before the closing bracket.
    expect(foldable(state, second.from, second.to)).toEqual({ from: second.to, to: doc.indexOf("  ]") + 2 })
  })

  it("does not fold a block of one short line", () => {
    const state = parsed("\n∞∞∞text\nshort\n∞∞∞text\nnext")
    const line = state.doc.lineAt(9)
    // The line ends where the block's text ends, at 14, so the range would be empty and the result
    // is null.
    expect(foldable(state, line.from, line.to)).toBeNull()
  })
})

describe("parsing a large buffer in the editor", () => {
  // Every node, nested trees included, as type, from and to.
  function nodes(tree: import("@lezer/common").Tree): string[] {
    const result: string[] = []
    tree.iterate({ enter: (node) => void result.push(`${node.name}@${node.from}-${node.to}`) })
    return result
  }

  // The signs inside the string do not follow a line break and so start no block. The comment left
  // open must end with its block, or it would swallow the blocks after it.
  const blocks = ["javascript\nconst a = '∞∞∞'\n/* open", "json\n{\"a\": [1, 2]}", "python\ndef f():\n  return 1", "text\nplain"]
  const big = Array.from({ length: 2000 }, (_, i) => `\n∞∞∞${blocks[i % blocks.length]} ${i}`).join("")

  it("gives the tree of one whole parse, however it is divided", () => {
    // Makes sure that the parse really is divided. The first stretch ends at 3000 and the next at
    // about eight times what was reused, near 24,000, so a longer text needs a third.
    expect(big.length).toBeGreaterThan(10 * FIRST_PARSE_STRETCH)
    const state = EditorState.create({ doc: big, extensions: scrivletLanguage() })
    const tree = ensureSyntaxTree(state, state.doc.length, UNTIL_DONE)!
    // The parser gets a plain string here, not an editor document, so this parse runs to the end
    // in one go and serves as the reference.
    expect(nodes(tree)).toEqual(nodes(noteLanguage.parser.parse(big)))
  })

  it("gives the same tree for a loaded buffer edited while its parse is under way", () => {
    const empty = EditorState.create({ doc: "", extensions: scrivletLanguage() })
    const loaded = empty.update({ changes: { from: 0, insert: big } }).state
    // Parses up to 15,000 characters at least and leaves the rest, so the edit meets a partly
    // built tree.
    ensureSyntaxTree(loaded, 5 * FIRST_PARSE_STRETCH, UNTIL_DONE)
    // Offset 10 lies inside the first delimiter's word, which becomes "javascxript". That is no
    // language, so the start of the tree has to change as well.
    const edited = loaded.update({ changes: { from: 10, insert: "x" } }).state
    const tree = ensureSyntaxTree(edited, edited.doc.length, UNTIL_DONE)!
    expect(nodes(tree)).toEqual(nodes(noteLanguage.parser.parse(edited.doc.toString())))
  })

  // Blocks many text pieces long, in a language with no parser, one with a nested parser, one
  // whose nested parse reads across lines, and one of lines all alike, cut only by the pieces'
  // length limit.
  const longBlock = (language: string, line: string, lines: number) =>
    `\n∞∞∞${language}\n` + Array.from({ length: lines }, (_, i) => `${line} ${i}`).join("\n")
  const large =
    longBlock("text", "plain words here", 2000) +
    longBlock("javascript", "let a = '∞' + \"x\" /* c */", 1500) +
    longBlock("markdown", "- [ ] item *em*", 1500) +
    "\n∞∞∞text\n" +
    "same line\n".repeat(4000)

  // Covers whole and partial delimiters, an opening comment and line breaks. The empty string is a
  // pure deletion, or no change at all when the replaced range is empty too.
  const edits = ["x", "\n", "", "\n\n∞∞∞json\n{}\n", "\n∞∞∞", "\n∞not a delimiter", "/* open", "a\nb\nc"]

  it("gives the tree of one whole parse after edits in large blocks", () => {
    expect(large.length).toBeGreaterThan(5 * MAX_TEXT_PIECE)
    // The fixed seed repeats the same 40 edits on every run, so a failing step can be reached
    // again. Each edit builds on the tree left by the one before, which lets a wrongly reused node
    // show up later.
    const random = seededRandom(7)
    let state = parsed(large)
    for (let step = 0; step < 40; step++) {
      const from = Math.floor(random() * state.doc.length)
      // About half the edits only insert. The others also replace fewer than MAX_TEXT_PIECE
      // characters, cut off at the end of the document.
      const to = Math.min(state.doc.length, from + (random() < 0.5 ? 0 : Math.floor(random() * MAX_TEXT_PIECE)))
      state = state.update({ changes: { from, to, insert: edits[step % edits.length] } }).state
      const tree = ensureSyntaxTree(state, state.doc.length, UNTIL_DONE)!
      state = state.update({}).state
      // The step number is part of both values so that a failure names the edit that caused it.
      expect({ step, nodes: nodes(tree) }).toEqual({ step, nodes: nodes(noteLanguage.parser.parse(state.doc.toString())) })
    }
  })

  // A string input that counts the characters the parser takes from it.
  function countingInput(text: string) {
    const input = {
      taken: 0,
      length: text.length,
      lineChunks: false,
      // Hands out at most 256 characters at a time, as a single chunk would count the whole text
      // at once. A place read twice counts twice.
      chunk(from: number) {
        const chunk = text.slice(from, from + 256)
        input.taken += chunk.length
        return chunk
      },
      read(from: number, to: number) {
        const part = text.slice(from, to)
        input.taken += part.length
        return part
      },
    }
    return input
  }

  it("reads only the text around an edit in a large block", () => {
    const doc = longBlock("text", "plain words here", 100_000) + longBlock("json", "1", 1)
    const tree = noteLanguage.parser.parse(doc)
    const at = doc.length >> 1
    const edited = doc.slice(0, at) + "typed" + doc.slice(at)
    // The change must describe the insertion exactly: nothing replaced at `at`, and five
    // characters for "typed". Reused nodes after it are shifted by that difference, so a wrong
    // length would misplace them.
    const fragments = TreeFragment.applyChanges(TreeFragment.addTree(tree), [{ fromA: at, toA: at, fromB: at, toB: at + 5 }])
    const input = countingInput(edited)
    const reparsed = noteLanguage.parser.parse(input, fragments)
    // The reference parse reads the string directly and adds nothing to the count.
    expect(nodes(reparsed)).toEqual(nodes(noteLanguage.parser.parse(edited)))
    // The document has about 2.29 million characters, so the limit is near 114,000. Reading on
    // from the edit to the end would take more than a million.
    expect(input.taken).toBeLessThan(doc.length / 20)
  })
})
