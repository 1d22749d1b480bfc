// @vitest-environment jsdom
// The stores with real NoteEditors against the strict fake host: what reaches the host, and in
// which order, when buffers are renamed, closed and reopened.
import { createPinia, setActivePinia } from "pinia"
import { afterEach, describe, expect, it, vi } from "vitest"
import { NoteEditor } from "../../editor/note-editor.ts"
import { asStoreEditor } from "../editor-adapter.ts"
import { configureEditorCache, useEditorCacheStore } from "./editorCache.ts"
import type { StoreEditor } from "./editor-types.ts"
import { FakeBridge, noteText } from "./fake-bridge.test-support.ts"
import { useScrivletStore } from "./scrivlet.ts"

// jsdom lays nothing out; the editor component only needs these to exist.
Range.prototype.getClientRects = () => [] as unknown as DOMRectList
Range.prototype.getBoundingClientRect = () => new DOMRect()

let fake: FakeBridge

function setUp() {
  fake = new FakeBridge({ "a.txt": noteText("A"), "b.txt": noteText("B") })
  // On jsdom's window, not a stand-in: the editors listen to the page's unload there.
  window.scrivlet = fake.bridge()
  setActivePinia(createPinia())
  const store = useScrivletStore()
  // The cache's dependencies belong to the module and outlive a Pinia instance, so each test sets
  // the factory again; otherwise new editors would be tied to the previous test's store.
  configureEditorCache({
    createEditor: (options): StoreEditor =>
      asStoreEditor(
        new NoteEditor({ ...options, bridge: fake.bridge() }),
        store,
      ),
    now: () => Date.now(),
  })
  const element = document.createElement("div")
  document.body.append(element)
  const cache = useEditorCacheStore()
  // Has to come before the first editor is requested: the cache throws while it has no page
  // element.
  cache.setUp(element)
  return { store, cache }
}

async function openLoaded(path: string) {
  const store = useScrivletStore()
  store.openBuffer(path)
  const [editor] = useEditorCacheStore().getOrCreateEditor(path, { focus: false })
  store.setCurrentEditor(editor)
  await editor.contentLoadedPromise
  return editor
}

/**
 * Inserts at the current end of the document, read anew on each call, so successive calls append
 * in order.
 */
function type(editor: StoreEditor, text: string) {
  editor.view.dispatch({ changes: { from: editor.view.state.doc.length, insert: text } })
}

// `tearDown` only forgets the cached editors. `clearCache(false)` goes first so that they are
// destroyed, without a save.
afterEach(() => {
  useEditorCacheStore().clearCache(false)
  useEditorCacheStore().tearDown()
  document.body.innerHTML = ""
})

describe("renaming the current buffer while typing", () => {
  it("keeps the text typed during the move at the new path, in the new editor, and resolves", async () => {
    const { store, cache } = setUp()
    const editor = await openLoaded("a.txt")
    type(editor, " before")
    // This types into the old editor, after `moveBuffer` was called but before it has resolved,
    // which is where text could get lost between the two editors.
    fake.duringMove = () => type(editor, " during")
    await store.moveBuffer("a.txt", "moved.txt")
    expect(fake.files.get("moved.txt")).toContain("hello before during")
    const moved = cache.getEditor("moved.txt")!
    expect(moved.view.state.doc.toString()).toContain("hello before during")
    type(moved, " after")
    await moved.save()
    expect(fake.files.get("moved.txt")).toContain("hello before during after")
  })
})

describe("closing a tab and reopening it at once", () => {
  it("leaves a reopened buffer that still saves", async () => {
    const { store } = setUp()
    await openLoaded("b.txt")
    const editor = await openLoaded("a.txt")
    type(editor, " unsaved")
    // Nothing is awaited between closing and reopening, so the closed editor may still be
    // finishing its last save when the new one starts to load.
    store.closeTab("a.txt")
    store.reopenLastClosedTab()
    const reopened = await openLoaded("a.txt")
    // A different object shows that closing really took the editor out of the cache, so the text
    // below came through a new load.
    expect(reopened).not.toBe(editor)
    expect(reopened.view.state.doc.toString()).toContain("hello unsaved")
    type(reopened, " more")
    await reopened.save()
    expect(fake.files.get("a.txt")).toContain("hello unsaved more")
    expect(fake.loaded.has("a.txt")).toBe(true)
  })
})

describe("a save the host refuses", () => {
  // Leaves the host still refusing saves; a test that wants the next one accepted must clear
  // `refuseSaves` itself.
  async function refusedEdit() {
    const { cache } = setUp()
    const editor = await openLoaded("a.txt")
    type(editor, " refused")
    fake.refuseSaves = "Disk full"
    await expect(editor.save()).rejects.toThrow("Disk full")
    return { cache, editor }
  }

  it("is not sent again by itself, and stays what the page still owes the host", async () => {
    const { cache, editor } = await refusedEdit()
    const requests = fake.saveRequests.length
    // Resolves although the host would still refuse: the text has not changed since the refused
    // save, so no request goes out. The text is still listed as unsaved, which lets a closing page
    // hand it over.
    await editor.save()
    expect(fake.saveRequests.length).toBe(requests)
    expect(cache.getUnsavedBufferContent()).toEqual([["a.txt", editor.getContent()]])
    expect(editor.getContent()).toContain("hello refused")
  })

  it.each([
    ["closing its tab", () => useScrivletStore().closeTab("a.txt")],
    ["the page going away", () => void window.dispatchEvent(new Event("beforeunload"))],
  ])("is sent again on %s once the host takes it", async (_, trigger) => {
    await refusedEdit()
    fake.refuseSaves = undefined
    trigger()
    // Neither trigger returns a promise for the save it starts, so the test polls the host's file
    // instead.
    await vi.waitFor(() => expect(fake.files.get("a.txt")).toContain("hello refused"))
  })

  it("counts as unsaved while on its way, and as saved once the host acknowledges it", async () => {
    setUp()
    const editor = await openLoaded("a.txt")
    type(editor, " typed")
    const saving = editor.save()
    // Read before `saving` is awaited, while the host has not yet acknowledged the text.
    expect(editor.unsavedContent!()).toEqual([["a.txt", editor.getContent()]])
    await saving
    expect(editor.unsavedContent!()).toEqual([])
  })
})

describe("saving a buffer of many megabytes", () => {
  it("sends each save's whole text, in the order of the saves, while typing goes on during their reading", async () => {
    setUp()
    // Far longer than the slices the text is read in, with surrogate pairs to cut between.
    const large = "\n∞∞∞text\n" + "words 😀 and more words\n".repeat(60_000)
    // The repeated line is 24 UTF-16 units long, the emoji counting as two, so 60,000 of them make
    // about 1.44 million units.
    fake.files.set("a.txt", noteText("A", large))
    const editor = await openLoaded("a.txt")
    type(editor, "1")
    const first = editor.save()
    await new Promise((resolve) => setTimeout(resolve, 0)) // reading the first text has begun
    type(editor, "2")
    const second = editor.save()
    // Typed after the second `save()` was called but before that save reads the document, so it
    // belongs to the second text. The first save ends in "1" and the second in "123"; no request
    // ends in "12".
    type(editor, "3")
    await Promise.all([first, second])
    // The first save holds the document as its reading began; the second reads after it.
    const sent = fake.saveRequests.map(([, content]) => content.slice(content.indexOf("\n∞∞∞")))
    expect(sent.length).toBe(2)
    // Comparing inside the expectation makes a failure report a plain false instead of a diff of
    // more than a million characters.
    expect(sent[0] === large + "1").toBe(true)
    expect(sent[1] === large + "123").toBe(true)
    await editor.save()
    expect(fake.files.get("a.txt")).toBe(editor.getContent())
  })
})
