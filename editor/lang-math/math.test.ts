/*
 * Exercises the math language from single tokens up to incremental parsing. Most grammar tests
 * flatten a parse tree into short "text:Node" strings, so an expectation reads like the line it
 * came from. Highlighting and language data are checked through an editor state with the extension
 * loaded. The last test parses a long text again after a one-character insertion and compares both
 * the resulting tree and the amount of text the parser asked for.
 */
import { describe, expect, it } from "vitest"
import { EditorState } from "@codemirror/state"
import { ensureSyntaxTree, syntaxTree } from "@codemirror/language"
import { highlightTree, tagHighlighter, tags as t } from "@lezer/highlight"
import { TreeFragment, type Tree } from "@lezer/common"
import { math, mathLanguage } from "./math.ts"
import { MATH_CONSTANTS, MATH_CURRENCIES, MATH_FUNCTIONS, MATH_UNITS } from "./math-words.ts"

// The leaf nodes of a line, as "text:Node" (elements unwrapped, errors as ⚠).
function tokens(text: string): string[] {
  const out: string[] = []
  mathLanguage.parser.parse(text).iterate({
    enter(node) {
      // Returning nothing lets the iteration go on into the children, so these wrappers leave no
      // entry of their own.
      if (node.name === "Script" || node.name === "Element") return
      if (["Parens", "Brackets", "Braces"].includes(node.name)) {
        // A bracket pair is listed by name without its text, and its contents follow as entries:
        // "(x)" gives Parens, then x:Identifier.
        out.push(node.name)
        return
      }
      out.push(`${text.slice(node.from, node.to)}:${node.name}`)
      // False stops the descent, so a token gives one entry whatever nodes lie below it.
      return false
    },
  })
  return out
}

describe("the math grammar", () => {
  it("numbers its node types in a fixed order", () => {
    // Anonymous node types have an empty name and are dropped; the rest keep the order of their
    // ids, so a rule inserted between others shows up here.
    const named = mathLanguage.parser.nodeSet.types.map((type) => type.name).filter(Boolean)
    expect(named).toEqual([
      "⚠", "Script", "Element", "Boolean", "Identifier", "Null", "Function", "Constant", "Unit",
      "Currency", "LineComment", "Number", "String", "Operator", "Punctuation", "Parens", "Brackets", "Braces",
    ])
  })

  it("has the word lists of their sizes", () => {
    // A name lost or listed twice while editing the lists changes a count, since the lists are not
    // freed of duplicates.
    expect([MATH_FUNCTIONS.length, MATH_CONSTANTS.length, MATH_UNITS.length, MATH_CURRENCIES.length]).toEqual([
      238, 68, 176, 172,
    ])
  })

  // Short names can surprise: b is a unit and e a constant, because those letters are in the word
  // lists, while a, c and d are plain identifiers. Lookup takes the whole identifier with its
  // case, so usd_x, sqrt2 and Cup match nothing.
  it.each([
    ["numbers", "1 2.5 .5 1e3 2.5E-3 .5e+2", ["1:Number", "2.5:Number", ".5:Number", "1e3:Number", "2.5E-3:Number", ".5e+2:Number"]],
    ["a number with a trailing point", "1.", ["1:Number", ".:Punctuation"]],
    ["punctuation", "a, b: c; d.e", ["a:Identifier", ",:Punctuation", "b:Unit", "::Punctuation", "c:Identifier", ";:Punctuation", "d:Identifier", ".:Punctuation", "e:Constant"]],
    ["strings", `"a\\"b" 'c\\\\'`, [`"a\\"b":String`, `'c\\\\':String`]],
    ["operators as runs", "a += b <= c || !d", ["a:Identifier", "+=:Operator", "b:Unit", "<=:Operator", "c:Identifier", "||:Operator", "!:Operator", "d:Identifier"]],
    ["word classes", "true null sqrt pi cup CUP usd_x", ["true:Boolean", "null:Null", "sqrt:Function", "pi:Constant", "cup:Unit", "CUP:Currency", "usd_x:Identifier"]],
    ["case-sensitive words", "Sqrt PI Cup", ["Sqrt:Identifier", "PI:Constant", "Cup:Identifier"]],
    ["words are matched whole", "sqrt2 inch", ["sqrt2:Identifier", "inch:Unit"]],
    ["a comment", "1 + 2 # the rest, (unbalanced", ["1:Number", "+:Operator", "2:Number", "# the rest, (unbalanced:LineComment"]],
    ["brackets", "f(x)[1]{a}", ["f:Identifier", "Parens", "x:Identifier", "Brackets", "1:Number", "Braces", "a:Identifier"]],
  ])("reads %s", (_, text, expected) => {
    expect(tokens(text)).toEqual(expected)
  })

  it.each([
    ["an escape of another character", `"a\\nb"`],
    ["a string across a line break", `"a\nb"`],
  ])("does not read %s as a string", (_, text) => {
    // Only the absence of a String node is checked; which pieces the text falls into instead is
    // left open.
    expect(tokens(text).some((token) => token.endsWith(":String"))).toBe(false)
  })

  it("turns characters no token takes into errors", () => {
    // The unknown character becomes an error node of its own and parsing goes on, so the 3 behind
    // it is still a number.
    expect(tokens("2 € 3")).toEqual(["2:Number", "€:⚠", "3:Number"])
  })

  it("skips line breaks between lines", () => {
    // Assigning to b does not make it an identifier: the kind comes from the word lists, not from
    // what the script defines.
    expect(tokens("a = 1\nb = a")).toEqual(["a:Identifier", "=:Operator", "1:Number", "b:Unit", "=:Operator", "a:Identifier"])
  })
})

describe("math highlighting", () => {
  // A modified tag such as function(variableName) falls back to the class of its base tag when it
  // has no entry, so the function and constant entries are needed to tell those names from
  // variables.
  const classes = tagHighlighter([
    { tag: t.number, class: "number" },
    { tag: t.string, class: "string" },
    { tag: t.variableName, class: "variable" },
    { tag: t.function(t.variableName), class: "function" },
    { tag: t.constant(t.variableName), class: "constant" },
    { tag: t.bool, class: "bool" },
    { tag: t.null, class: "null" },
    { tag: t.unit, class: "unit" },
    { tag: t.operator, class: "operator" },
    { tag: t.punctuation, class: "punctuation" },
    { tag: t.lineComment, class: "comment" },
    { tag: t.paren, class: "paren" },
    { tag: t.squareBracket, class: "bracket" },
    { tag: t.brace, class: "brace" },
  ])

  it("gives each kind of text its highlight class", () => {
    const text = "x = sqrt(2) * pi, 5 kg in USD [true] {null} 'a' # note"
    const state = EditorState.create({ doc: text, extensions: [math()] })
    ensureSyntaxTree(state, text.length)
    const spans: string[] = []
    highlightTree(syntaxTree(state), classes, (from, to, cls) => {
      const piece = text.slice(from, to)
      if (piece.trim()) spans.push(`${piece}:${cls}`)
    })
    // Two results follow from the grammar and word lists: "in" is coloured as a function because
    // it is listed there and not among the units, and the currency USD shares the unit class.
    expect(spans).toEqual([
      "x:variable", "=:operator", "sqrt:function", "(:paren", "2:number", "):paren", "*:operator",
      "pi:constant", ",:punctuation", "5:number", "kg:unit", "in:function", "USD:unit", "[:bracket",
      "true:bool", "]:bracket", "{:brace", "null:null", "}:brace", "'a':string", "# note:comment",
    ])
  })

  it("declares its comment marker and closing brackets", () => {
    const state = EditorState.create({ doc: "1", extensions: [math()] })
    expect(state.languageDataAt<{ line: string }>("commentTokens", 0)[0]).toEqual({ line: "#" })
    expect(state.languageDataAt<{ brackets: string[] }>("closeBrackets", 0)[0]).toEqual({
      brackets: ["(", "[", "{", "'", '"'],
    })
  })
})

describe("parsing a long math block again after a keystroke", () => {
  // A string input that counts the characters the parser takes from it.
  function countingInput(text: string) {
    // Stands in for the plain string the parser usually gets; taken adds up what is handed out, so
    // skipped text can be told from text read again.
    const input = {
      taken: 0,
      length: text.length,
      lineChunks: false,
      // Pieces of at most 256 characters keep one request from handing over the whole text. A
      // piece counts in full even if the parser looks at a few characters of it.
      chunk(from: number) {
        const chunk = text.slice(from, from + 256)
        input.taken += chunk.length
        return chunk
      },
      // Direct reads are counted too, so text cannot reach the parser past the counter.
      read(from: number, to: number) {
        input.taken += to - from
        return text.slice(from, to)
      },
    }
    return input
  }
  const nodes = (tree: Tree) => {
    const result: string[] = []
    // Positions are part of the entry, so a reused node left at its old place after the insertion
    // would differ. The void discards the number push returns, since enter's result steers the
    // iteration.
    tree.iterate({ enter: (node) => void result.push(`${node.name}@${node.from}-${node.to}`) })
    return result
  }

  it("reads only the lines near the edit and at the block's end", () => {
    const lines = ["a = 12.5", "b = a * 3 + prev", "13 inches in cm", "sqrt(b) / 2", "# a comment", "", "(a + b) ^ 2 % 7"]
    const doc = Array.from({ length: 2000 }, (_, i) => lines[i % lines.length]).join("\n")
    const at = doc.length >> 1
    // Text behind the insertion moves by one, which is why the second fragment starts at at + 1
    // and maps back to the old tree with offset -1.
    const edited = doc.slice(0, at) + "1" + doc.slice(at)
    const tree = mathLanguage.parser.parse(doc)
    // As a block nested in a note that it ends: nothing of the old tree that reaches the block's
    // end may be taken over, since the parse cannot know that no text follows.
    const fragments = [new TreeFragment(0, at, tree, 0, false, false), new TreeFragment(at + 1, edited.length, tree, -1, false, true)]
    const input = countingInput(edited)
    const reparsed = mathLanguage.parser.parse(input, fragments)
    // Reuse must not change the result: the tree has to match a parse from nothing. That parse
    // gets the plain string, so it adds nothing to the count.
    expect(nodes(reparsed)).toEqual(nodes(mathLanguage.parser.parse(edited)))
    // The text is 23,720 characters long, so a parse without reuse would take more than ten times
    // this limit. The limit leaves room for seven full pieces of 256, or 1,792 characters.
    expect(input.taken).toBeLessThan(2000)
  })
})
