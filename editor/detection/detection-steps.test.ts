/*
 * Follows a block's text through language detection: whether it is worth a request, what the idle
 * task sends, and what a reply does to the document. No worker runs; replies are built by hand,
 * and each helper takes an editor state and gives back the next one. The map of last sent
 * contents, keyed by block index, is the memory between runs of the task, so tests that run it
 * twice must pass the same map.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { EditorState, type Transaction } from "@codemirror/state"
import { undo } from "@codemirror/commands"
import { SUPPORTED_IDS } from "../../worker/classify.ts"
import type { DetectionReply } from "../../worker/protocol.ts"
import { languageTable } from "../lang-scrivlet/languages.ts"
import { defaultBlockLanguage } from "../block/block-language.ts"
import { d, noteState, run } from "../block/note-state.test-support.ts"
import { CHANGING_LANGUAGE, CONTENT_CHANGED, REDO_HISTORY, applyDetectionReply, detectionTask } from "./detection-steps.ts"
import { distance } from "fastest-levenshtein"
import { SAMPLE_LENGTH, editDistance, shouldRequest } from "./detection-rules.ts"

/**
 * 32 characters, so a tenth is 3.2: one added character stays below the limits, a whole added line
 * goes over them.
 */
const CODE = "def add(a, b):\n    return a + b\n"

/**
 * Index 1 is the second block, since most documents here begin with a plain text block at index 0.
 */
function reply(language: string, content: string, idx = 1): DetectionReply {
  return { content, idx, path: "scratch.txt", result: { language, confidence: 0.9 } }
}

/** Applies `r` to `state`; answers the state after it and whether it changed anything. */
function apply(state: EditorState, r: DetectionReply) {
  return run(({ state, dispatch }) => applyDetectionReply(state, dispatch, r), state)
}

/** Runs the idle task on `state` with `lastSent`; answers the request and the state after it. */
function task(state: EditorState, lastSent = new Map<number, string>()) {
  let request: ReturnType<typeof detectionTask>
  // The task's request is carried out through the closure, because `run` hands back only the
  // outcome of the command.
  const result = run(({ state, dispatch }) => {
    request = detectionTask(state, dispatch, lastSent)
    return true
  }, state)
  return { request: request!, state: result.state, lastSent }
}

function typeAtEnd(state: EditorState, text: string): EditorState {
  const end = state.doc.length
  return state.update({ changes: { from: end, insert: text }, selection: { anchor: end + text.length }, userEvent: "input.type" }).state
}

function undone(state: EditorState): EditorState {
  let after = state
  // undo dispatches synchronously, so `after` is set before the return; with nothing to undo the
  // given state comes back.
  undo({ state, dispatch: (tr: Transaction) => (after = tr.state) })
  return after
}

afterEach(() => vi.restoreAllMocks())

describe("the worker's ids", () => {
  it("are the language table's classifier ids, in table order", () => {
    // Entries without a classifier id drop out through the empty array. The comparison is by
    // position, so a reordered list fails too.
    expect([...SUPPORTED_IDS]).toEqual(languageTable.flatMap((entry) => entry.classifierId ?? []))
  })
})

describe("shouldRequest", () => {
  it.each([
    ["8 characters, never sent", undefined, "12345678", false],
    ["9 characters, sent", undefined, "123456789", true],
    ["unchanged since the last request", "0123456789", "0123456789", false],
    ["changed by less than a tenth", "01234567890123456789", "0123456789012345678X", false],
    ["changed by a tenth", "01234567890123456789", "012345678901234567XY", true],
  ])("%s", (_, lastSent, content, expected) => {
    // In the 20-character rows one replaced character is a distance of 1, below 20 / 10 = 2, while
    // two reach it and count as changed.
    expect(shouldRequest(lastSent, content)).toBe(expected)
  })
})

describe("detectionTask", () => {
  it("asks about the automatic block under the cursor, with its index, once until it changes by a tenth", () => {
    const lastSent = new Map<number, string>()
    const first = task(noteState(`${d("text")}plain${d("text-a")}${CODE}|`), lastSent)
    expect(first.request).toEqual({ content: CODE, idx: 1 })
    // The first run recorded CODE under index 1 in the shared map, which is why the same text is
    // not asked about again.
    expect(task(first.state, lastSent).request).toBeUndefined()
    const edited = first.state.update({ changes: { from: first.state.doc.length, insert: "x" } }).state
    expect(task(edited, lastSent).request).toBeUndefined()
  })

  it("leaves a block without the flag alone and forgets what was sent for its index", () => {
    // Indexes shift as blocks come and go, so an entry may stem from another block and must not be
    // compared with this one's text.
    const lastSent = new Map([[1, "old content of another block"]])
    const { request, state } = task(noteState(`${d("text")}plain${d("python")}${CODE}|`), lastSent)
    expect(request).toBeUndefined()
    expect(lastSent.has(1)).toBe(false)
    expect(state.doc.toString()).toBe(`${d("text")}plain${d("python")}${CODE}`)
  })

  it("sends a bounded sample of a very large block", () => {
    const big = "x = 1\n".repeat(200_000)
    const { request } = task(noteState(`${d("text-a")}|${big}`))
    // The text has 1,200,000 characters, of which the first 10,000 are sent. It holds no surrogate
    // pairs, so the sample is not cut one short.
    expect(request?.content).toBe(big.slice(0, SAMPLE_LENGTH))
  })

  it.each([
    ["resets an emptied detected block to the default language", "python-a", "markdown", "markdown-a"],
    ["leaves an emptied block of the default language as it is", "markdown-a", "markdown", "markdown-a"],
  ])("%s", (_, language, fallback, expected) => {
    const state = noteState(`${d("text")}plain${d(language)}|`, defaultBlockLanguage.of({ token: fallback }))
    const lastSent = new Map([[1, CODE]])
    const after = task(state, lastSent)
    expect(after.request).toBeUndefined()
    expect(after.state.doc.toString()).toBe(`${d("text")}plain${d(expected)}`)
    // With the entry gone, shouldRequest sees undefined and lets the next text through once it has
    // 9 characters, however much it resembles the old one.
    expect(lastSent.has(1)).toBe(false)
  })

  it("keeps an emptied block's language while there is redo history", () => {
    // Undoing the typed "abc" leaves the block empty but the text redoable. A recorded document
    // change, such as a language reset, would throw that redo step away.
    const emptied = undone(typeAtEnd(noteState(`${d("python-a")}|`), "abc"))
    expect(task(emptied).state.doc.toString()).toBe(d("python-a"))
  })
})

describe("applyDetectionReply", () => {
  const start = `${d("text")}plain${d("text-a")}${CODE}|`
  const logs = () => vi.spyOn(console, "log").mockImplementation(() => {})

  it("switches the automatic block under the cursor, keeping the flag and the stamp", () => {
    const log = logs()
    const { handled, state } = apply(noteState(start), reply("py", CODE))
    expect(handled).toBe(true)
    // The reply names the classifier's id "py", while the document gets the language's token
    // "python" with its "-a" flag kept.
    expect(state.doc.toString()).toBe(`${d("text")}plain${d("python-a")}${CODE}`)
    expect(log).toHaveBeenCalledWith(CHANGING_LANGUAGE, "python")
  })

  it("is one undo step, and an undone switch is not made again while redo history remains", () => {
    logs()
    const switched = apply(noteState(start), reply("py", CODE)).state
    const back = undone(switched)
    expect(back.doc.toString()).toBe(`${d("text")}plain${d("text-a")}${CODE}`)
    const log = logs()
    expect(apply(back, reply("py", CODE)).handled).toBe(false)
    expect(log).toHaveBeenCalledWith(REDO_HISTORY)
    // Typing clears the redo history, and the next answer counts again.
    const typed = typeAtEnd(back, "# more\n")
    // The reply has to carry the added line as well: against CODE alone the distance would be 7,
    // more than a tenth of the 39 characters, and the answer would be dropped as stale.
    expect(apply(typed, reply("py", CODE + "# more\n")).state.doc.toString()).toContain("∞∞∞python-a;")
  })

  it("drops an answer for text that has changed by more than a tenth since", () => {
    const log = logs()
    // This adds 25 characters, making 57; the distance of 25 is far above 5.7.
    const state = typeAtEnd(noteState(start), "\nclass Totally:\n    pass\n")
    const { handled, transactions } = apply(state, reply("py", CODE))
    expect([handled, transactions.length]).toEqual([false, 0])
    expect(log).toHaveBeenCalledWith(CONTENT_CHANGED)
  })

  it("takes an answer for text changed by a tenth or less", () => {
    logs()
    // A distance of 1 against 33 / 10 = 3.3 still fits. Exactly a tenth would fit too, as
    // replyIsStale asks for more than a tenth, although shouldRequest already counts that as
    // changed.
    const state = typeAtEnd(noteState(start), "#")
    expect(apply(state, reply("py", CODE)).handled).toBe(true)
  })

  it.each([
    ["a block without the flag", `${d("text")}plain${d("text")}${CODE}|`, reply("py", CODE), []],
    ["a block already of that language", `${d("text")}plain${d("python-a")}${CODE}|`, reply("py", CODE), []],
    ["an id no language has", start, reply("bat", CODE), []],
    ["a reply without a language", start, { ...reply("py", CODE), result: undefined } as unknown as DetectionReply, []],
    ["a read-only editor", start, reply("py", CODE), [EditorState.readOnly.of(true)]],
  ])("leaves %s alone", (_, doc, r, extensions) => {
    const log = logs()
    const { handled, transactions } = apply(noteState(doc, extensions), r)
    // Checking for no transactions, not just for unchanged text, makes sure that no empty step is
    // dispatched either.
    expect([handled, transactions.length]).toEqual([false, 0])
    expect(log).not.toHaveBeenCalledWith(CHANGING_LANGUAGE, expect.anything())
  })

  it("switches the block under the cursor now, whatever index the reply names", () => {
    logs()
    // The cursor is in block 0 while the reply names 1. What ties the reply to the block is its
    // content, which equals the text under the cursor.
    const state = noteState(`${d("text-a")}${CODE}|${d("text")}other`)
    const { state: after } = apply(state, reply("py", CODE, 1))
    expect(after.doc.toString()).toBe(`${d("python-a")}${CODE}${d("text")}other`)
  })
})

describe("a detected switch in the undo history", () => {
  it("is a step of its own, even right after typing next to the delimiter", () => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    // History joins adjacent changes made in quick succession, and this typing begins right where
    // the delimiter ends. If the switch were joined to it, one undo would take the typed code away
    // too.
    const typed = typeAtEnd(noteState(`${d("text-a")}|`), CODE)
    const switched = apply(typed, reply("py", CODE, 0)).state
    const back = undone(switched)
    expect(back.doc.toString()).toBe(`${d("text-a")}${CODE}`)
  })
})

describe("editDistance", () => {
  it("is the Levenshtein distance, whatever the texts share at their ends", () => {
    // A seeded generator gives the same 300 pairs on each run, so a failure can be repeated.
    const random = (seed: number) => () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const next = random(7)
    const word = (n: number) => Array.from({ length: n }, () => "abc"[Math.floor(next() * 3)]).join("")
    for (let i = 0; i < 300; i++) {
      const shared = word(Math.floor(next() * 5))
      // Short words over three letters often make the common beginning and end overlap. For "aa"
      // and "a" the beginning takes the one shared letter, nothing may be left for the end, and
      // the distance stays 1.
      const a = shared + word(Math.floor(next() * 6)) + shared
      const b = shared + word(Math.floor(next() * 6)) + shared
      expect(editDistance(a, b)).toBe(distance(a, b))
    }
  })
})
