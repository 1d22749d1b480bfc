import { Annotation, type EditorState, StateField, type Text, type Transaction } from "@codemirror/state"
import { ensureSyntaxTree, syntaxTreeAvailable } from "@codemirror/language"
import { IterMode, type Tree } from "@lezer/common"
import { createdField, findDelimiters, MAX_DELIMITER_LENGTH, type DelimiterMatch } from "./delimiter.ts"
import { BlockList, type Block, type BlockLanguage, type Delimiter, type TextRange } from "./block-chunks.ts"
import { documentText } from "./document-text.ts"

export type { Block, BlockLanguage, TextRange } from "./block-chunks.ts"
export { BlockList } from "./block-chunks.ts"

// One frozen language record per token and flag, shared by all blocks.
const languages = new Map<string, BlockLanguage>()
function language(name: string, auto: boolean): BlockLanguage {
  const key = auto ? name + "-a" : name
  let value = languages.get(key)
  if (!value) languages.set(key, (value = Object.freeze({ name, auto })))
  return value
}

function fromMatch(match: DelimiterMatch): Delimiter {
  return { from: match.from, to: match.to, language: language(match.token, match.auto), created: createdField(match.fields) }
}

function delimitersOf(text: string): Delimiter[] {
  return [...findDelimiters(text)].map(fromMatch)
}

/** The block list read from the text alone. */
export function blocksFromText(doc: Text | string): BlockList {
  const text = typeof doc === "string" ? doc : doc.toString()
  return BlockList.of(delimitersOf(text), text.length)
}

/** The block list read from a complete parse tree of the note language. */
export function blocksFromTree(tree: Tree, doc: Text): BlockList {
  const delimiters: Delimiter[] = []
  const note = tree.cursor(IterMode.IgnoreMounts | IterMode.IgnoreOverlays)
  if (!note.firstChild()) return BlockList.empty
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
    // A block's text runs to the next delimiter, so only where the delimiter ends is read here.
    delimiters.push({ from: noteFrom, to: delimiter.to, language: language(name, auto), created })
  } while (note.nextSibling())
  return BlockList.of(delimiters, doc.length)
}

/** The block list of `state` built from scratch: from the tree when the parse is complete. */
export function buildBlocks(state: EditorState): BlockList {
  // The state's own tree can lag behind its parse context, which forced parsing drives on in
  // place; with the parse complete, ensureSyntaxTree hands out the context's finished tree.
  const tree = syntaxTreeAvailable(state, state.doc.length) ? ensureSyntaxTree(state, state.doc.length, 0) : null
  return tree ? blocksFromTree(tree, state.doc) : blocksFromText(documentText(state.doc))
}

// The number of blocks whose delimiter has its `edge` before `pos` (or at it, for "to"). Only
// the first block whose range reaches `pos` can be the last of them.
function delimitersBefore(blocks: BlockList, pos: number, edge: "from" | "to"): number {
  const index = blocks.indexAt(pos)
  const delimiter = blocks.at(index)?.delimiter
  return delimiter && (edge === "to" ? delimiter.to <= pos : delimiter.from < pos) ? index + 1 : index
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
export function updateBlocks(blocks: BlockList, tr: Transaction): BlockList {
  const doc = tr.newDoc
  let fromA = -1
  let toA = 0
  let toB = 0
  tr.changes.iterChangedRanges((fA, tA, _fB, tB) => {
    if (fromA < 0) fromA = fA
    toA = tA
    toB = tB
  })
  if (fromA < 0) return blocks
  // A loaded buffer replaces everything: its text is at hand, so the document is not read back.
  const given = replacedWholeText(tr)
  if (given !== undefined) return blocksFromText(given)
  const delta = doc.length - tr.startState.doc.length

  const kept = delimitersBefore(blocks, fromA, "to")
  // The text before the first change is the same in both documents, so its line starts are too.
  const lineBreakBefore = Math.max(0, doc.lineAt(fromA).from - 1)
  const scanFrom = Math.max(blocks.at(kept - 1)?.delimiter.to ?? 0, lineBreakBefore)

  let found: Delimiter[] = []
  let limit = doc.lineAt(toB).to
  for (;;) {
    const text = doc.sliceString(scanFrom, Math.min(doc.length, limit + MAX_DELIMITER_LENGTH))
    found = [...findDelimiters(text, 0, limit - scanFrom, scanFrom)].map(fromMatch)
    if (limit >= doc.length) break
    const newCrosses = found.length > 0 && found[found.length - 1].to > limit
    const oldLimit = limit - delta
    const oldNext = blocks.at(delimitersBefore(blocks, oldLimit, "to"))
    const oldCrosses = oldNext !== undefined && oldNext.delimiter.from < oldLimit
    if (!newCrosses && !oldCrosses) break
    limit = doc.lineAt(limit + 1).to
  }

  const tail = limit >= doc.length ? blocks.length : delimitersBefore(blocks, limit - delta, "from")
  return blocks.splice(kept, tail, found, delta, doc.length)
}

/**
 * The blocks of the document, in order. Built when the state is created and kept up to date on
 * every change (the list follows from the text alone, so other transactions keep it);
 * `firstDelimiterEnd` reads the end of its first delimiter.
 */
export const blockList = StateField.define<BlockList>({
  create: buildBlocks,
  update: (blocks, tr) => (tr.docChanged ? updateBlocks(blocks, tr) : blocks),
})

function blocksOfState(state: EditorState): BlockList {
  return state.field(blockList, false) ?? buildBlocks(state)
}

/** The end of the first delimiter (what the first-block protection guards), or undefined. */
export function firstDelimiterEnd(state: EditorState): number | undefined {
  return blocksOfState(state).at(0)?.delimiter.to
}

/** The first block whose range holds `pos`, both ends included. */
export function blockAt(state: EditorState, pos: number): Block | undefined {
  return blocksOfState(state).blockAt(pos)
}

/** The block that holds the head of the main selection range. */
export function blockAtCursor(state: EditorState): Block | undefined {
  return blockAt(state, state.selection.main.head)
}

export function firstBlock(state: EditorState): Block | undefined {
  return blocksOfState(state).at(0)
}

export function lastBlock(state: EditorState): Block | undefined {
  const blocks = blocksOfState(state)
  return blocks.at(blocks.length - 1)
}

/** Every block with `range.from` before `to` and `range.to` not before `from`, in order. */
export function blocksInRange(state: EditorState, from: number, to: number): Block[] {
  const blocks = blocksOfState(state)
  const result: Block[] = []
  for (let i = blocks.indexAt(from), block = blocks.at(i); block && block.range.from < to; block = blocks.at(++i)) {
    result.push(block)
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
  const block = blocks.at(blocks.indexAt(line.from))
  if (!block || block.content.from > line.from) return undefined
  return {
    line: line.number - state.doc.lineAt(block.content.from).number + 1,
    col: pos - line.from + 1,
    length: line.length,
  }
}
