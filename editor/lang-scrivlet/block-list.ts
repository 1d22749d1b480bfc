import { Annotation, type EditorState, StateField, type Text, type Transaction } from "@codemirror/state"
import { ensureSyntaxTree, syntaxTreeAvailable } from "@codemirror/language"
import { IterMode, type Tree } from "@lezer/common"
import { createdField, findDelimiters, MAX_DELIMITER_LENGTH, type DelimiterMatch } from "./delimiter.ts"
import { documentText } from "./document-text.ts"

export type TextRange = { readonly from: number; readonly to: number }

/** One block of the document; offsets are positions in the editor's document. */
export type Block = {
  readonly language: { readonly name: string; readonly auto: boolean }
  /** From the delimiter's leading line break to just after its trailing one. */
  readonly delimiter: TextRange
  /** The block's text: from `delimiter.to` to the next delimiter or the document's end. */
  readonly content: TextRange
  /** `delimiter.from` to `content.to`. */
  readonly range: TextRange
  /** The delimiter's `created` field as written; undefined when it has none. */
  readonly created?: string
}

type Delimiter = { from: number; to: number; language: Block["language"]; created: string | undefined }

// A record is one object of fixed shape; its ranges are made when first read. Every block after
// an edit is remade with its new position, so a keystroke in a large buffer remakes thousands of
// records: each costs one small allocation, and only the ranges that are read cost more.
class BlockRecord implements Block {
  #delimiter: TextRange | undefined
  #content: TextRange | undefined
  #range: TextRange | undefined

  constructor(
    readonly language: Block["language"],
    readonly start: number,
    readonly delimiterEnd: number,
    readonly end: number,
    readonly created: string | undefined,
  ) {}

  get delimiter(): TextRange {
    return (this.#delimiter ??= { from: this.start, to: this.delimiterEnd })
  }

  get content(): TextRange {
    return (this.#content ??= { from: this.delimiterEnd, to: this.end })
  }

  get range(): TextRange {
    return (this.#range ??= { from: this.start, to: this.end })
  }
}

function makeBlock(delimiter: Delimiter, end: number): Block {
  return new BlockRecord(delimiter.language, delimiter.from, delimiter.to, end, delimiter.created)
}

function blocksOf(delimiters: readonly Delimiter[], docLength: number): Block[] {
  return delimiters.map((d, i) => makeBlock(d, i + 1 < delimiters.length ? delimiters[i + 1].from : docLength))
}

// One frozen language record per token and flag, shared by all blocks.
const languages = new Map<string, Block["language"]>()
function language(name: string, auto: boolean): Block["language"] {
  const key = auto ? name + "-a" : name
  let value = languages.get(key)
  if (!value) languages.set(key, (value = Object.freeze({ name, auto })))
  return value
}

function fromMatch(match: DelimiterMatch): Delimiter {
  return { from: match.from, to: match.to, language: language(match.token, match.auto), created: createdField(match.fields) }
}

/** The block list read from the text alone. */
export function blocksFromText(doc: Text | string): Block[] {
  const text = typeof doc === "string" ? doc : doc.toString()
  return blocksOf([...findDelimiters(text)].map(fromMatch), text.length)
}

/** The block list read from a complete parse tree of the note language. */
export function blocksFromTree(tree: Tree, doc: Text): Block[] {
  const blocks: Block[] = []
  const note = tree.cursor(IterMode.IgnoreMounts | IterMode.IgnoreOverlays)
  if (!note.firstChild()) return blocks
  do {
    if (note.name !== "Note") continue
    const noteFrom = note.from
    const part = note.node.cursor(IterMode.IgnoreMounts | IterMode.IgnoreOverlays)
    if (!part.firstChild() || part.name !== "NoteDelimiter") continue
    const delimiter = part.node
    let name = ""
    let auto = false
    let created: string | undefined
    for (let child = delimiter.firstChild; child; child = child.nextSibling) {
      if (child.name === "NoteLanguage") name = doc.sliceString(child.from, child.to)
      else if (child.name === "Auto") auto = true
      else if (child.name === "Metadata") {
        for (let entry = child.firstChild; entry; entry = entry.nextSibling) {
          const key = entry.getChild("MetadataKey")
          const value = entry.getChild("MetadataValue")
          if (created === undefined && key && value && doc.sliceString(key.from, key.to) === "created") {
            created = doc.sliceString(value.from, value.to)
          }
        }
      }
    }
    // The block's text; an empty block has an empty one.
    const contentTo = part.nextSibling() ? part.to : delimiter.to
    blocks.push(new BlockRecord(language(name, auto), noteFrom, delimiter.to, contentTo, created))
  } while (note.nextSibling())
  return blocks
}

/** The block list of `state` built from scratch: from the tree when the parse is complete. */
export function buildBlocks(state: EditorState): Block[] {
  // The state's own tree can lag behind its parse context, which forced parsing drives on in
  // place; with the parse complete, ensureSyntaxTree hands out the context's finished tree.
  const tree = syntaxTreeAvailable(state, state.doc.length) ? ensureSyntaxTree(state, state.doc.length, 0) : null
  return tree ? blocksFromTree(tree, state.doc) : blocksFromText(documentText(state.doc))
}

// The number of blocks at the start of `blocks` for which `test` holds (it must hold for a prefix).
function prefixCount(blocks: readonly Block[], test: (block: Block) => boolean): number {
  let lo = 0
  let hi = blocks.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (test(blocks[mid])) lo = mid + 1
    else hi = mid
  }
  return lo
}

// Reads the record's own fields: reading its ranges would make them for a record about to go.
function remake(block: Block, by: number, end: number): Block {
  const record = block as BlockRecord
  return new BlockRecord(record.language, record.start + by, record.delimiterEnd + by, end, record.created)
}

/**
 * Carried by a transaction that replaces the whole document: the new document's text, exactly.
 * Saves reading a large document back out of the editor to find its blocks.
 */
export const wholeText = Annotation.define<string>()

/**
 * The new document's text when `tr` replaced the whole document and carries that text in
 * `wholeText`, so nothing needs to read it back out of the editor. The editor turns "\r" into
 * line breaks, so a text holding one is not the document's text.
 */
export function replacedWholeText(tr: Transaction): string | undefined {
  const given = tr.annotation(wholeText)
  if (given === undefined || given.length !== tr.newDoc.length || given.indexOf("\r") >= 0) return undefined
  let whole = false
  tr.changes.iterChangedRanges((fromA, toA, fromB, toB) => {
    whole = fromA === 0 && toA === tr.startState.doc.length && fromB === 0 && toB === tr.newDoc.length
  })
  return whole ? given : undefined
}

/**
 * The block list after `tr`, rescanning only the text around the changes; always equal to
 * `blocksFromText` of the new document. Whether a line is a delimiter depends on its own text and
 * on whether the delimiter before it took its leading line break, so delimiters wholly before the
 * changes stand, and the text from the line break before the first change is scanned up to a line
 * end past the last change where neither the new delimiters nor the old ones run across it. From
 * there on the old delimiters are only moved.
 */
export function updateBlocks(blocks: readonly Block[], tr: Transaction): Block[] {
  const doc = tr.newDoc
  let fromA = -1
  let toA = 0
  let toB = 0
  tr.changes.iterChangedRanges((fA, tA, _fB, tB) => {
    if (fromA < 0) fromA = fA
    toA = tA
    toB = tB
  })
  if (fromA < 0) return blocks as Block[]
  // A loaded buffer replaces everything: its text is at hand, so the document is not read back.
  const given = replacedWholeText(tr)
  if (given !== undefined) return blocksFromText(given)
  const delta = doc.length - tr.startState.doc.length

  const kept = prefixCount(blocks, (b) => b.delimiter.to <= fromA)
  // The text before the first change is the same in both documents, so its line starts are too.
  const lineBreakBefore = Math.max(0, doc.lineAt(fromA).from - 1)
  const scanFrom = Math.max(kept > 0 ? blocks[kept - 1].delimiter.to : 0, lineBreakBefore)

  let found: Delimiter[] = []
  let limit = doc.lineAt(toB).to
  for (;;) {
    const text = doc.sliceString(scanFrom, Math.min(doc.length, limit + MAX_DELIMITER_LENGTH))
    found = [...findDelimiters(text, 0, limit - scanFrom, scanFrom)].map(fromMatch)
    if (limit >= doc.length) break
    const newCrosses = found.length > 0 && found[found.length - 1].to > limit
    const oldLimit = limit - delta
    const oldNext = blocks[prefixCount(blocks, (b) => b.delimiter.to <= oldLimit)]
    const oldCrosses = oldNext !== undefined && oldNext.delimiter.from < oldLimit
    if (!newCrosses && !oldCrosses) break
    limit = doc.lineAt(limit + 1).to
  }

  const tail = limit >= doc.length ? blocks.length : prefixCount(blocks, (b) => b.delimiter.from < limit - delta)
  const tailFrom = tail < blocks.length ? blocks[tail].delimiter.from + delta : doc.length
  const result: Block[] = blocks.slice(0, kept)
  if (kept > 0) {
    const end = found.length ? found[0].from : tailFrom
    const previous = result[kept - 1]
    if (previous.content.to !== end) result[kept - 1] = remake(previous, 0, end)
  }
  for (let i = 0; i < found.length; i++) {
    result.push(makeBlock(found[i], i + 1 < found.length ? found[i + 1].from : tailFrom))
  }
  for (let i = tail; i < blocks.length; i++) {
    const block = blocks[i]
    result.push(delta ? remake(block, delta, (block as BlockRecord).end + delta) : block)
  }
  return result
}

/**
 * The blocks of the document, in order. Built when the state is created and kept up to date on
 * every change (the list follows from the text alone, so other transactions keep it);
 * `firstDelimiterEnd` reads the end of its first delimiter.
 */
export const blockList = StateField.define<readonly Block[]>({
  create: buildBlocks,
  update: (blocks, tr) => (tr.docChanged ? updateBlocks(blocks, tr) : blocks),
})

function blocksOfState(state: EditorState): readonly Block[] {
  return state.field(blockList, false) ?? buildBlocks(state)
}

/** The end of the first delimiter (what the first-block protection guards), or undefined. */
export function firstDelimiterEnd(state: EditorState): number | undefined {
  return blocksOfState(state)[0]?.delimiter.to
}

/** The first block whose range holds `pos`, both ends included. */
export function blockAt(state: EditorState, pos: number): Block | undefined {
  const blocks = blocksOfState(state)
  const block = blocks[prefixCount(blocks, (b) => b.range.to < pos)]
  return block && block.range.from <= pos ? block : undefined
}

/** The block that holds the head of the main selection range. */
export function blockAtCursor(state: EditorState): Block | undefined {
  return blockAt(state, state.selection.main.head)
}

export function firstBlock(state: EditorState): Block | undefined {
  return blocksOfState(state)[0]
}

export function lastBlock(state: EditorState): Block | undefined {
  const blocks = blocksOfState(state)
  return blocks[blocks.length - 1]
}

/** Every block with `range.from` before `to` and `range.to` not before `from`, in order. */
export function blocksInRange(state: EditorState, from: number, to: number): Block[] {
  const blocks = blocksOfState(state)
  const result: Block[] = []
  for (let i = prefixCount(blocks, (b) => b.range.to < from); i < blocks.length && blocks[i].range.from < to; i++) {
    result.push(blocks[i])
  }
  return result
}

/**
 * The blocks of each selection range in turn (a block appears once per range that touches it);
 * a range starting where an earlier one starts adds nothing.
 */
export function blocksOfSelection(
  state: EditorState,
  ranges: readonly TextRange[] = state.selection.ranges,
): Block[] {
  const result: Block[] = []
  const starts = new Set<number>()
  for (const range of ranges) {
    if (starts.has(range.from)) continue
    starts.add(range.from)
    result.push(...blocksInRange(state, range.from, range.to))
  }
  return result
}

export type BlockLineInfo = {
  /** The line's number, counted from 1 at the block's first line of text. */
  line: number
  /** 1 plus the distance of the position from the line's start. */
  col: number
  /** The line's length. */
  length: number
}

/** Where `pos` lies within its block's text, or undefined on a line that is in no block's text. */
export function blockLineInfo(state: EditorState, pos: number): BlockLineInfo | undefined {
  const blocks = blocksOfState(state)
  const line = state.doc.lineAt(pos)
  const block = blocks[prefixCount(blocks, (b) => b.content.to < line.from)]
  if (!block || block.content.from > line.from) return undefined
  return {
    line: line.number - state.doc.lineAt(block.content.from).number + 1,
    col: pos - line.from + 1,
    length: line.length,
  }
}
