// The languages a block can have. This table is the one place that knows them: the delimiter
// grammar, the delimiter patterns, nested parsing, detection, formatting and the language views
// all read it, in this order.

import { StreamLanguage, type Language } from "@codemirror/language"
import type { Parser } from "@lezer/common"
import { cppLanguage } from "@codemirror/lang-cpp"
import { cssLanguage } from "@codemirror/lang-css"
import { htmlLanguage } from "@codemirror/lang-html"
import { javaLanguage } from "@codemirror/lang-java"
import { javascriptLanguage, jsxLanguage, tsxLanguage, typescriptLanguage } from "@codemirror/lang-javascript"
import { jsonLanguage } from "@codemirror/lang-json"
import { lezerLanguage } from "@codemirror/lang-lezer"
import { markdown, markdownLanguage } from "@codemirror/lang-markdown"
import { phpLanguage } from "@codemirror/lang-php"
import { pythonLanguage } from "@codemirror/lang-python"
import { rustLanguage } from "@codemirror/lang-rust"
import { StandardSQL } from "@codemirror/lang-sql"
import { vueLanguage } from "@codemirror/lang-vue"
import { xmlLanguage } from "@codemirror/lang-xml"
import { clojure } from "@codemirror/legacy-modes/mode/clojure"
import { dart, kotlin, scala } from "@codemirror/legacy-modes/mode/clike"
import { diff } from "@codemirror/legacy-modes/mode/diff"
import { erlang } from "@codemirror/legacy-modes/mode/erlang"
import { go } from "@codemirror/legacy-modes/mode/go"
import { groovy } from "@codemirror/legacy-modes/mode/groovy"
import { lua } from "@codemirror/legacy-modes/mode/lua"
import { powerShell } from "@codemirror/legacy-modes/mode/powershell"
import { ruby } from "@codemirror/legacy-modes/mode/ruby"
import { shell } from "@codemirror/legacy-modes/mode/shell"
import { swift } from "@codemirror/legacy-modes/mode/swift"
import { toml } from "@codemirror/legacy-modes/mode/toml"
import { yaml } from "@codemirror/legacy-modes/mode/yaml"
import { csharpLanguage } from "@replit/codemirror-lang-csharp"
import { elixirLanguage } from "codemirror-lang-elixir"
import { mermaidLanguage } from "codemirror-lang-mermaid"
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
  /** The block text's language (highlighting, folding, indentation, comments), or null for none. */
  readonly language: Language | null
  /** The parser nested into the block's text; null means the text is not parsed. */
  readonly parser: Parser | null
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
  language: Language | null,
  classifierId: string | null,
  formatter: FormatterSettings | null,
  inheritIndentation?: boolean,
]

const babel: FormatterSettings = { parser: "babel", plugins: ["babel", "estree"] }
const typescript: FormatterSettings = { parser: "typescript", plugins: ["typescript", "estree"] }

// The block holds PHP code without an opening tag, so parsing starts at the code rule.
const phpCode = phpLanguage.configure({ top: "Program" })

const lines = StreamLanguage.define

// Fenced code in Markdown blocks is highlighted by the block language that its info word names,
// either as a token ("javascript") or as the usual short name ("js", "py", "sh").
const markdownWithCode = markdown({
  base: markdownLanguage,
  codeLanguages: (info) => {
    const word = info.trim().toLowerCase()
    return (languageByToken(word) ?? languageByClassifierId(word))?.language ?? null
  },
}).language

const rows: Row[] = [
  ["text", "Plain Text", null, null, null, true],
  ["math", "Math", mathLanguage, null, null, true],
  ["json", "JSON", jsonLanguage, "json", { parser: "json-stringify", plugins: ["babel", "estree"] }],
  ["python", "Python", pythonLanguage, "py", null],
  ["html", "HTML", htmlLanguage, "html", { parser: "html", plugins: ["html"] }],
  ["sql", "SQL", StandardSQL.language, "sql", null, true],
  ["markdown", "Markdown", markdownWithCode, "md", { parser: "markdown", plugins: ["markdown"] }],
  ["java", "Java", javaLanguage, "java", null],
  ["lezer", "Lezer", lezerLanguage, null, null],
  ["php", "PHP", phpCode, "php", null],
  ["css", "CSS", cssLanguage, "css", { parser: "css", plugins: ["postcss"] }],
  ["xml", "XML", xmlLanguage, "xml", null],
  ["cpp", "C++", cppLanguage, "cpp", null],
  ["rust", "Rust", rustLanguage, "rs", null],
  ["csharp", "C#", csharpLanguage, "cs", null],
  ["ruby", "Ruby", lines(ruby), "rb", null],
  ["shell", "Shell", lines(shell), "sh", null],
  ["yaml", "YAML", lines(yaml), "yaml", { parser: "yaml", plugins: ["yaml"] }],
  ["toml", "TOML", lines(toml), "toml", null],
  ["golang", "Go", lines(go), "go", null],
  ["clojure", "Clojure", lines(clojure), "clj", null],
  ["elixir", "Elixir", elixirLanguage, "ex", null],
  ["erlang", "Erlang", lines(erlang), "erl", null],
  ["javascript", "JavaScript", javascriptLanguage, "js", babel],
  ["jsx", "JSX", jsxLanguage, null, babel],
  ["typescript", "TypeScript", typescriptLanguage, "ts", typescript],
  ["tsx", "TSX", tsxLanguage, null, typescript],
  ["swift", "Swift", lines(swift), "swift", null],
  ["kotlin", "Kotlin", lines(kotlin), "kt", null],
  ["lua", "Lua", lines(lua), "lua", null],
  ["groovy", "Groovy", lines(groovy), "groovy", null],
  ["diff", "Diff", lines(diff), null, null],
  ["powershell", "PowerShell", lines(powerShell), "ps1", null],
  ["vue", "Vue", vueLanguage, null, null],
  ["dart", "Dart", lines(dart), "dart", null],
  ["scala", "Scala", lines(scala), "scala", null],
  ["mermaid", "Mermaid", mermaidLanguage, null, null],
]

/** Every block language, in the order the language views list them. */
export const languageTable: readonly LanguageEntry[] = Object.freeze(rows.map(
  ([token, name, language, classifierId, formatter, inheritIndentation = false]) =>
    Object.freeze({
      token,
      name,
      language,
      parser: language?.parser ?? null,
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
