/*
 * Checks that the block list read from the syntax tree, the one read from plain text and the one
 * carried forward through edits describe the same blocks. Small hand-written documents fix the
 * expected answers; seeded random documents and edits then compare one way of building the list
 * with another, with a fresh build from the final text as the measure. Lists of several runs get
 * the same treatment, along with checks on which records and runs an edit may share. The tests
 * need the block languages loaded first, and those that read a tree finish the parse before they
 * look at it.
 */
import { beforeAll, describe, expect, it } from "vitest"
import { EditorSelection, EditorState, Text, type ChangeSpec } from "@codemirror/state"
import { ensureSyntaxTree, syntaxTreeAvailable } from "@codemirror/language"
import {
  type Block,
  type BlockList,
  blockAt,
  blockAtCursor,
  blockLineInfo,
  blockList,
  blocksFromText,
  blocksFromTree,
  blocksInRange,
  blocksOfSelection,
  buildBlocks,
  firstBlock,
  firstDelimiterEnd,
  lastBlock,
  wholeText,
} from "./block-list.ts"
import { noteLanguage, scrivletLanguage } from "./note-language.ts"
import { pick, randomInsert, randomNote, seededRandom, type Random } from "./random-notes.test-support.ts"
import { loadAllLanguages } from "./languages.test-support.ts"

// Block languages are loaded on demand; these cases start from an editor that has them all.
beforeAll(loadAllLanguages)

/**
 * Finishing the parse advances the parse context held by this very state, so the state that went
 * in is returned and no new one is needed. Multiple selections are allowed because some callers
 * select several ranges at once.
 */
function parsed(doc: string, selection?: EditorSelection): EditorState {
  const state = EditorState.create({
    doc,
    selection,
    extensions: [scrivletLanguage(), blockList, EditorState.allowMultipleSelections.of(true)],
  })
  // The last argument is a time budget in milliseconds, large enough never to matter. The call
  // gives null when the parse does not reach the end, so a partial tree fails here and not later
  // as a puzzling difference in blocks.
  expect(ensureSyntaxTree(state, state.doc.length, 1e9)).not.toBeNull()
  return state
}

// What a reader checks: language, flag, stamp and the block's text.
function summary(doc: string, blocks: Iterable<Block>) {
  // The slices are taken from the string, so block offsets must also be string offsets. That holds
  // while line breaks are single line feeds; a CRLF pair is two characters in the string but one
  // position in the editor.
  return Array.from(blocks, (b) => [b.language.name, b.language.auto, b.created, doc.slice(b.content.from, b.content.to)])
}

// Every field of every block, as the list's readers see them.
function read(blocks: Iterable<Block>) {
  // The ranges of a record are getters that build their objects on first read, so they are copied
  // into plain objects that toEqual can compare by value. A missing created and an undefined one
  // compare as equal.
  return Array.from(blocks, ({ language, delimiter, content, range, created }) => ({ language, delimiter, content, range, created }))
}

/**
 * Makes a delimiter line of exactly the given length, line breaks not counted. The fixed part has
 * 16 characters, so long(254) ends in 238 x's, the stamp the table expects. A length below 16
 * would make repeat throw.
 */
const long = (length: number) => "∞∞∞text;created=" + "x".repeat(length - "∞∞∞text;created=".length)

describe("the block list", () => {
  // Each row gives a name, the document and the expected language, flag, stamp and text per block.
  // A line that fails as a delimiter stays in the text of the block before it. A delimiter also
  // needs a leading line break of its own: in the row with two adjacent delimiter lines, the first
  // has already used the break between them, so the second is text.
  it.each<[string, string, unknown[]]>([
    ["an empty document", "", []],
    ["a single delimiter", "\n∞∞∞text\n", [["text", false, undefined, ""]]],
    ["two delimiters in a row", "\n∞∞∞text\n\n∞∞∞json\n{}", [["text", false, undefined, ""], ["json", false, undefined, "{}"]]],
    ["a delimiter line right after a delimiter", "\n∞∞∞text\n∞∞∞json\n", [["text", false, undefined, "∞∞∞json\n"]]],
    ["an unknown token", "\n∞∞∞text\na\n∞∞∞go\nb", [["text", false, undefined, "a\n∞∞∞go\nb"]]],
    ["golang", "\n∞∞∞text\na\n∞∞∞golang\nb", [["text", false, undefined, "a"], ["golang", false, undefined, "b"]]],
    ["-a twice", "\n∞∞∞text\na\n∞∞∞json-a-a\nb", [["text", false, undefined, "a\n∞∞∞json-a-a\nb"]]],
    ["a lone ;", "\n∞∞∞text\na\n∞∞∞json;\nb", [["text", false, undefined, "a\n∞∞∞json;\nb"]]],
    ["a last line ∞∞∞text without line break", "\n∞∞∞text\na\n∞∞∞text", [["text", false, undefined, "a\n∞∞∞text"]]],
    ["a 254-character delimiter line", `\n∞∞∞text\na\n${long(254)}\nb`, [["text", false, undefined, "a"], ["text", false, "x".repeat(238), "b"]]],
    ["a 255-character delimiter line", `\n∞∞∞text\na\n${long(255)}\nb`, [["text", false, undefined, `a\n${long(255)}\nb`]]],
    ["flag and stamp", "\n∞∞∞python-a;created=2022-12-15T11:57:40.988Z\nx", [["python", true, "2022-12-15T11:57:40.988Z", "x"]]],
    ["fields other than created", "\n∞∞∞css;foo=bar;created\nx", [["css", false, undefined, "x"]]],
    ["several created fields", "\n∞∞∞css;created=;created=a;created=b\nx", [["css", false, "a", "x"]]],
    ["text before the first delimiter", "intro\n∞∞∞text\nx", [["text", false, undefined, "x"]]],
    ["a document without delimiters", "just text\n∞∞∞", []],
  ])("for %s", (_, doc, expected) => {
    const state = parsed(doc)
    expect(syntaxTreeAvailable(state, doc.length)).toBe(true)
    expect(summary(doc, state.field(blockList))).toEqual(expected)
    // Both ways are held to the same hand-written answer. The random tests below only compare one
    // way with another and would miss a mistake common to both.
    expect(summary(doc, blocksFromText(doc))).toEqual(expected)
  })

  it("chains its ranges from 0 to the document's end", () => {
    const doc = "\n∞∞∞text\nA\n∞∞∞json;created=x\nB\n∞∞∞math\n"
    // The first delimiter takes 9 characters: a line break, three signs, four letters and a line
    // break. Its text A fills 9 to 10, and the json delimiter with its stamp takes 19 more, up to
    // 29. Each range starts where the one before ended, and the last block is empty at 39.
    expect(read(parsed(doc).field(blockList))).toEqual([
      { language: { name: "text", auto: false }, delimiter: { from: 0, to: 9 }, content: { from: 9, to: 10 }, range: { from: 0, to: 10 } },
      {
        language: { name: "json", auto: false },
        delimiter: { from: 10, to: 29 },
        content: { from: 29, to: 30 },
        range: { from: 10, to: 30 },
        created: "x",
      },
      { language: { name: "math", auto: false }, delimiter: { from: 30, to: 39 }, content: { from: 39, to: 39 }, range: { from: 30, to: 39 } },
    ])
    expect(firstDelimiterEnd(parsed(doc))).toBe(9)
  })

  it("gives an empty last block empty text", () => {
    // The last block has no text piece but must still have its NoteContent node, here without
    // children.
    const tree = noteLanguage.parser.parse("\n∞∞∞text\nA\n∞∞∞json\n")
    expect(tree.toString()).toBe("Document(Note(NoteDelimiter(NoteLanguage),NoteContent(TextPiece)),Note(NoteDelimiter(NoteLanguage),NoteContent))")
  })
})

it("builds from the finished parse, not from the tree the state started with", () => {
  // Far more text than the first parse slice covers: the state's own tree stops part-way,
  // while its parse context, driven on to the end, reports the whole document as parsed.
  const doc = Array.from({ length: 4000 }, (_, i) => `\n∞∞∞${i % 2 ? "javascript" : "python"}\nlet x${i} = [${i}, ${i + 1}]`).join("")
  // The list field is left out, so the only list built from the tree is the one made below, after
  // the parse has finished.
  const state = EditorState.create({ doc, extensions: [scrivletLanguage()] })
  expect(ensureSyntaxTree(state, doc.length, 1e9)).not.toBeNull()
  expect(read(buildBlocks(state))).toEqual(read(blocksFromText(state.doc)))
})

describe("lookups", () => {
  //           0          9 10       19 20        29
  const doc = "\n∞∞∞text\nA\n∞∞∞json\nB\n∞∞∞math\nC\nD"
  // One state serves all the cases below. Updates return new states, so no case can disturb
  // another.
  const state = parsed(doc)
  const blocks = state.field(blockList)
  // indexOf compares records by identity, so a lookup that returned an equal copy would give -1
  // here, the same as no block at all.
  const index = (block: Block | undefined) => (block ? blocks.indexOf(block) : -1)

  it.each([
    ["the first delimiter's start", 0, 0],
    ["inside a block", 9, 0],
    ["a range end shared with the next block", 10, 0],
    ["just after it", 11, 1],
    ["the document's end", doc.length, 2],
  ])("blockAt %s", (_, pos, expected) => {
    // Position 10 ends block 0 and starts block 1, and the earlier block wins; from 11 on it is
    // block 1.
    expect(index(blockAt(state, pos))).toBe(expected)
    // The state moved to the new cursor is checked against the original list, so a change of
    // selection alone must keep the same records.
    expect(index(blockAtCursor(state.update({ selection: { anchor: pos } }).state))).toBe(expected)
  })

  it("blockAt gives nothing before the first block", () => {
    const withIntro = parsed("intro\n∞∞∞text\nx")
    // The first block's range starts at 5, at the line break that opens its delimiter, and its
    // text at 5 + 9 = 14. Position 2 lies before any block.
    expect(blockAt(withIntro, 2)).toBeUndefined()
    expect(blockAt(withIntro, 5)?.content.from).toBe(14)
  })

  // A non-empty range that ends where a block starts does not take in that block: 9 to 10 gives
  // block 0 alone. A cursor at the shared position 20 gives the earlier block, as blockAt does.
  it.each([
    ["a cursor inside a block", 15, 15, [1]],
    ["a cursor at a shared boundary", 20, 20, [1]],
    ["a range across a boundary", 15, 25, [1, 2]],
    ["a range ending at a block's start", 9, 10, [0]],
    ["everything", 0, doc.length, [0, 1, 2]],
  ])("blocksInRange for %s", (_, from, to, expected) => {
    expect(blocksInRange(state, from, to).map(index)).toEqual(expected)
  })

  // A range counts by where it starts: 15 to 30 reaches into block 2 but gives block 1. Ranges
  // with equal starts give one entry, while different positions in one block repeat it. The order
  // is that of the ranges passed in, not of the document.
  it.each([
    ["two cursors in one block", [EditorSelection.cursor(29), EditorSelection.cursor(31)], [2, 2]],
    ["two ranges starting at one place", [EditorSelection.cursor(15), EditorSelection.range(15, 30)], [1]],
    ["ranges in order of the selection", [EditorSelection.cursor(30), EditorSelection.cursor(9)], [2, 0]],
  ])("blocksOfSelection with %s", (_, ranges, expected) => {
    expect(blocksOfSelection(state, ranges).map(index)).toEqual(expected)
  })

  it("blocksOfSelection reads the state's selection by default", () => {
    // This relies on the state allowing multiple selections; otherwise only the main range would
    // survive and the result would be block 0 alone.
    const selected = state.update({
      selection: EditorSelection.create([EditorSelection.cursor(9), EditorSelection.cursor(30)]),
    }).state
    expect(blocksOfSelection(selected).map(index)).toEqual([0, 2])
  })

  // Lines and columns count from 1 within the block's text, and a column may be one past the
  // line's last character, as at 30. The position just after a delimiter, 29, already belongs to
  // the text, while 14 lies inside a delimiter and has no line.
  it.each([
    ["the first line of a block's text, at its start", 29, { line: 1, col: 1, length: 1 }],
    ["the first line of a block's text, at its end", 30, { line: 1, col: 2, length: 1 }],
    ["the second line", 32, { line: 2, col: 2, length: 1 }],
    ["an empty first block's line", 9, { line: 1, col: 1, length: 1 }],
    ["a delimiter line", 14, undefined],
  ])("blockLineInfo on %s", (_, pos, expected) => {
    expect(blockLineInfo(state, pos)).toEqual(expected)
  })

  it("blockLineInfo counts an empty last block's line", () => {
    const empty = parsed("\n∞∞∞text\nA\n∞∞∞json\n")
    expect(blockLineInfo(empty, empty.doc.length)).toEqual({ line: 1, col: 1, length: 0 })
  })

  it("first and last block", () => {
    expect(index(firstBlock(state))).toBe(0)
    expect(index(lastBlock(state))).toBe(2)
  })

  // A document without delimiters has no blocks, not one empty block, so callers must be ready for
  // undefined.
  it("give nothing in an empty document", () => {
    const empty = parsed("")
    expect(read(empty.field(blockList))).toEqual([])
    expect(blockAt(empty, 0)).toBeUndefined()
    expect(blockAtCursor(empty)).toBeUndefined()
    expect(firstBlock(empty)).toBeUndefined()
    expect(lastBlock(empty)).toBeUndefined()
    expect(blocksInRange(empty, 0, 0)).toEqual([])
    expect(blocksOfSelection(empty)).toEqual([])
    expect(blockLineInfo(empty, 0)).toBeUndefined()
    expect(firstDelimiterEnd(empty)).toBeUndefined()
  })
})

describe("on random documents", () => {
  it("the tree way and the text way agree", () => {
    // The seed is part of the compared objects so that a failure names the document to replay.
    for (let seed = 1; seed <= 1500; seed++) {
      const doc = randomNote(seededRandom(seed))
      const tree = noteLanguage.parser.parse(doc)
      // Splitting at line feeds alone keeps positions in the Text equal to offsets in the string
      // that was parsed.
      const fromTree = blocksFromTree(tree, Text.of(doc.split("\n")))
      expect({ seed, blocks: read(fromTree) }).toEqual({ seed, blocks: read(blocksFromText(doc)) })
    }
  })

  it("updating after edits equals building from scratch", () => {
    for (let seed = 1; seed <= 1500; seed++) {
      const random = seededRandom(seed)
      const start = random() < 0.1 ? pick(random, ["", "no delimiter here", "\n∞∞∞"]) : randomNote(random)
      // No language is installed here, so this exercises the list's updates without a note parse
      // behind them.
      let state = EditorState.create({ doc: start, extensions: [blockList] })
      for (let step = 0; step < 10; step++) {
        const length = state.doc.length
        const changes: ChangeSpec[] = []
        // Positions in one change set all refer to the document before the edit. Moving pos past
        // the end of the last change keeps the changes in order and apart: after a change of 4 to
        // 7 the next starts at 8 or later. The loop stops early when no room is left.
        for (let pos = 0, n = random() < 0.25 ? 3 : 1; n > 0 && pos <= length; n--) {
          const from = pos + Math.floor(random() * (length - pos + 1))
          const to = Math.min(length, from + (random() < 0.5 ? 0 : Math.floor(random() * 30)))
          changes.push({ from, to, insert: randomInsert(random) })
          pos = to + 1
        }
        // The state is carried from step to step, so an error left in the list by one edit can
        // still surface in a later one.
        state = state.update({ changes }).state
        expect({ seed, step, blocks: read(state.field(blockList)) }).toEqual({
          seed,
          step,
          blocks: read(blocksFromText(state.doc)),
        })
      }
    }
  })

  it("replacing the whole document with its text at hand equals building from scratch", () => {
    for (let seed = 1; seed <= 500; seed++) {
      const random = seededRandom(seed)
      const before = random() < 0.2 ? pick(random, ["", "no delimiter here", "\n∞∞∞text\n"]) : randomNote(random)
      const after = random() < 0.1 ? pick(random, ["", "plain text", "\n∞∞∞"]) : randomNote(random)
      const start = EditorState.create({ doc: before, extensions: [blockList] })
      const state = start.update({
        changes: { from: 0, to: before.length, insert: after },
        annotations: wholeText.of(after),
      }).state
      expect({ seed, blocks: read(state.field(blockList)) }).toEqual({ seed, blocks: read(blocksFromText(state.doc)) })
    }
  })

  it("reads the document itself when a change leaves part of it", () => {
    const start = EditorState.create({ doc: "\n∞∞∞text\nkept\n∞∞∞css\nx", extensions: [blockList] })
    // The annotation describes only the inserted part here, so it must not be taken for the text.
    const state = start.update({ changes: { from: 0, to: 10, insert: "\n∞∞∞json\n" }, annotations: wholeText.of("\n∞∞∞json\n") }).state
    // The change replaces the first delimiter and the k of "kept". Taking the annotation for the
    // whole text would lose the css block.
    expect(read(state.field(blockList))).toEqual(read(blocksFromText(state.doc)))
  })

  it.each([
    ["a carriage return before a delimiter", "\n∞∞∞text\na\r∞∞∞css\nb"],
    ["carriage returns and line feeds", "\r\n∞∞∞text\r\na\r\n∞∞∞css\r\nb"],
  ])("reads the document itself when the loaded text has %s", (_, text) => {
    const start = EditorState.create({ doc: "", extensions: [blockList] })
    // The editor turns a lone carriage return and a CRLF pair into one line break each. The raw
    // string can therefore differ from the document both in its offsets and in which lines follow
    // a line feed.
    const state = start.update({ changes: { from: 0, insert: text }, annotations: wholeText.of(text) }).state
    expect(read(state.field(blockList))).toEqual(read(blocksFromText(state.doc)))
    // The count is stated outright because the comparison above would also pass if both sides
    // missed the same delimiter.
    expect(state.field(blockList)).toHaveLength(2)
  })

  // The editor edits delimiters only whole (they are atomic), so an edit that would start or end
  // inside one is widened to cover it.
  function atomicEdit(state: EditorState, from: number, to: number): [number, number] {
    // The comparisons are strict, so an edit that only touches a delimiter's edge stays as it is.
    // A cursor inside one becomes a replacement of the whole: 4 to 4 in a delimiter from 0 to 9
    // gives 0 to 9.
    for (const { delimiter } of state.field(blockList)) {
      if (from > delimiter.from && from < delimiter.to) from = delimiter.from
      if (to > delimiter.from && to < delimiter.to) to = delimiter.to
    }
    return [from, to]
  }

  // 750 whole parses: on a machine busy with the browser tests they take far longer than one.
  it("the incrementally reparsed tree gives the text way's list", { timeout: 120_000 }, () => {
    for (let seed = 1; seed <= 150; seed++) {
      const random = seededRandom(seed)
      // A long block now and then, so edits land inside text the scanner skips in large steps.
      const big = random() < 0.3 ? "\n∞∞∞text\n" + "line of text\n".repeat(200 + Math.floor(random() * 600)) : ""
      let state = parsed(randomNote(random) + big + randomNote(random))
      for (let step = 0; step < 5; step++) {
        const at = Math.floor(random() * (state.doc.length + 1))
        const [from, to] = atomicEdit(state, at, Math.min(state.doc.length, at + (random() < 0.5 ? 0 : Math.floor(random() * 30))))
        state = state.update({ changes: { from, to, insert: randomInsert(random) } }).state
        // Finishing the parse at every step gives the next edit a whole tree whose unchanged parts
        // can be reused, which is the case under test.
        const tree = ensureSyntaxTree(state, state.doc.length, 1e9)!
        expect({ seed, step, blocks: read(blocksFromTree(tree, state.doc)) }).toEqual({
          seed,
          step,
          blocks: read(blocksFromText(state.doc)),
        })
      }
    }
  })

  it("keeps the records it handed out for blocks before an edit", () => {
    const state = parsed("\n∞∞∞text\nA\n∞∞∞json\nB\n∞∞∞math\nC")
    const first = state.field(blockList).at(0)
    const next = state.update({ changes: { from: state.doc.length, insert: "x" } }).state
    // Three blocks fit in one run, and an edit rebuilds the run it touches. The same object can
    // come back only because splice carries over records whose end has not moved; here block 0
    // still ends at 10.
    expect(next.field(blockList).at(0)).toBe(first)
  })
})

describe("a list of many blocks", () => {
  // Runs hold at most 64 blocks, so it takes hundreds to make edits and lookups cross from one run
  // to another.
  const manyBlocks = (random: Random, count: number) => randomNote(random, count)

  // Reads a list every way its readers do and checks each against the flat records of `expected`.
  function expectSameReading(blocks: BlockList, expected: readonly ReturnType<typeof read>[number][], docLength: number, random: Random) {
    expect(blocks.length).toBe(expected.length)
    for (let i = 0; i < expected.length; i += 1 + Math.floor(random() * 7)) {
      expect(read([blocks.at(i)!])[0]).toEqual(expected[i])
      // Passes only if at hands out the same object on a second call, since indexOf looks for the
      // record itself.
      expect(blocks.indexOf(blocks.at(i)!)).toBe(i)
    }
    expect(blocks.at(-1)).toBeUndefined()
    expect(blocks.at(expected.length)).toBeUndefined()
    for (let n = 0; n < 20; n++) {
      const pos = Math.floor(random() * (docLength + 1))
      // A plain linear search states what the binary searches must find: the first block that ends
      // at or after pos, or the list's length when there is none.
      const index = expected.findIndex((b) => b.range.to >= pos)
      expect(blocks.indexAt(pos)).toBe(index < 0 ? expected.length : index)
      // Two blocks hold a shared boundary, and find takes the earlier one, as blockAt must.
      const holding = expected.find((b) => b.range.from <= pos && pos <= b.range.to)
      expect(read(blocks.blockAt(pos) ? [blocks.blockAt(pos)!] : [])).toEqual(holding ? [holding] : [])
    }
  }

  it("read through every lookup, equals building from scratch after random edits", () => {
    for (let seed = 1; seed <= 60; seed++) {
      const random = seededRandom(seed)
      let state = EditorState.create({ doc: manyBlocks(random, 100 + Math.floor(random() * 500)), extensions: [blockList] })
      for (let step = 0; step < 25; step++) {
        const before = state
        // Iterating makes every record of the old list before the edit, so any that the new list
        // wrongly keeps would show old positions. The plain copies in seen are taken now, to
        // compare with after the edit.
        const handedOut = [...before.field(blockList)]
        const seen = read(handedOut)
        const length = state.doc.length
        const from = Math.floor(random() * (length + 1))
        // Mostly typing-sized edits; now and then one that removes or pastes many blocks.
        const roll = random()
        // One roll decides both sizes: below 0.1 a deletion of up to the whole rest of the
        // document, from there to 0.5 a pure insertion, above that at most 29 characters removed.
        // Only rolls over 0.93 paste many blocks, so a huge deletion never meets a huge paste.
        const to = Math.min(length, from + (roll < 0.1 ? Math.floor(random() * length) : roll < 0.5 ? 0 : Math.floor(random() * 30)))
        const insert = roll > 0.93 ? manyBlocks(random, 1 + Math.floor(random() * 150)) : randomInsert(random)
        state = state.update({ changes: { from, to, insert } }).state
        const fresh = read(blocksFromText(state.doc))
        expect({ seed, step, blocks: read(state.field(blockList)) }).toEqual({ seed, step, blocks: fresh })
        expectSameReading(state.field(blockList), fresh, state.doc.length, random)
        // The older state's list and the records it handed out still describe the older text.
        expect({ seed, step, blocks: read(before.field(blockList)) }).toEqual({ seed, step, blocks: seen })
        // Neighbouring lists share record objects, so this checks that the edit and the lookups on
        // the newer list changed none of them.
        expect(read(handedOut)).toEqual(seen)
      }
    }
  })

  it.each([
    ["near the top", 0.01],
    ["in the middle", 0.5],
    ["near the end", 0.99],
  ])("typing %s of 5,000 blocks shares all runs of blocks but the one typed in", (_, where) => {
    const state = EditorState.create({ doc: manyBlocks(seededRandom(7), 5000), extensions: [blockList] })
    const blocks = state.field(blockList)
    // Each fraction is below 1, so the index stays inside the list. The letter goes in just after
    // the block's delimiter and leaves the delimiters as they were.
    const at = blocks.at(Math.floor(where * blocks.length))!.content.from
    const next = state.update({ changes: { from: at, insert: "a" } }).state.field(blockList)
    // A run of about 64 blocks is well above the minimum of 16, so rebuilding it takes in no
    // neighbour and cuts it back into a single run.
    expect(next.chunks.length).toBe(blocks.chunks.length)
    // Runs are compared by identity. Those after the edit move by one character, but that changes
    // only their offsets, which are kept outside the run objects.
    expect(next.chunks.filter((chunk) => !blocks.chunks.includes(chunk))).toHaveLength(1)
  })
})
