// What counts as a delimiter. The content scanner, the block list's text scan and the line
// tests all use these rules, built from the language table's tokens, so a line is a delimiter
// for all of them or for none.

import { DELIMITER_MARK, MAX_DELIMITER_LINE_LENGTH } from "../note-format.ts"
import { languageTokens } from "./languages.ts"

/** The longest delimiter with both its line breaks. */
export const MAX_DELIMITER_LENGTH = MAX_DELIMITER_LINE_LENGTH + 2

const tokenSet = new Set(languageTokens)

/** True when `word` is a language token of the table. */
export function isLanguageToken(word: string): boolean {
  return tokenSet.has(word)
}

// Longer tokens first, so a token that starts another ("java", "javascript") never hides it.
const tokenPattern = [...languageTokens]
  .sort((a, b) => b.length - a.length)
  .map((token) => token.replace(/[^a-z]/g, "\\$&"))
  .join("|")

// Groups: 1 token, 2 "-a", 3 the field part with its leading ";".
const linePattern = `${DELIMITER_MARK}(${tokenPattern})(-a)?(;[^\\n${DELIMITER_MARK[0]}]+)?`

const DELIMITER_LINE = new RegExp(`^${linePattern}$`)
const DELIMITER_AT = new RegExp(`\\n${linePattern}\\n`, "y")

/** True when a line's text (without its line break) is a delimiter line. */
export function isDelimiterLine(text: string): boolean {
  return text.length <= MAX_DELIMITER_LINE_LENGTH && DELIMITER_LINE.test(text)
}

/** True when `text` is exactly one delimiter: a line break, a delimiter line, a line break. */
export function isDelimiterText(text: string): boolean {
  return (
    text.length >= 2 &&
    text.charCodeAt(0) === 10 &&
    text.charCodeAt(text.length - 1) === 10 &&
    isDelimiterLine(text.slice(1, -1))
  )
}

/** The length of the delimiter that starts at `pos` of `text`, or 0 when none starts there. */
export function delimiterLengthAt(text: string, pos: number): number {
  DELIMITER_AT.lastIndex = pos
  const match = DELIMITER_AT.exec(text)
  return match && match[0].length <= MAX_DELIMITER_LENGTH ? match[0].length : 0
}

export type DelimiterMatch = {
  from: number
  to: number
  token: string
  auto: boolean
  /** The field part with its leading ";", or "" when the line has none. */
  fields: string
}

/**
 * Every delimiter in `text` from `from` on, in order and without overlaps, that starts before
 * `to`. Offsets are offsets into `text` plus `offset`.
 */
export function* findDelimiters(text: string, from = 0, to = text.length, offset = 0): Generator<DelimiterMatch> {
  // Every delimiter starts with this, and it is rare in text: finding it first is many times
  // faster than letting the pattern try every line break of a large buffer.
  const start = "\n" + DELIMITER_MARK
  const pattern = new RegExp(DELIMITER_AT)
  for (let at = text.indexOf(start, from); at >= 0 && at < to; ) {
    pattern.lastIndex = at
    const match = pattern.exec(text)
    if (!match) {
      at = text.indexOf(start, at + 1)
      continue
    }
    const end = at + match[0].length
    if (match[0].length > MAX_DELIMITER_LENGTH) {
      // Too long to be a delimiter; its closing line break may still start one.
      at = text.indexOf(start, end - 1)
      continue
    }
    yield { from: at + offset, to: end + offset, token: match[1], auto: match[2] !== undefined, fields: match[3] ?? "" }
    at = text.indexOf(start, end)
  }
}

/**
 * The value of the first `created` field of a field part, or undefined. The program writes at
 * most one; when a hand-edited line holds several, the first one counts.
 */
export function createdField(part: string): string | undefined {
  // Searched in place rather than split: a large buffer's scan reads thousands of these. A
  // field part always starts with ";"; anything else is read as if it did.
  const fields = part.charCodeAt(0) === 59 ? part : ";" + part
  for (let at = fields.indexOf(CREATED_FIELD); at >= 0; at = fields.indexOf(CREATED_FIELD, at + 1)) {
    const from = at + CREATED_FIELD.length
    const end = fields.indexOf(";", from)
    const to = end < 0 ? fields.length : end
    if (to > from) return fields.slice(from, to)
  }
  return undefined
}

const CREATED_FIELD = ";created="
