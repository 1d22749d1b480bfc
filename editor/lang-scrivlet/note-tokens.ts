import { ExternalTokenizer, type InputStream } from "@lezer/lr"
import { createdKey, languageName, leadingText, otherField, TextPiece } from "./note.grammar.terms"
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

/**
 * Block text is read in pieces. A piece ends at a line break that the few characters before it
 * (within the piece) pick out, about one line in sixteen, or at the first line break this many
 * characters after its start. Where a piece ends follows from its own text alone, so after an
 * edit the parser reads the pieces around it and meets the old ones again at the next picked
 * line break, reusing the rest.
 */
export const MAX_TEXT_PIECE = 16_384

const WINDOW = 512
const MAX_WINDOW = 1 << 16
// How many characters before a line break decide whether a piece may end there.
const PICK_CONTEXT = 8

function picked(text: string, from: number, lineBreak: number): boolean {
  let hash = 0x811c9dc5
  for (let i = from; i < lineBreak; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193)
  return (hash >>> 28) === 0
}

// The leading text is one token: it is not read in pieces.
const WHOLE = Infinity

type Stop = { at: number; endsPiece: boolean }

// The first line break after `pos` where the piece that starts at `pieceStart` ends, or that is
// followed by "∞" (a delimiter may start there); the text's end when there is none. Only such
// line breaks matter, so the text in between is searched in growing windows, not read by the
// character.
function nextStop(source: TextSource, pieceStart: number, pos: number, maxEnd: number): Stop {
  for (let from = pos, size = WINDOW; ; size = Math.min(size * 2, MAX_WINDOW)) {
    const readFrom = Math.max(pieceStart, from - PICK_CONTEXT)
    const text = source.read(readFrom, from + size)
    const last = text.length - 1
    const complete = readFrom + text.length < from + size
    for (let i = text.indexOf("\n", Math.max(pos + 1, from) - readFrom); i >= 0; i = text.indexOf("\n", i + 1)) {
      // A line break at a full window's end is looked at again in the next window.
      if (i === last && !complete) break
      const at = readFrom + i
      const endsPiece = at >= maxEnd || (maxEnd < WHOLE && picked(text, Math.max(0, i - PICK_CONTEXT), i))
      if (endsPiece || text.charCodeAt(i + 1) === INFINITY) return { at, endsPiece }
    }
    if (complete) return { at: readFrom + text.length, endsPiece: true }
    from = readFrom + last
  }
}

// The stream read through the same interface, where the document is not reachable.
function streamSource(input: InputStream): TextSource {
  return {
    read(from, to) {
      let text = ""
      for (let pos = from; pos < to; pos++) {
        const ch = input.peek(pos - input.pos)
        if (ch < 0) break
        text += String.fromCharCode(ch)
      }
      return text
    },
  }
}

// Accepts `term` for one piece of text, which never runs into a delimiter.
function scanText(input: InputStream, term: number, maxLength: number): void {
  const source = textSource(input) ?? streamSource(input)
  const start = input.pos
  for (let next = input.next; next >= 0; ) {
    if (next === NEWLINE && atDelimiter(input)) break
    const stop = nextStop(source, start, input.pos, start + maxLength)
    next = input.advance(stop.at - input.pos)
    if (stop.endsPiece) break
  }
  input.acceptToken(term)
}

/**
 * Block text: everything up to the next delimiter or the document's end, in pieces. Text before
 * the first delimiter (a note that does not start with one) is taken whole, so it never passes
 * for a block.
 */
export const noteContent = new ExternalTokenizer((input, stack) => {
  if (input.next < 0) return
  if (stack.canShift(leadingText)) {
    if (!atDelimiter(input)) scanText(input, leadingText, WHOLE)
  } else if (stack.canShift(TextPiece) && !atDelimiter(input)) {
    scanText(input, TextPiece, MAX_TEXT_PIECE)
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
