import { describe, expect, it } from "vitest"
import { blockEditing } from "../block/block-editing.ts"
import { d, noteState } from "../block/note-state.test-support.ts"
import { repairedDomChange, type DomChange } from "./dom-read-repair.ts"

const json = d("json", null)
const text = d("text", null)

// The readings come from the browser: each is what the editor component made of the page after
// the edit named, next to hidden delimiters.
describe("repairedDomChange", () => {
  it.each<[string, string, DomChange, string]>([
    [
      "a line break and text inserted at the end of the first block",
      `${text}one line${json}{}`,
      { from: 8, to: 26, insert: "one line\nsecond\n∞∞∞json" },
      `${text}one line\nsecond${json}{}`,
    ],
    [
      "a line break composed at the end of the first block",
      `${text}one line${json}{}`,
      { from: 18, to: 26, insert: "\n∞∞∞json" },
      `${text}one line\n${json}{}`,
    ],
  ])("gives back %s", (_, doc, reading, expected) => {
    const state = noteState(doc, blockEditing())
    const change = repairedDomChange(state, reading)
    expect(change).not.toBeNull()
    expect(state.update({ changes: change! }).state.doc.toString()).toBe(expected)
  })

  it.each<[string, DomChange]>([
    ["a reading that cuts no delimiter", { from: 9, to: 9, insert: "x" }],
    ["a deletion of a whole delimiter", { from: 17, to: 26, insert: "" }],
    // Nothing was left unread, so the cut is real and stays for the guards to deal with.
    ["a cut with no unread line break", { from: 12, to: 20, insert: "" }],
  ])("leaves alone %s", (_, reading) => {
    expect(repairedDomChange(noteState(`${text}one line${json}{}`, blockEditing()), reading)).toBeNull()
  })
})
