/*
 * Checks the language table as data, then its effect on a new line. The table cases compare it
 * with literal lists, so a row that is added, renamed or moved has to be matched here. The
 * indentation cases build an editor state around a single block, run the stock new-line command at
 * its end and look at the text that was added. The languages must be loaded first, since JSON's
 * indentation comes from its own parser.
 */
import { beforeAll, describe, expect, it } from "vitest"
import { EditorState, type Transaction } from "@codemirror/state"
import { ensureSyntaxTree } from "@codemirror/language"
import { insertNewlineAndIndent } from "@codemirror/commands"
import { blockList } from "./block-list.ts"
import { languageByClassifierId, languageByToken, languageTable, languageTokens } from "./languages.ts"
import { scrivletLanguage } from "./note-language.ts"
import { loadAllLanguages } from "./languages.test-support.ts"

// Block languages are loaded on demand; these cases start from an editor that has them all.
beforeAll(loadAllLanguages)

describe("the language table", () => {
  it("lists the languages in their order", () => {
    expect(languageTable.map((entry) => [entry.token, entry.name])).toEqual([
      ["text", "Plain Text"],
      ["math", "Math"],
      ["json", "JSON"],
      ["python", "Python"],
      ["html", "HTML"],
      ["sql", "SQL"],
      ["markdown", "Markdown"],
      ["java", "Java"],
      ["lezer", "Lezer"],
      ["php", "PHP"],
      ["css", "CSS"],
      ["xml", "XML"],
      ["cpp", "C++"],
      ["rust", "Rust"],
      ["csharp", "C#"],
      ["ruby", "Ruby"],
      ["shell", "Shell"],
      ["yaml", "YAML"],
      ["toml", "TOML"],
      ["golang", "Go"],
      ["clojure", "Clojure"],
      ["elixir", "Elixir"],
      ["erlang", "Erlang"],
      ["javascript", "JavaScript"],
      ["jsx", "JSX"],
      ["typescript", "TypeScript"],
      ["tsx", "TSX"],
      ["swift", "Swift"],
      ["kotlin", "Kotlin"],
      ["lua", "Lua"],
      ["groovy", "Groovy"],
      ["diff", "Diff"],
      ["powershell", "PowerShell"],
      ["vue", "Vue"],
      ["dart", "Dart"],
      ["scala", "Scala"],
      ["mermaid", "Mermaid"],
    ])
    expect(languageTokens).toEqual(languageTable.map((entry) => entry.token))
  })

  it("has unique tokens and classifier ids", () => {
    // Entries without a classifier id are dropped, as several share null. A repeated token or id
    // would make the lookup map keep the later row and leave the earlier one unreachable.
    const ids = languageTable.flatMap((entry) => (entry.classifierId ? [entry.classifierId] : []))
    expect(new Set(languageTokens).size).toBe(languageTokens.length)
    expect(new Set(ids).size).toBe(ids.length)
  })

  // Comparing objects ignores order. The eight entries whose id is null, such as jsx and tsx, are
  // filtered out and so are missing from the expected object.
  it("maps classifier ids to languages", () => {
    expect(
      Object.fromEntries(languageTable.filter((e) => e.classifierId).map((e) => [e.classifierId, e.token])),
    ).toEqual({
      json: "json", py: "python", html: "html", sql: "sql", md: "markdown", java: "java", php: "php",
      css: "css", xml: "xml", cpp: "cpp", rs: "rust", cs: "csharp", rb: "ruby", sh: "shell",
      yaml: "yaml", toml: "toml", go: "golang", clj: "clojure", ex: "elixir", erl: "erlang",
      js: "javascript", ts: "typescript", swift: "swift", kt: "kotlin", lua: "lua", groovy: "groovy",
      ps1: "powershell", dart: "dart", scala: "scala",
    })
    // Go has the id "go" but the token "golang", and neither lookup accepts the other's word.
    expect(languageByClassifierId("go")?.token).toBe("golang")
    expect(languageByClassifierId("golang")).toBeUndefined()
  })

  it.each([
    ["golang", "Go"],
    ["csharp", "C#"],
    ["text", "Plain Text"],
  ])("finds %s by its token", (token, name) => {
    expect(languageByToken(token)?.name).toBe(name)
  })

  // The match is exact, so "Text" fails on its capital. "toString" would be found on a plain
  // object through its prototype; a Map answers from its own entries alone.
  it.each(["go", "c#", "Text", "", "toString"])("knows no language %j", (token) => {
    expect(languageByToken(token)).toBeUndefined()
  })

  it("formats exactly the languages with a formatter", () => {
    expect(languageTable.filter((e) => e.supportsFormat).map((e) => [e.token, e.formatter?.parser])).toEqual([
      ["json", "json-stringify"],
      ["html", "html"],
      ["markdown", "markdown"],
      ["css", "css"],
      ["yaml", "yaml"],
      ["javascript", "babel"],
      ["jsx", "babel"],
      ["typescript", "babel-ts"],
      ["tsx", "babel-ts"],
    ])
  })

  it("parses every block text except plain text", () => {
    expect(languageTable.filter((e) => !e.language).map((e) => e.token)).toEqual(["text"])
    // Copying indentation is independent of having a parser: math and SQL are parsed and still
    // copy it.
    expect(languageTable.filter((e) => e.inheritIndentation).map((e) => e.token)).toEqual(["text", "math", "sql"])
  })
})

describe("indentation of a new line", () => {
  // Returns what the command added. The cursor stands at the end of the document, so the new text
  // starts at the old length.
  function enter(doc: string): string {
    let state = EditorState.create({
      doc,
      selection: { anchor: doc.length },
      extensions: [scrivletLanguage(), blockList],
    })
    // The whole parse, which a busy machine may not finish within the state's first parse budget.
    ensureSyntaxTree(state, doc.length, 5000)
    // The empty transaction gives a state that holds the finished tree, so the command does not
    // work from a partial one.
    state = state.update({}).state
    insertNewlineAndIndent({ state, dispatch: (tr: Transaction) => (state = tr.state) })
    return state.sliceDoc(doc.length)
  }

  it.each([
    ["plain text", "text", "    indented", "\n    "],
    ["math", "math", "  x = 1", "\n  "],
    ["SQL", "sql", "   SELECT a", "\n   "],
    ["unindented plain text", "text", "flat", "\n"],
  ])("keeps the indentation in %s", (_, token, line, expected) => {
    expect(enter(`\n∞∞∞${token}\n${line}`)).toBe(expected)
  })

  it.each([
    ["JSON indents inside an object", "json", '      {"a": 1,', "\n        "],
    ["JSON dedents after a closed object", "json", "  {}", "\n"],
  ])("leaves it to the language: %s", (_, token, line, expected) => {
    // Both results differ from plain copying. Six spaces plus one two-space step inside the open
    // object give eight, and the closed object at two spaces is followed by none.
    expect(enter(`\n∞∞∞${token}\n${line}`)).toBe(expected)
  })
})
