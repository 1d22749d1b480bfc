import { ExternalTokenizer, type InputStream } from "@lezer/lr"
import { createdKey, languageName, leadingText, NoteContent, otherField } from "./note.grammar.terms"
import { delimiterLengthAt, isLanguageToken, MAX_DELIMITER_LENGTH } from "./delimiter.ts"

const NEWLINE = 10
const SEMICOLON = 59
const INFINITY = 0x221e

// Reads at most one delimiter's worth of text ahead (up to and including the line break that
// ends the line), so a block's text is scanned in linear time however it looks.
function delimiterAhead(input: InputStream): boolean {
  let text = "\n"
  for (let i = 1; i < MAX_DELIMITER_LENGTH; i++) {
    const next = input.peek(i)
    if (next < 0) return false
    text += String.fromCharCode(next)
    if (next === NEWLINE) break
  }
  return delimiterLengthAt(text, 0) > 0
}

function atDelimiter(input: InputStream): boolean {
  return input.next === NEWLINE && input.peek(1) === INFINITY && delimiterAhead(input)
}

type TextSource = { read(from: number, to: number): string }

// The document behind the token stream. The stream hands out one character at a time, which is
// slow for a block of megabytes; the note parser always runs over the whole document (it is
// never nested), so reading its input directly gives the same text, and the stream is then
// advanced past what was read. Falls back to the stream where the input is not reachable.
function textSource(input: InputStream): TextSource | null {
  const source = (input as unknown as { input?: Partial<TextSource> }).input
  return typeof source?.read === "function" ? (source as TextSource) : null
}

// The distance from `pos` to the next line break followed by "∞", or to the end of the text
// when there is none; at least 1. Reads growing windows: most blocks are short.
function distanceToMark(source: TextSource, pos: number): number {
  for (let from = pos, size = 512; ; size = Math.min(size * 2, 1 << 16)) {
    const text = source.read(from, from + size)
    const found = text.indexOf("\n\u221e")
    if (found >= 0) return Math.max(1, from + found - pos)
    // Keep the window's last character: it may be the line break of a mark in the next one.
    if (text.length < size) return Math.max(1, from + text.length - pos)
    from += text.length - 1
  }
}

// Accepts `term` for the text up to the next delimiter or the end of the input. Only a line
// break followed by "∞" can start a delimiter, so the text in between is skipped unread.
function scanText(input: InputStream, term: number): void {
  const source = textSource(input)
  for (let next = input.next; ; ) {
    if (next === NEWLINE && atDelimiter(input)) break
    const mark = next === NEWLINE && input.peek(1) === INFINITY
    next = input.advance(source && !mark ? distanceToMark(source, input.pos) : 1)
    if (next < 0) break
  }
  input.acceptToken(term)
}

/**
 * Block text: everything up to the next delimiter or the document's end. Text before the first
 * delimiter (a note that does not start with one) is taken whole, so it never passes for a
 * block.
 */
export const noteContent = new ExternalTokenizer((input, stack) => {
  if (input.next < 0) return
  if (stack.canShift(leadingText)) {
    if (!atDelimiter(input)) scanText(input, leadingText)
  } else if (stack.canShift(NoteContent) && input.peek(-1) === NEWLINE) {
    scanText(input, NoteContent)
  }
})

function isLowerAsciiLetter(ch: number): boolean {
  return ch >= 97 && ch <= 122
}

const CREATED = "created="

function createdKeyAhead(input: InputStream): boolean {
  for (let i = 0; i < CREATED.length; i++) {
    if (input.peek(i) !== CREATED.charCodeAt(i)) return false
  }
  const value = input.peek(CREATED.length)
  return value >= 0 && value !== NEWLINE && value !== SEMICOLON && value !== INFINITY
}

/**
 * The words of a delimiter line: its language (a run of lower-case letters that is one of the
 * table's tokens) and, after each ";", either the key of a complete `created` entry or the
 * whole field, whatever it holds, up to the next ";" or the line's end.
 */
export const delimiterTokens = new ExternalTokenizer((input, stack) => {
  if (stack.canShift(languageName)) {
    let word = ""
    for (let ch = input.next; isLowerAsciiLetter(ch); ch = input.peek(word.length)) {
      word += String.fromCharCode(ch)
    }
    if (word && isLanguageToken(word)) input.acceptToken(languageName, word.length)
  } else if (stack.canShift(createdKey)) {
    if (createdKeyAhead(input)) {
      input.acceptToken(createdKey, CREATED.length - 1)
      return
    }
    let length = 0
    for (let ch = input.next; ch >= 0 && ch !== NEWLINE && ch !== SEMICOLON && ch !== INFINITY; ch = input.peek(length)) {
      length++
    }
    input.acceptToken(otherField, length)
  }
})
