// Block languages arrive as chunks of their own; this file starts with none of them loaded.
import { describe, expect, it } from "vitest"
import type { EditorState } from "@codemirror/state"
import { ensureSyntaxTree } from "@codemirror/language"
import { languageByToken } from "../lang-scrivlet/index.ts"
import { blockEditing } from "../block/block-editing.ts"
import { d, noteState, run } from "../block/note-state.test-support.ts"
import { toggleComment } from "./block-comments.ts"

function parsed(state: EditorState): EditorState {
  // A budget this large keeps the clock from cutting the parse short; null would mean the tree
  // stops before the document's end.
  expect(ensureSyntaxTree(state, state.doc.length, 1e9)).not.toBeNull()
  // The finished tree reaches readers of the state only through a further transaction, and an
  // empty one is enough.
  return state.update({}).state
}

describe("commenting a block whose language is still loading", () => {
  it("takes the key and leaves the text, then comments in the language once it is there", async () => {
    const marked = `${d("python")}^x = 1|`
    const early = parsed(noteState(marked, blockEditing()))
    const before = run(toggleComment, early)
    expect(before.handled).toBe(true)
    expect(before.state.doc.toString()).toBe(early.doc.toString())

    // Python counts as loaded from here on, so a case added below would no longer start without
    // it.
    await languageByToken("python")!.language!.load()
    // A state built anew parses with the language present.
    const after = run(toggleComment, parsed(noteState(marked, blockEditing())))
    expect(after.state.doc.toString()).toContain("\n# x = 1")
  })
})
