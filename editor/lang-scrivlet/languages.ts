// The languages a block can have. This table is the one place that knows them: the delimiter
// grammar, the delimiter patterns, nested parsing, detection, formatting and the language views
// all read it, in this order.

import { LanguageDescription, LanguageSupport, StreamLanguage, type Language, type StreamParser } from "@codemirror/language"
import type { StateCommand } from "@codemirror/state"
import { mathLanguage } from "../lang-math/math.ts"

/**
 * How the code formatter formats a block: its parser name and the plugins that provide it,
 * named by their module under "prettier/plugins/".
 */
export type FormatterSettings = {
  readonly parser: string
  readonly plugins: readonly string[]
}

export type LanguageEntry = {
  /** The word written in delimiters; lower-case ASCII letters. */
  readonly token: string
  /** Display name. */
  readonly name: string
  /**
   * The block text's language (highlighting, folding, indentation, comments), or null when the
   * text is not parsed. Its code is loaded the first time a block needs it (`load()`);
   * `support` holds it from then on.
   */
  readonly language: LanguageDescription | null
  /** The source-language classifier's id; null means detection never picks this language. */
  readonly classifierId: string | null
  readonly formatter: FormatterSettings | null
  /** A new line copies the indentation of the line it was split from. */
  readonly inheritIndentation: boolean
  readonly supportsFormat: boolean
}

type Row = [
  token: string,
  name: string,
  language: Language | (() => Promise<Language>) | null,
  classifierId: string | null,
  formatter: FormatterSettings | null,
  inheritIndentation?: boolean,
]

const babel: FormatterSettings = { parser: "babel", plugins: ["babel", "estree"] }
// Babel reads TypeScript and TSX as well as the formatter's own TypeScript parser does, and saves
// loading that parser: at almost 900 KB it would be the largest chunk by far.
const typescript: FormatterSettings = { parser: "babel-ts", plugins: ["babel", "estree"] }

const lines = (parser: StreamParser<unknown>): Language => StreamLanguage.define(parser)

// The block holds PHP code without an opening tag, so parsing starts at the code rule.
const phpCode = () => import("@codemirror/lang-php").then((m) => m.phpLanguage.configure({ top: "Program" }))

// Fenced code in Markdown blocks is highlighted by the block language that its info word names,
// either as a token ("javascript") or as the usual short name ("js", "py", "sh"); Markdown
// loads that language itself when a fence first needs it.
const markdownWithCode = () =>
  import("@codemirror/lang-markdown").then(({ markdown, markdownLanguage, insertNewlineContinueMarkup }) => {
    continueMarkup = insertNewlineContinueMarkup
    return markdown({
      base: markdownLanguage,
      codeLanguages: (info) => {
        const word = info.trim().toLowerCase()
        return (languageByToken(word) ?? languageByClassifierId(word))?.language ?? null
      },
    }).language
  })

let continueMarkup: StateCommand | null = null

/**
 * Markdown's new line that continues a list, a task list or a quote. Before the Markdown
 * language has loaded no text is parsed as Markdown, so there is nothing to continue.
 */
export const insertNewlineContinueMarkup: StateCommand = (target) => continueMarkup?.(target) ?? false

// Every language but our own math is a chunk of its own, loaded when a block first needs it,
// so the first paint carries none of the parsers a buffer does not use.
const rows: Row[] = [
  ["text", "Plain Text", null, null, null, true],
  ["math", "Math", mathLanguage, null, null, true],
  ["json", "JSON", () => import("@codemirror/lang-json").then((m) => m.jsonLanguage), "json", { parser: "json-stringify", plugins: ["babel", "estree"] }],
  ["python", "Python", () => import("@codemirror/lang-python").then((m) => m.pythonLanguage), "py", null],
  ["html", "HTML", () => import("@codemirror/lang-html").then((m) => m.htmlLanguage), "html", { parser: "html", plugins: ["html"] }],
  ["sql", "SQL", () => import("@codemirror/lang-sql").then((m) => m.StandardSQL.language), "sql", null, true],
  ["markdown", "Markdown", markdownWithCode, "md", { parser: "markdown", plugins: ["markdown"] }],
  ["java", "Java", () => import("@codemirror/lang-java").then((m) => m.javaLanguage), "java", null],
  ["lezer", "Lezer", () => import("@codemirror/lang-lezer").then((m) => m.lezerLanguage), null, null],
  ["php", "PHP", phpCode, "php", null],
  ["css", "CSS", () => import("@codemirror/lang-css").then((m) => m.cssLanguage), "css", { parser: "css", plugins: ["postcss"] }],
  ["xml", "XML", () => import("@codemirror/lang-xml").then((m) => m.xmlLanguage), "xml", null],
  ["cpp", "C++", () => import("@codemirror/lang-cpp").then((m) => m.cppLanguage), "cpp", null],
  ["rust", "Rust", () => import("@codemirror/lang-rust").then((m) => m.rustLanguage), "rs", null],
  ["csharp", "C#", () => import("@replit/codemirror-lang-csharp").then((m) => m.csharpLanguage), "cs", null],
  ["ruby", "Ruby", () => import("@codemirror/legacy-modes/mode/ruby").then((m) => lines(m.ruby)), "rb", null],
  ["shell", "Shell", () => import("@codemirror/legacy-modes/mode/shell").then((m) => lines(m.shell)), "sh", null],
  ["yaml", "YAML", () => import("@codemirror/legacy-modes/mode/yaml").then((m) => lines(m.yaml)), "yaml", { parser: "yaml", plugins: ["yaml"] }],
  ["toml", "TOML", () => import("@codemirror/legacy-modes/mode/toml").then((m) => lines(m.toml)), "toml", null],
  ["golang", "Go", () => import("@codemirror/legacy-modes/mode/go").then((m) => lines(m.go)), "go", null],
  ["clojure", "Clojure", () => import("@codemirror/legacy-modes/mode/clojure").then((m) => lines(m.clojure)), "clj", null],
  ["elixir", "Elixir", () => import("codemirror-lang-elixir").then((m) => m.elixirLanguage), "ex", null],
  ["erlang", "Erlang", () => import("@codemirror/legacy-modes/mode/erlang").then((m) => lines(m.erlang)), "erl", null],
  ["javascript", "JavaScript", () => import("@codemirror/lang-javascript").then((m) => m.javascriptLanguage), "js", babel],
  ["jsx", "JSX", () => import("@codemirror/lang-javascript").then((m) => m.jsxLanguage), null, babel],
  ["typescript", "TypeScript", () => import("@codemirror/lang-javascript").then((m) => m.typescriptLanguage), "ts", typescript],
  ["tsx", "TSX", () => import("@codemirror/lang-javascript").then((m) => m.tsxLanguage), null, typescript],
  ["swift", "Swift", () => import("@codemirror/legacy-modes/mode/swift").then((m) => lines(m.swift)), "swift", null],
  ["kotlin", "Kotlin", () => import("@codemirror/legacy-modes/mode/clike").then((m) => lines(m.kotlin)), "kt", null],
  ["lua", "Lua", () => import("@codemirror/legacy-modes/mode/lua").then((m) => lines(m.lua)), "lua", null],
  ["groovy", "Groovy", () => import("@codemirror/legacy-modes/mode/groovy").then((m) => lines(m.groovy)), "groovy", null],
  ["diff", "Diff", () => import("@codemirror/legacy-modes/mode/diff").then((m) => lines(m.diff)), null, null],
  ["powershell", "PowerShell", () => import("@codemirror/legacy-modes/mode/powershell").then((m) => lines(m.powerShell)), "ps1", null],
  ["vue", "Vue", () => import("@codemirror/lang-vue").then((m) => m.vueLanguage), null, null],
  ["dart", "Dart", () => import("@codemirror/legacy-modes/mode/clike").then((m) => lines(m.dart)), "dart", null],
  ["scala", "Scala", () => import("@codemirror/legacy-modes/mode/clike").then((m) => lines(m.scala)), "scala", null],
  ["mermaid", "Mermaid", () => import("codemirror-lang-mermaid").then((m) => m.mermaidLanguage), null, null],
]

// A language at hand is described as loaded; one behind an import loads on its first `load()`.
function languageDescription(name: string, language: Row[2]): LanguageDescription | null {
  if (!language) return null
  if (typeof language === "function") {
    return LanguageDescription.of({ name, load: () => language().then((loaded) => new LanguageSupport(loaded)) })
  }
  return LanguageDescription.of({ name, support: new LanguageSupport(language) })
}

/** Every block language, in the order the language views list them. */
export const languageTable: readonly LanguageEntry[] = Object.freeze(rows.map(
  ([token, name, language, classifierId, formatter, inheritIndentation = false]) =>
    Object.freeze({
      token,
      name,
      language: languageDescription(name, language),
      classifierId,
      formatter,
      inheritIndentation,
      supportsFormat: formatter !== null,
    }),
))

/** Every language token, in table order. */
export const languageTokens: readonly string[] = languageTable.map((entry) => entry.token)

const byToken = new Map(languageTable.map((entry) => [entry.token, entry]))
const byClassifierId = new Map(
  languageTable.flatMap((entry) => (entry.classifierId ? [[entry.classifierId, entry] as const] : [])),
)

/** The entry written as `token` in delimiters, or undefined for a word that is no language. */
export function languageByToken(token: string): LanguageEntry | undefined {
  return byToken.get(token)
}

/** The entry the classifier's answer `id` stands for, or undefined when no language has it. */
export function languageByClassifierId(id: string): LanguageEntry | undefined {
  return byClassifierId.get(id)
}
