import { LRLanguage, LanguageSupport } from "@codemirror/language"
import { styleTags, tags as t } from "@lezer/highlight"
import { parser } from "./math.grammar"

/** The math-expression language that highlights math blocks. */
export const mathLanguage = LRLanguage.define({
  name: "math",
  parser: parser.configure({
    props: [
      styleTags({
        Number: t.number,
        String: t.string,
        Identifier: t.variableName,
        Boolean: t.bool,
        Null: t.null,
        Function: t.function(t.variableName),
        Constant: t.constant(t.variableName),
        "Unit Currency": t.unit,
        Operator: t.operator,
        Punctuation: t.punctuation,
        LineComment: t.lineComment,
        Parens: t.paren,
        Brackets: t.squareBracket,
        Braces: t.brace,
      }),
    ],
  }),
  languageData: {
    commentTokens: { line: "#" },
    closeBrackets: { brackets: ["(", "[", "{", "'", '"'] },
  },
})

/** Math highlighting as a stand-alone language, for editors that hold only math. */
export function math(): LanguageSupport {
  return new LanguageSupport(mathLanguage)
}
