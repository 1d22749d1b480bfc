import { LRLanguage, LanguageSupport } from "@codemirror/language"
import { styleTags, tags as t } from "@lezer/highlight"
import { parser } from "./math.grammar"

/** The math-expression language that highlights math blocks. */
export const mathLanguage = LRLanguage.define({
  name: "math",
  parser: parser.configure({
    // A keystroke parses again the packed node buffers around it, and in a block that ends the
    // note the last ones too (the parse cannot tell that nothing follows). A math line is a
    // handful of tokens, so buffers of about one line each make that a few lines rather than a
    // few dozen: it took a 2,000-line block's keystroke from 3 ms of parsing to 0.5, and a whole
    // parse of the block takes as long as before.
    bufferLength: 64,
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
