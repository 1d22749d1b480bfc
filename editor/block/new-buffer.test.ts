import { describe, expect, it } from "vitest"
import type { EditorState, Transaction } from "@codemirror/state"
import { defaultBlockLanguage } from "./block-language.ts"
import { NO_ACTIVE_BLOCK, createNewBuffer, createNewBufferFromActiveBlock, type BufferStore } from "./new-buffer.ts"
import { d, dNow, marked, noteState } from "./note-state.test-support.ts"

class RecordingStore implements BufferStore {
  calls: string[] = []
  saved: { path: string; name: string; content: string }[] = []
  refuse = false
  beforeSaveResolves: () => void = () => {}
  async saveNewBuffer(path: string, name: string, content: string) {
    // Logged before a refusal can throw, so `calls` holds attempts while `saved` holds only the
    // saves that went through.
    this.calls.push(`save ${path}`)
    // Runs while the caller still awaits the save; `content` was passed in before, so an edit made
    // here cannot reach the saved text.
    this.beforeSaveResolves()
    if (this.refuse) throw new Error("Note already exists: " + path)
    this.saved.push({ path, name, content })
  }
  openBuffer(path: string) {
    this.calls.push(`open ${path}`)
  }
  addRecentBuffer(path: string) {
    this.calls.push(`recent ${path}`)
  }
}

function editorOf(state: EditorState) {
  const editor = {
    state,
    dispatch(tr: Transaction) {
      // The state is replaced on the shared object, so code holding this editor sees the new state
      // at its next read of `editor.state`.
      editor.state = tr.state
    },
  }
  return editor
}

describe("new buffers", () => {
  it("createNewBuffer saves one empty block in the default language, then opens it on the next frame", async () => {
    const store = new RecordingStore()
    const frames: (() => void)[] = []
    // With `auto` false the saved delimiter is expected without the "-a" flag.
    const editor = editorOf(noteState(`${d()}a|`, defaultBlockLanguage.of({ token: "python", auto: false })))
    // Frames are collected instead of run, which lets the test look between the save and the
    // opening.
    await createNewBuffer({ store, editor, path: "scratch.txt", nextFrame: (f) => frames.push(f) }, "new.txt", "New")
    expect(store.saved).toEqual([{ path: "new.txt", name: "New", content: dNow("python") }])
    expect(store.calls).toEqual(["save new.txt"])
    frames.forEach((f) => f())
    expect(store.calls).toEqual(["save new.txt", "open new.txt"])
  })

  it("createNewBuffer opens nothing when the save is refused", async () => {
    // `Object.assign` sets the flag on the instance itself, so the class's methods stay available.
    const store = Object.assign(new RecordingStore(), { refuse: true })
    const frames: (() => void)[] = []
    const editor = editorOf(noteState(`${d()}a|`))
    await expect(
      createNewBuffer({ store, editor, path: "scratch.txt", nextFrame: (f) => frames.push(f) }, "new.txt", "New"),
    ).rejects.toThrow("Note already exists: new.txt")
    expect(frames).toEqual([])
  })

  it("createNewBufferFromActiveBlock moves the block and updates the recent list", async () => {
    const store = new RecordingStore()
    const editor = editorOf(noteState(`${d()}a${d("markdown")}b|b${d("python")}c`))
    await createNewBufferFromActiveBlock({ store, editor, path: "scratch.txt" }, "new.txt", "New")
    // The cursor stands between the two letters, yet the whole block is saved, with its delimiter
    // as it was and not a freshly stamped one.
    expect(store.saved).toEqual([{ path: "new.txt", name: "New", content: `${d("markdown")}bb` }])
    expect(marked(editor.state)).toBe(`${d()}a${d("python")}|c`)
    expect(store.calls).toEqual(["save new.txt", "recent new.txt", "recent scratch.txt"])
  })

  it("createNewBufferFromActiveBlock fails and creates nothing when there is no block", async () => {
    const store = new RecordingStore()
    const editor = editorOf(noteState("|"))
    await expect(createNewBufferFromActiveBlock({ store, editor, path: "scratch.txt" }, "x.txt", "X")).rejects.toThrow(
      NO_ACTIVE_BLOCK,
    )
    expect(store.calls).toEqual([])
  })

  it("keeps the block when the save is refused", async () => {
    const store = Object.assign(new RecordingStore(), { refuse: true })
    const start = `${d()}a${d("markdown")}b|`
    const editor = editorOf(noteState(start))
    await expect(createNewBufferFromActiveBlock({ store, editor, path: "scratch.txt" }, "x.txt", "X")).rejects.toThrow()
    // The save has to succeed before the block is removed; in the other order a refused save would
    // lose its text.
    expect(marked(editor.state)).toBe(start)
  })

  it("keeps the block when it was edited while saving", async () => {
    const store = new RecordingStore()
    const editor = editorOf(noteState(`${d()}a${d("markdown")}b|`))
    store.beforeSaveResolves = () => {
      editor.dispatch(editor.state.update(editor.state.replaceSelection("!")))
    }
    await createNewBufferFromActiveBlock({ store, editor, path: "scratch.txt" }, "x.txt", "X")
    expect(store.saved[0].content).toBe(`${d("markdown")}b`)
    // The "!" came after the text was handed to the store, so the saved copy has only "b".
    // Removing the block now would lose the "!", so it stays, and the call still resolves.
    expect(marked(editor.state)).toBe(`${d()}a${d("markdown")}b!|`)
  })
})
