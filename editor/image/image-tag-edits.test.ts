/*
 * Applies the changes built for one image tag to an editor state and compares the whole resulting
 * text, so damage outside that tag would show as well. The tests share one state without affecting
 * each other, because an update leaves it as it was and returns a new one.
 */
import { EditorState } from "@codemirror/state"
import { describe, expect, it } from "vitest"
import { editorEvent } from "../editor-event.ts"
import { imageDisplaySizeChange, imageFileChange } from "./image-tag-edits.ts"

const A = "<∞img;id=a;file=scrivlet-file://image/old.png;w=400;h=200;dw=100;dh=50∞>"
const B = "<∞img;id=b;file=scrivlet-file://image/other.png;w=10;h=10∞>"
/**
 * Tag b stands first, so looking up a must go by id, and its replacement must start well past
 * position 0.
 */
const state = EditorState.create({ doc: `x ${B} y ${A} z` })

describe("rewriting an image tag", () => {
  it("a saved drawing replaces only the tag's file; id, sizes and the other tag stay", () => {
    const after = state.update(imageFileChange(state, "a", "scrivlet-file://image/new.png")!).state
    const expected = "<∞img;id=a;file=scrivlet-file://image/new.png;w=400;h=200;dw=100;dh=50∞>"
    expect(after.doc.toString()).toBe(`x ${B} y ${expected} z`)
    // The cursor lands right behind the new tag, before " z", measured with the new text's length.
    expect(after.selection.main.head).toBe(`x ${B} y ${expected}`.length)
  })

  it("a resize writes the display size and is marked as one", () => {
    const tr = state.update(imageDisplaySizeChange(state, "b", 33, 33)!)
    // Tag b had no dw or dh before, so the resize has to add both fields while w and h stay 10.
    expect(tr.state.doc.toString()).toBe(`x <∞img;id=b;file=scrivlet-file://image/other.png;w=10;h=10;dw=33;dh=33∞> y ${A} z`)
    expect(tr.annotation(editorEvent)).toBe("scrivlet-image-resize")
  })

  it("an id no tag has changes nothing", () => {
    expect(imageFileChange(state, "gone", "f")).toBeUndefined()
    expect(imageDisplaySizeChange(state, "gone", 1, 1)).toBeUndefined()
  })
})
