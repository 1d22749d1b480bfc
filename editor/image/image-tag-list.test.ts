/*
 * Compares the incrementally kept list of image tags with a fresh parse of the same document,
 * which serves as the reference. One test drives the list through random small edits, where it
 * reads touched lines again and moves the other tags. The other replaces the whole document with
 * an annotated load, which takes a separate path that parses the given text.
 */
import { describe, expect, it, vi } from "vitest"
import { EditorState } from "@codemirror/state"
import { formatImageTag, parseImageTags } from "../note-format.ts"
import { seededRandom } from "../lang-scrivlet/random-notes.test-support.ts"
import { wholeText } from "../lang-scrivlet/block-list.ts"
import { imageTagList } from "./image-widgets.ts"

const tag = (id: number) => formatImageTag({ id: `img${id}`, file: `scrivlet-file://image/${id}.png`, width: 40, height: 20 })
/**
 * Tag halves, line breaks and a block delimiter stand beside whole tags, so an edit can complete a
 * tag, break one or split its line.
 */
const PIECES = ["text ", "\n", tag(1), tag(2), "<∞img;", "∞>", "id=x", "\n∞∞∞text\n", "more words "]

describe("the image tag list", () => {
  it("always equals a fresh read of the whole document, over random edits", () => {
    // Half-made tags are reported as unreadable; that is not what this test looks at.
    vi.spyOn(console, "warn").mockImplementation(() => {})
    for (let seed = 1; seed <= 200; seed++) {
      const random = seededRandom(seed)
      const pick = () => PIECES[Math.floor(random() * PIECES.length)]!
      let state = EditorState.create({ doc: Array.from({ length: 12 }, pick).join(""), extensions: [imageTagList] })
      for (let step = 0; step < 8; step++) {
        // The added 1 lets an edit start at the very end of the document.
        const from = Math.floor(random() * (state.doc.length + 1))
        const to = Math.min(state.doc.length, from + Math.floor(random() * 12))
        // About three edits in ten insert nothing and are pure deletions, of at most 11
        // characters.
        state = state.update({ changes: { from, to, insert: random() < 0.7 ? pick() : "" } }).state
        // Seed and step stand on both sides so that a failure names the run to repeat.
        expect({ seed, step, tags: state.field(imageTagList) }).toEqual({ seed, step, tags: parseImageTags(state.doc.toString()) })
      }
    }
  })

  it.each([
    ["the loaded text", `a ${tag(1)}\nb ${tag(2)}`],
    ["a text whose line breaks the editor changes", `a ${tag(1)}\r\nb ${tag(2)}`],
  ])("after a load that replaces the whole document with %s, equals a fresh read", (_, text) => {
    const state = EditorState.create({ doc: `old ${tag(3)}`, extensions: [imageTagList] })
    // The annotation hands over the raw text, but the editor stores \r\n as one line break.
    // Positions counted in the raw text would put img2 one character too far.
    const loaded = state.update({ changes: { from: 0, to: state.doc.length, insert: text }, annotations: wholeText.of(text) }).state
    expect(loaded.field(imageTagList)).toEqual(parseImageTags(loaded.doc.toString()))
    expect(loaded.field(imageTagList).map((t) => t.id)).toEqual(["img1", "img2"])
  })
})
