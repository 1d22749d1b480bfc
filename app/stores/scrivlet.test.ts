/*
 * Drives the central store through its public operations and checks the tabs, recent list,
 * closed-tab records, dialog, panel and host files that result. `setUpStores` puts a fake host, a
 * new Pinia and an editor cache making fake editors in place, and `open` then plays the part of
 * the editor view by attaching an editor to each opened path. Both work through the module
 * variables `fake` and `editors`, so `setUpStores` has to run before a test opens or inspects
 * anything. Tests that need the restored tabs, the host's notices or automatic saving call
 * `startUp` themselves and wait for its asynchronous work.
 */
import { createPinia, setActivePinia } from "pinia"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { isProxy, nextTick } from "vue"
import { NO_LIBRARY_MESSAGE, SCRATCH_FILE } from "../../bridge/api.ts"
import { NoteFormat } from "../../editor/note-format.ts"
import { configureEditorCache, useEditorCacheStore } from "./editorCache.ts"
import { FakeBridge, FakeEditor, fakeEditorFactory, installFakeBridge, noteText } from "./fake-bridge.test-support.ts"
import { useScrivletStore } from "./scrivlet.ts"
import { neighbourTab } from "./tabs.ts"

/**
 * Replaced by `setUpStores`. A test may change its files directly, behind the store's back, to act
 * as the host.
 */
let fake: FakeBridge
/**
 * Editors by the path they were made for. An entry stays after its editor is destroyed, which is
 * what lets tests read `destroyed` and `savedOnDestroy` afterwards.
 */
let editors: Map<string, FakeEditor>

/**
 * Builds a file map from bare names, giving each note its name in capitals as title:
 * `library("a")` yields `a.txt` titled "A". The buffer list and status tests rely on that title.
 */
function library(...names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((n) => [`${n}.txt`, noteText(n.toUpperCase())]))
}

/**
 * Leaves the store with a filled buffer list but no open tab and no current buffer, because
 * `startUp` is not called. The watchers that save tabs are therefore not running either.
 */
async function setUpStores(files: Record<string, string> = library("a", "b", "c", "d")) {
  // The store reads `window.scrivlet` once, in its setup function, so the fake must be installed
  // before `useScrivletStore()` runs. The new Pinia makes that setup run again instead of handing
  // back the previous test's store.
  fake = installFakeBridge(new FakeBridge(files))
  setActivePinia(createPinia())
  editors = new Map()
  // The arrow function looks `Date` up at each call, so a fake clock installed after this point is
  // still seen.
  configureEditorCache({ createEditor: fakeEditorFactory(fake, editors), now: () => Date.now() })
  const store = useScrivletStore()
  const cache = useEditorCacheStore()
  cache.setUp({} as HTMLElement)
  // Without this the store would not know the files yet, and checks that ask whether a buffer
  // exists would answer no.
  await store.updateBuffers()
  return { store, cache }
}

/** Opens the paths in order, each getting its editor the way the editor view would. */
function open(store: ReturnType<typeof useScrivletStore>, ...paths: string[]) {
  const cache = useEditorCacheStore()
  for (const path of paths) {
    // Naming a path that is already open adds no second tab but makes it the most recent one.
    // Opening a, b, a thus gives the tabs a, b and the recent order a, b, which is how tests shape
    // the two orders separately.
    store.openBuffer(path)
    // Opening a buffer does not attach an editor by itself; the current editor stays unset until
    // this call. Tests that need a buffer without an editor call `store.openBuffer` directly.
    store.setCurrentEditor(cache.getOrCreateEditor(path)[0])
  }
}

// The clock is reset here rather than in the test that fakes it, so a failed expectation there
// cannot leave a fixed date to the tests that follow.
afterEach(() => {
  useEditorCacheStore().tearDown()
  vi.useRealTimers()
})

describe("closing tabs", () => {
  beforeEach(async () => {
    await setUpStores()
  })

  // Closing it would only lead back to the scratch buffer, so the tab and its editor stay and no
  // closed-tab record is made.
  it("does nothing for the only tab when it is the scratch buffer", () => {
    const store = useScrivletStore()
    open(store, SCRATCH_FILE)
    store.closeTab(SCRATCH_FILE)
    expect(store.openTabs).toEqual([SCRATCH_FILE])
    expect(store.closedTabs).toEqual([])
    expect(editors.get(SCRATCH_FILE)?.destroyed).toBe(false)
  })

  it("opens the scratch buffer in a new tab when the only tab is another buffer", () => {
    const store = useScrivletStore()
    open(store, "a.txt")
    store.closeTab("a.txt")
    expect(store.openTabs).toEqual([SCRATCH_FILE])
    expect(store.currentBufferPath).toBe(SCRATCH_FILE)
  })

  it("goes to the most recently used other open tab, not to the neighbour, and saves the closed editor", async () => {
    const store = useScrivletStore()
    // The repeats at the end set the recent order apart from the tab order. The neighbours of
    // c.txt are b.txt and d.txt, so landing on a.txt can only come from the recent list.
    open(store, "a.txt", "b.txt", "c.txt", "d.txt", "a.txt", "c.txt")
    // tabs: a b c d; recent: c a d b
    await editors.get("c.txt")!.contentLoadedPromise
    editors.get("c.txt")!.type("edited")
    store.closeTab("c.txt")
    expect(store.currentBufferPath).toBe("a.txt")
    // a.txt is current now, but its editor is attached later by the view, and until then the
    // closed buffer's editor must not remain the current one.
    expect(store.currentEditor).toBeNull()
    expect(store.openTabs).toEqual(["a.txt", "b.txt", "d.txt"])
    expect(editors.get("c.txt")).toMatchObject({ destroyed: true, savedOnDestroy: true })
    // Read without an await in between, so the text has to reach the host's files within
    // `closeTab` itself.
    expect(fake.files.get("c.txt")).toContain("edited")
  })

  it("closes a background tab without changing the current buffer", () => {
    const store = useScrivletStore()
    open(store, "a.txt", "b.txt")
    store.closeTab("a.txt")
    expect(store.currentBufferPath).toBe("b.txt")
    expect(store.openTabs).toEqual(["b.txt"])
    expect(editors.get("a.txt")?.destroyed).toBe(true)
  })

  it("keeps ten records after eleven closes, newest reopened first", async () => {
    // Twelve files for eleven closes, so that n11.txt stays open and current throughout and the
    // scratch buffer never has to step in.
    const files = library(...Array.from({ length: 12 }, (_, i) => `n${i}`))
    const { store } = await setUpStores(files)
    const paths = Array.from({ length: 12 }, (_, i) => `n${i}.txt`)
    open(store, ...paths)
    for (const path of paths.slice(0, 11)) store.closeTab(path)
    // Closing n0 to n10 makes eleven records. The limit of ten drops the oldest, n0, and the rest
    // read n10 down to n1.
    expect(store.closedTabs.map((r) => r.path)).toEqual(paths.slice(1, 11).reverse())
    const reopened: string[] = []
    for (let i = 0; i < 11; i++) {
      store.reopenLastClosedTab()
      reopened.push(store.currentBufferPath!)
    }
    expect(reopened.slice(0, 10)).toEqual(paths.slice(1, 11).reverse())
    // The eleventh call finds no record left and changes nothing, so the buffer reopened by the
    // tenth, n1.txt, is still current.
    expect(reopened[10]).toBe("n1.txt")
    expect(store.openTabs).not.toContain("n0.txt")
  })
})

describe("reopening closed tabs", () => {
  it("skips a closed tab whose buffer was deleted meanwhile and drops its record", async () => {
    const { store } = await setUpStores()
    open(store, "a.txt", "b.txt", "c.txt")
    store.closeTab("a.txt")
    store.closeTab("b.txt")
    // Removed from the host's files and not with `store.deleteBuffer`, which would drop the
    // closed-tab record too and leave nothing to skip. The list update afterwards is how the store
    // learns of it.
    fake.files.delete("b.txt")
    await store.updateBuffers()
    // The newest record is b.txt, whose buffer is gone, so the same call goes on to a.txt. Both
    // records are used up by it.
    store.reopenLastClosedTab()
    expect(store.currentBufferPath).toBe("a.txt")
    expect(store.closedTabs).toEqual([])
  })

  it("puts a tab recorded at position 5 at the end when only 3 tabs are open", async () => {
    const { store } = await setUpStores(library("a", "b", "c", "d", "e", "f"))
    open(store, "a.txt", "b.txt", "c.txt", "d.txt", "e.txt", "f.txt")
    // f.txt is the sixth tab, hence index 5. Deleting d.txt and e.txt then leaves three tabs, and
    // the recorded index lies past the end, so the tab is appended at index 3.
    store.closeTab("f.txt")
    await store.deleteBuffer("d.txt")
    await store.deleteBuffer("e.txt")
    expect(store.closedTabs).toEqual([{ path: "f.txt", index: 5 }])
    store.reopenLastClosedTab()
    expect(store.openTabs).toEqual(["a.txt", "b.txt", "c.txt", "f.txt"])
    expect(store.currentBufferPath).toBe("f.txt")
    expect(store.recentBufferPaths[0]).toBe("f.txt")
  })

  it("puts it back at its recorded position when there is room", async () => {
    const { store } = await setUpStores()
    open(store, "a.txt", "b.txt", "c.txt")
    // Recorded at index 1. With a.txt and c.txt left open, reinserting at 1 restores the old
    // order.
    store.closeTab("b.txt")
    store.reopenLastClosedTab()
    expect(store.openTabs).toEqual(["a.txt", "b.txt", "c.txt"])
  })

  it("skips a record whose buffer is open again and leaves dialogs alone", async () => {
    const { store } = await setUpStores()
    open(store, "a.txt", "b.txt", "c.txt")
    store.closeTab("a.txt")
    store.closeTab("b.txt")
    // Opening a buffer by its path does not remove its closed-tab record, so b.txt is both open
    // and the newest record when reopening starts.
    open(store, "b.txt")
    store.openBufferSelector()
    store.reopenLastClosedTab()
    expect(store.currentBufferPath).toBe("a.txt")
    // Reopening a tab differs here from `openBuffer`, which would have closed the selector.
    expect(store.dialog).toEqual({ kind: "bufferSelector" })
  })
})

describe("switching tabs", () => {
  beforeEach(async () => {
    const { store } = await setUpStores()
    open(store, "a.txt", "b.txt", "c.txt")
  })

  // Each row gives a title, the starting buffer, the action and the buffer expected. Next and
  // previous follow the tab order and wrap at both ends. `as const` keeps the action names as
  // literal types, without which `store[action]` would not type-check.
  it.each([
    ["nextTab from the last tab", "c.txt", "nextTab", "a.txt"],
    ["nextTab from the middle", "b.txt", "nextTab", "c.txt"],
    ["previousTab from the first tab", "a.txt", "previousTab", "c.txt"],
    ["previousTab from the middle", "b.txt", "previousTab", "a.txt"],
    ["switchToLastTab", "a.txt", "switchToLastTab", "c.txt"],
  ] as const)("%s", (_, from, action, expected) => {
    const store = useScrivletStore()
    store.openBuffer(from)
    store[action]()
    expect(store.currentBufferPath).toBe(expected)
  })

  // Indexes count from 0, and one outside the three tabs is ignored. Starting from b.txt, index 1,
  // tells an ignored call apart from a jump to the first or last tab.
  it.each([
    [0, "a.txt"],
    [2, "c.txt"],
    [3, "b.txt"],
    [-1, "b.txt"],
    [8, "b.txt"],
  ])("switchToTabIndex(%i) goes to %s", (index, expected) => {
    const store = useScrivletStore()
    store.openBuffer("b.txt")
    store.switchToTabIndex(index)
    expect(store.currentBufferPath).toBe(expected)
  })
})

describe("the neighbouring tab", () => {
  // A buffer without a tab has index -1, which plain wrapping would mishandle backwards: (-1 - 1 +
  // 3) % 3 is 1, b.txt, where the last tab is wanted. Stepping forwards gives 0, the first tab.
  it.each([
    ["after a buffer that has no tab", "d.txt", 1, "a.txt"],
    ["before a buffer that has no tab", "d.txt", -1, "c.txt"],
    ["after no buffer at all", null, 1, "a.txt"],
  ] as const)("%s is the first or last tab", (_, current, step, expected) => {
    expect(neighbourTab(["a.txt", "b.txt", "c.txt"], current, step)).toBe(expected)
  })

  // With no tabs there is nothing to wrap around, so callers must be ready for `undefined`.
  it("is none when no tab is open", () => {
    expect(neighbourTab([], "a.txt", 1)).toBeUndefined()
  })
})

describe("reordering tabs", () => {
  it.each([
    ["the third tab to the first place", 2, 0, ["c.txt", "a.txt", "b.txt", "d.txt"]],
    ["the first tab to the end", 0, 3, ["b.txt", "c.txt", "d.txt", "a.txt"]],
    ["a tab to a place that does not exist", 1, 7, ["a.txt", "b.txt", "c.txt", "d.txt"]],
  ])("moves %s, and next/previous follow the new order", async (_, from, to, expected) => {
    const { store } = await setUpStores()
    // The closing a.txt makes it current again without moving its tab, so each move starts from a,
    // b, c, d with a.txt current.
    open(store, "a.txt", "b.txt", "c.txt", "d.txt", "a.txt")
    store.moveTab(from, to)
    expect(store.openTabs).toEqual(expected)
    store.nextTab()
    // After the first tab moves to the end, a.txt is at index 3 and (3 + 1) % 4 wraps to 0, b.txt.
    // A target of 7 leaves the order as it was, so the step goes from 0 to 1.
    expect(store.currentBufferPath).toBe(expected[(expected.indexOf("a.txt") + 1) % 4])
  })
})

describe("the open dialog", () => {
  it("is one at a time: opening a dialog replaces the open one, and opening a buffer closes it", async () => {
    const { store } = await setUpStores()
    store.openSettings()
    store.openDrawImageModal("scrivlet-file://image/a.png", "img1")
    expect(store.dialog).toEqual({ kind: "drawImage", url: "scrivlet-file://image/a.png", id: "img1" })
    store.openCreateBuffer("new", "", "notes")
    expect(store.dialog).toEqual({ kind: "createBuffer", params: { mode: "new", name: "", parentPath: "notes" } })
    store.openBuffer("a.txt")
    expect(store.dialog).toBeNull()
  })

  // The settings are the exception to a dialog being replaced or closed by other actions. The
  // reload is deliberately not awaited, so the dialog is checked right after the call and not
  // after the reload has finished.
  it.each([
    ["a buffer opening", (s: Store) => s.openBuffer("b.txt")],
    ["the library search", (s: Store) => s.openLibrarySearch()],
    ["the library reloading", (s: Store) => void s.reloadLibrary()],
  ])("stays the settings through %s", async (_, action) => {
    const { store } = await setUpStores()
    open(store, "a.txt")
    store.openSettings()
    action(store)
    expect(store.dialog).toEqual({ kind: "settings" })
  })

  // Each row names a close call, the dialog opened before it and the kind left open. A close call
  // affects only the dialogs it belongs to, so a late call from a dialog that has been replaced
  // cannot close its successor. `closeBufferSelector` also covers the command palette.
  it.each([
    ["closeBufferSelector", "openCommandPalette", null],
    ["closeBufferSelector", "openBufferSelector", null],
    ["closeBufferSelector", "openLanguageSelector", "languageSelector"],
    ["closeMoveToBufferSelector", "openMoveToBufferSelector", null],
    ["closeMoveToBufferSelector", "openSettings", "settings"],
    ["closeSettings", "openSettings", null],
    ["closeSettings", "openBufferSelector", "bufferSelector"],
    ["closeDrawImageModal", "openArchiveScratchDialog", "createBuffer"],
  ] as const)("%s after %s leaves %s open", async (close, opener, left) => {
    const { store } = await setUpStores()
    store[opener]()
    store[close]()
    expect(store.dialog?.kind ?? null).toBe(left)
  })

  // The order matters because opening a buffer closes dialogs such as the language selector: an
  // edit dialog shown before the switch would be closed by it.
  it("for a buffer's metadata opens that buffer first", async () => {
    const { store } = await setUpStores()
    open(store, "a.txt")
    store.openLanguageSelector()
    store.editBufferMetadata("b.txt")
    expect(store.currentBufferPath).toBe("b.txt")
    expect(store.dialog).toEqual({ kind: "editBuffer" })
  })
})

describe("the store's state", () => {
  it.each(["openTabs", "currentBufferPath", "dialog", "showLeftPanel", "buffers"])(
    "refuses %s written from outside",
    async (key) => {
      const { store } = await setUpStores()
      open(store, "a.txt")
      // Compared as JSON because the store hands out objects and lists, whose content has to be
      // unchanged as well as their presence.
      const before = JSON.stringify(store[key as keyof typeof store])
      // Vue warns on the console when a read-only value is written; the warning is expected here
      // and would only clutter the test output.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
      // `Reflect.set` gets past the read-only types and reports a refused write by its return
      // value, where a plain assignment could throw.
      Reflect.set(store, key, null)
      warn.mockRestore()
      expect(JSON.stringify(store[key as keyof typeof store])).toBe(before)
    },
  )

  it("keeps the buffer list shallow: its entries are the host's own records, never proxies", async () => {
    const { store } = await setUpStores()
    expect(isProxy(store.buffers)).toBe(false)
    // Checks an entry as well as the list, since a deep reactive wrapper would turn each record
    // into a proxy when it is read.
    expect(isProxy(store.buffers["a.txt"])).toBe(false)
    expect(store.buffers["a.txt"]).toEqual({ name: "A" })
    expect(() => Reflect.set(store.buffers, "e.txt", { name: "E" })).not.toThrow()
    // Writing into the object obtained from the store must not make a buffer exist; new entries
    // come in through `updateBuffers`.
    expect(store.bufferExists("e.txt")).toBe(false)
  })

  // Making the property read-only does not protect the array behind it. The cast removes the
  // read-only type so that `push` reaches the runtime protection, which ignores the write with a
  // warning.
  it("refuses changes inside a list as well", async () => {
    const { store } = await setUpStores()
    open(store, "a.txt")
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    ;(store.openTabs as string[]).push("b.txt")
    warn.mockRestore()
    expect(store.openTabs).toEqual(["a.txt"])
  })
})

describe("opening buffers", () => {
  // The library is empty, which shows that `openBuffer` does not ask whether the path is listed.
  // With a limit of 100, n149 is at 0 and n50 at 99, and the older fifty are dropped.
  it("keeps the 100 most recent of 150 opened buffers, newest first", async () => {
    const { store } = await setUpStores({})
    for (let i = 0; i < 150; i++) store.openBuffer(`n${i}.txt`)
    expect(store.recentBufferPaths).toHaveLength(100)
    expect(store.recentBufferPaths[0]).toBe("n149.txt")
    expect(store.recentBufferPaths[99]).toBe("n50.txt")
  })

  it("adds each path to the tabs only once and closes any dialog", async () => {
    const { store } = await setUpStores()
    store.openBuffer("a.txt")
    store.openLanguageSelector()
    store.openBuffer("a.txt")
    expect(store.openTabs).toEqual(["a.txt"])
    expect(store.dialog).toBeNull()
  })

  // The columns after the path are the `focusEditor` option, the flag handed to the editor view,
  // and whether the existing editor is focused at once. A new path has no editor yet, so focus can
  // only be left to the flag. The current path opens no new editor, so its flag keeps the default
  // of true.
  it.each([
    ["a new path without focus", "b.txt", false, false, false],
    ["a new path with focus", "b.txt", true, true, false],
    ["the current path without focus", "a.txt", false, true, false],
    ["the current path with focus", "a.txt", true, true, true],
  ])("opening %s", async (_, path, focusEditor, flag, focusedNow) => {
    const { store } = await setUpStores()
    open(store, "a.txt")
    const editor = editors.get("a.txt")!
    // Forgets calls made while the buffer was being opened, so that a focus found below comes from
    // the second opening.
    editor.calls = []
    store.openBuffer(path, { focusEditor })
    expect(store.consumeFocusEditorOnBufferOpen()).toBe(flag)
    // Consuming the flag sets it back to true, so an opening without focus does not carry over to
    // the next one.
    expect(store.focusEditorOnBufferOpen).toBe(true)
    expect(editor.calls.some(([name]) => name === "focus")).toBe(focusedNow)
  })
})

describe("moving buffers", () => {
  it("keeps a renamed background buffer's tab in place and renames it everywhere", async () => {
    const { store } = await setUpStores()
    open(store, "a.txt", "b.txt", "c.txt")
    // Leaves a record with index 1 for b.txt, which stays when the buffer is opened again. The
    // reopened tab lands at index 2 and `moveTab(2, 1)` returns it to the middle; opening c.txt
    // then puts b.txt in the background.
    store.closeTab("b.txt")
    open(store, "b.txt")
    store.moveTab(2, 1)
    open(store, "c.txt")
    await store.moveBuffer("b.txt", "x/b2.txt")
    expect(store.openTabs).toEqual(["a.txt", "x/b2.txt", "c.txt"])
    expect(store.recentBufferPaths).toContain("x/b2.txt")
    expect(store.recentBufferPaths).not.toContain("b.txt")
    // The record follows the rename too. With the old path it would point to a file that no longer
    // exists.
    expect(store.closedTabs).toEqual([{ path: "x/b2.txt", index: 1 }])
    expect(store.currentBufferPath).toBe("c.txt")
    expect(editors.get("b.txt")?.destroyed).toBe(true)
    expect(fake.files.has("x/b2.txt")).toBe(true)
    expect(store.buffers["x/b2.txt"]).toBeTruthy()
  })

  // Contrast with a background buffer, whose tab is renamed in place: here the new path is
  // appended and the old one, at index 1, is recorded as closed.
  it("moves the current buffer's tab to the end and records the old path as closed", async () => {
    const { store } = await setUpStores()
    open(store, "a.txt", "b.txt", "c.txt", "b.txt")
    const editor = editors.get("b.txt")!
    await editor.contentLoadedPromise
    editor.type("unsaved")
    // Called by the fake host while the file is being moved. Text typed then comes after any save
    // made before the move, so it has to be carried over separately.
    fake.duringMove = () => editor.type(" and typed while moving")
    await store.moveBuffer("b.txt", "b2.txt")
    expect(store.openTabs).toEqual(["a.txt", "c.txt", "b2.txt"])
    expect(store.currentBufferPath).toBe("b2.txt")
    expect(store.closedTabs[0]).toEqual({ path: "b.txt", index: 1 })
    expect(fake.files.get("b2.txt")).toContain("unsaved and typed while moving")
    // Waits because the old editor need not be gone when `moveBuffer` resolves. The check after it
    // matters at that point: a save by the departing editor would bring b.txt back.
    await vi.waitFor(() => expect(editor.destroyed).toBe(true))
    expect(fake.files.has("b.txt")).toBe(false)
    // The new path's editor holds that text too, so its own later saves keep it.
    const moved = editors.get("b2.txt")!
    moved.type(" and after")
    await moved.save()
    expect(fake.files.get("b2.txt")).toContain("unsaved and typed while moving and after")
  })

  it("keeps what was typed while the current buffer's file moved when the new path loads slowly", async () => {
    const { store } = await setUpStores()
    open(store, "a.txt", "b.txt")
    const editor = editors.get("b.txt")!
    await editor.contentLoadedPromise
    // Affects editors made from now on: the one for b.txt already exists and is loaded, while the
    // one for b2.txt will not load until `finishLoading` is called.
    configureEditorCache({ createEditor: fakeEditorFactory(fake, editors, true) })
    fake.duringMove = () => editor.type(" typed while moving")
    // Kept as a promise, since the test has to let the new editor finish loading before it waits
    // for the move.
    const moving = store.moveBuffer("b.txt", "b2.txt")
    await vi.waitFor(() => expect(editors.has("b2.txt")).toBe(true))
    await editors.get("b2.txt")!.finishLoading()
    await moving
    expect(fake.files.get("b2.txt")).toContain("typed while moving")
    // The file alone is not enough. An editor that had loaded the older text would write it over
    // the file at its next save.
    expect(editors.get("b2.txt")!.text).toContain("typed while moving")
  })

  // Were the new name saved first, a refused rename would still leave a.txt with the title
  // "Renamed".
  it("refuses to rename the current buffer onto an existing file before saving its new name", async () => {
    const { store } = await setUpStores()
    open(store, "a.txt")
    await editors.get("a.txt")!.contentLoadedPromise
    // The fake changes its file map in place, so the comparison needs a copy taken beforehand.
    const before = new Map(fake.files)
    await expect(store.updateBufferMetadata("a.txt", "Renamed", "b.txt")).rejects.toThrow("Note already exists: b.txt")
    expect(fake.files).toEqual(before)
    expect(store.openTabs).toEqual(["a.txt"])
  })

  // The same path has to be caught before the check for an existing target, which would otherwise
  // reject it, because a.txt naturally exists.
  it.each([
    ["an empty target", ""],
    ["the same path", "a.txt"],
  ])("does nothing for %s", async (_, target) => {
    const { store } = await setUpStores()
    open(store, "a.txt")
    await store.moveBuffer("a.txt", target)
    expect(fake.moves).toEqual([])
  })
})

describe("failures", () => {
  // Each row runs with a.txt as the only tab, which makes b.txt a background buffer. A string
  // given to `toThrow` matches part of the message, so the row with an empty path only checks the
  // prefix.
  it.each([
    ["editBufferMetadata on the scratch buffer", (s: Store) => s.editBufferMetadata(SCRATCH_FILE), "Can't edit scratch file metadata"],
    ["saveNewBuffer on an existing path", (s: Store) => s.saveNewBuffer("a.txt", "A", ""), "Note already exists: a.txt"],
    ["moveBuffer onto an existing path", (s: Store) => s.moveBuffer("b.txt", "a.txt"), "Note already exists: a.txt"],
    ["archiveScratchBuffer onto an existing path", (s: Store) => s.archiveScratchBuffer("a.txt", "A"), "Note already exists: a.txt"],
    ["archiveScratchBuffer with an empty path", (s: Store) => s.archiveScratchBuffer("", "A"), "Invalid archive path: "],
    ["archiveScratchBuffer onto the scratch path", (s: Store) => s.archiveScratchBuffer(SCRATCH_FILE, "A"), `Invalid archive path: ${SCRATCH_FILE}`],
    ["updateBufferMetadata on a background buffer", (s: Store) => s.updateBufferMetadata("b.txt", "B"), "Can't update note (b.txt) since it's not the active one (a.txt)"],
    ["deleteBuffer on the scratch buffer", (s: Store) => s.deleteBuffer(SCRATCH_FILE), "Can't delete scratch file"],
  ])("%s fails with its message and changes nothing", async (_, operation, message) => {
    const { store } = await setUpStores()
    open(store, "a.txt")
    const before = new Map(fake.files)
    // The async wrapper turns an error thrown synchronously into a rejection, so operations of
    // both kinds can share one expectation.
    await expect(async () => operation(store)).rejects.toThrow(message)
    expect(fake.files).toEqual(before)
    expect(store.openTabs).toEqual(["a.txt"])
  })
})

describe("creating buffers", () => {
  it.each([
    ["createNewBuffer", (s: Store) => s.createNewBuffer("new.txt", "New")],
    ["createNewBufferFromActiveBlock", (s: Store) => s.createNewBufferFromActiveBlock("new.txt", "New")],
  ])("%s without a current editor fails and creates nothing", async (_, operation) => {
    const { store } = await setUpStores()
    // Opened without the `open` helper, so there is a current buffer but no current editor.
    store.openBuffer("a.txt")
    const before = new Map(fake.files)
    await expect(operation(store)).rejects.toThrow("Can't create a new buffer without a current editor")
    expect(fake.files).toEqual(before)
  })

  it.each([
    ["createNewBuffer", (s: Store) => s.createNewBuffer("new.txt", "New")],
    ["createNewBufferFromActiveBlock", (s: Store) => s.createNewBufferFromActiveBlock("new.txt", "New")],
  ] as const)("%s asks the current editor", async (name, operation) => {
    const { store } = await setUpStores()
    open(store, "a.txt")
    await operation(store)
    // The fake records a call as its method name followed by the arguments, and the store's
    // operation and the editor's method share that name.
    expect(editors.get("a.txt")!.calls).toContainEqual([name, "new.txt", "New"])
  })
})

/**
 * Type aliases can be used anywhere in their module, so the tables above refer to this one before
 * its declaration.
 */
type Store = ReturnType<typeof useScrivletStore>

describe("deleting buffers", () => {
  it("frees the editor, forgets the path everywhere and opens the most recent other tab", async () => {
    const { store } = await setUpStores()
    // Gives the recent order b, a, c. Closing and reopening b.txt then adds a closed-tab record
    // while the buffer is current again, so the deletion has a tab, a recent entry and a record to
    // clear.
    open(store, "a.txt", "b.txt", "c.txt", "a.txt", "b.txt")
    store.closeTab("b.txt")
    open(store, "b.txt")
    await store.deleteBuffer("b.txt")
    expect(store.currentBufferPath).toBe("a.txt")
    expect(store.openTabs).toEqual(["a.txt", "c.txt"])
    expect(store.recentBufferPaths).not.toContain("b.txt")
    // A record left here would offer a deleted buffer for reopening.
    expect(store.closedTabs).toEqual([])
    expect(fake.files.has("b.txt")).toBe(false)
    expect(store.buffers["b.txt"]).toBeUndefined()
  })

  it("falls back to the scratch buffer when no tab is left", async () => {
    const { store } = await setUpStores()
    open(store, "a.txt")
    await store.deleteBuffer("a.txt")
    expect(store.currentBufferPath).toBe(SCRATCH_FILE)
    expect(store.openTabs).toEqual([SCRATCH_FILE])
  })
})

describe("archiving the scratch buffer", () => {
  it("opens the new-buffer dialog in archive mode on 3 March 2025", async () => {
    const { store } = await setUpStores()
    // Fakes `Date` alone, leaving timers and promises to run as usual.
    vi.useFakeTimers({ toFake: ["Date"] })
    // Months count from 0 in this constructor, so 2 is March. The time is local, as the date in
    // the suggested name is expected to be.
    vi.setSystemTime(new Date(2025, 2, 3, 9, 0))
    store.openBufferSelector()
    store.openArchiveScratchDialog()
    expect(store.dialog).toEqual({
      kind: "createBuffer",
      params: { mode: "archiveScratch", name: "Archived Scratch (2025-03-03)", parentPath: "" },
    })
  })

  it("keeps the cached scratch editor's unsaved blocks in the archive and starts over", async () => {
    const { store } = await setUpStores()
    open(store, SCRATCH_FILE)
    const scratch = editors.get(SCRATCH_FILE)!
    await scratch.contentLoadedPromise
    // Stays in the editor without a save, so finding it in the archive shows that the text came
    // from the editor and not from the scratch file on the host.
    scratch.type("\n∞∞∞text\nunsaved thought")
    const libraryId = store.libraryId
    await store.archiveScratchBuffer("old/Archive.txt", "Archive")
    const archived = NoteFormat.load(fake.files.get("old/Archive.txt")!)
    expect(archived.metadata.name).toBe("Archive")
    expect(archived.content).toContain("unsaved thought")
    expect(fake.directories.has("old")).toBe(true)
    const scratchNote = NoteFormat.load(fake.files.get(SCRATCH_FILE)!)
    expect(scratchNote.metadata.name).toBe("Scratch")
    expect(scratchNote.content).toContain("Welcome to Scrivlet!")
    expect(scratchNote.content).not.toContain("unsaved thought")
    // The old editor must be dropped without saving: a save would put the archived text back over
    // the fresh scratch note.
    expect(scratch).toMatchObject({ destroyed: true, savedOnDestroy: false })
    expect(store.currentEditor).toBeNull()
    // The counter goes up when an open scratch editor had to be discarded; in the next test, where
    // none exists, it stays at 0.
    expect(store.libraryId).toBe(libraryId + 1)
  })

  it("reads the scratch file from the host when no editor holds it", async () => {
    const { store } = await setUpStores()
    open(store, "a.txt")
    await store.archiveScratchBuffer("Archive.txt", "Archive")
    expect(NoteFormat.load(fake.files.get("Archive.txt")!).content).toBe("\n∞∞∞text\nhello")
    expect(store.libraryId).toBe(0)
  })
})

describe("tab state", () => {
  it("restores the stored tabs that still exist and the stored current buffer", async () => {
    const { store } = await setUpStores()
    // The stored tab order is kept, minus the missing buffer. The recent list becomes a, c after
    // the same filtering, and opening c.txt as the current buffer moves it to the front.
    fake.tabsState = {
      currentBufferPath: "c.txt",
      openTabs: ["c.txt", "gone.txt", "a.txt"],
      recentBuffers: ["a.txt", "gone.txt", "c.txt"],
    }
    await store.loadTabsState()
    expect(store.openTabs).toEqual(["c.txt", "a.txt"])
    expect(store.recentBufferPaths).toEqual(["c.txt", "a.txt"])
    expect(store.currentBufferPath).toBe("c.txt")
  })

  // The last two columns are the tabs and the recent list. The results fit a recent list that
  // starts with the scratch buffer when none is stored: opening a.txt puts it in front, while a
  // deleted current buffer leaves the scratch buffer alone there.
  it.each([
    ["no stored record", null, [SCRATCH_FILE], [SCRATCH_FILE]],
    ["a deleted current buffer", { currentBufferPath: "gone.txt", openTabs: ["a.txt"] }, ["a.txt", SCRATCH_FILE], [SCRATCH_FILE]],
    ["a record without lists", { currentBufferPath: "a.txt" }, ["a.txt"], ["a.txt", SCRATCH_FILE]],
  ])("opens the scratch buffer or what is left with %s", async (_, state, tabs, recent) => {
    const { store } = await setUpStores()
    fake.tabsState = state
    await store.loadTabsState()
    expect(store.openTabs).toEqual(tabs)
    expect(store.recentBufferPaths).toEqual(recent)
  })

  it("saves the tab state when the current buffer or the tab list changes", async () => {
    const { store } = await setUpStores()
    store.startUp()
    // Restoring the tabs is asynchronous; opening a.txt before it has finished would mix the two.
    await vi.waitFor(() => expect(store.currentBufferPath).toBe(SCRATCH_FILE))
    store.openBuffer("a.txt")
    // The watcher set up by `startUp` runs on Vue's next flush and not during `openBuffer`, and
    // the save it starts is asynchronous as well, hence the wait that follows.
    await nextTick()
    await vi.waitFor(() =>
      expect(fake.tabsState).toEqual({
        currentBufferPath: "a.txt",
        openTabs: [SCRATCH_FILE, "a.txt"],
        recentBuffers: ["a.txt", SCRATCH_FILE],
      }),
    )
  })
})

describe("start-up wiring", () => {
  it("follows the host's full-screen, focus and library notices", async () => {
    const { store } = await setUpStores()
    store.startUp()
    await vi.waitFor(() => expect(store.currentBufferPath).toBe(SCRATCH_FILE))
    fake.emit("fullscreen-changed", true)
    fake.emit("window-focus-changed", false)
    expect(store.isFullscreen).toBe(true)
    expect(store.isFocused).toBe(false)
    open(store, "a.txt")
    // Plays a change of the library folder. The tabs of the old library are dropped and the
    // scratch buffer is opened in the new one.
    fake.libraryPathCallbacks.forEach((callback) => callback())
    await vi.waitFor(() => expect(store.libraryId).toBe(1))
    expect(store.openTabs).toEqual([SCRATCH_FILE])
    expect(store.recentBufferPaths).toEqual([SCRATCH_FILE])
    // Saving on the way out would write text from the old library to the same path in the new one.
    expect(editors.get("a.txt")).toMatchObject({ destroyed: true, savedOnDestroy: false })
  })

  it("stores the system locale in its canonical form", async () => {
    const { store } = await setUpStores()
    // A POSIX locale name. The encoding and the modifier are dropped and the underscore becomes a
    // hyphen, giving a tag that `Intl` accepts. It is set before `startUp` so that the first
    // reading finds it.
    fake.systemLocale = "de_DE.UTF-8@euro"
    store.startUp()
    await vi.waitFor(() => expect(store.systemLocale).toBe("de-DE"))
  })
})

describe("left panel", () => {
  it("hides the panel again when library search is left with Escape after opening it hidden", async () => {
    const { store } = await setUpStores()
    store.setLeftPanelVisible(false)
    store.openLibrarySearch()
    expect(store.showLeftPanel).toBe(true)
    expect(store.currentLeftPanel).toBe("search")
    store.closeLibrarySearchFromEscape()
    expect(store.showLeftPanel).toBe(false)
    // One settings update per change: hidden by the test, shown by the search, hidden again by
    // Escape.
    expect(fake.sentSettings.map((s) => s.showLeftPanel)).toEqual([false, true, false])
  })

  it("forgets to hide the panel once it has left the library search", async () => {
    const { store } = await setUpStores()
    store.setLeftPanelVisible(false)
    store.openLibrarySearch()
    // The panel's own switch buttons: to the tree and back to the search.
    store.showLeftPanelView("buffer-tree")
    // Lets watchers see the tree view. Two switches in the same tick would end on the search again
    // and look to them like no change.
    await nextTick()
    store.showLeftPanelView("search")
    await nextTick()
    store.closeLibrarySearchFromEscape()
    // Choosing the tree in between counts as wanting the panel, so Escape no longer hides it but
    // returns to the tree.
    expect(store.showLeftPanel).toBe(true)
    expect(store.currentLeftPanel).toBe("buffer-tree")
  })

  it("goes back to the buffer tree when the panel was already shown", async () => {
    const { store } = await setUpStores()
    store.openLibrarySearch()
    store.closeLibrarySearchFromEscape()
    expect(store.showLeftPanel).toBe(true)
    expect(store.currentLeftPanel).toBe("buffer-tree")
  })
})

describe("a library the host could not open", () => {
  it.each([
    ["the host has no library open", NO_LIBRARY_MESSAGE, true],
    ["another failure of the list", "EACCES: permission denied", false],
  ])("marks the library unavailable only when %s, and a later list clears it", async (_, message, unavailable) => {
    const { store } = await setUpStores()
    // Kept so that the working list call can be put back below to show recovery.
    const list = window.scrivlet.buffer.getList
    window.scrivlet.buffer.getList = async () => {
      throw new Error(message)
    }
    // The error still reaches the caller in both cases; the unavailable mark is set in addition
    // and does not replace it.
    await expect(store.updateBuffers()).rejects.toThrow(message)
    expect(store.libraryUnavailable).toBe(unavailable)
    window.scrivlet.buffer.getList = list
    await store.updateBuffers()
    expect(store.libraryUnavailable).toBe(false)
  })
})

describe("the status of a buffer whose editor has not reported", () => {
  it("names the buffer by its title and clears what only the editor knows", async () => {
    const { store } = await setUpStores()
    // Gives the status values that belong to another buffer, so that each null expected below has
    // to come from clearing and not from an initial state.
    store.setStatus({
      currentCursorLine: { line: 3, col: 2, length: 9 },
      currentSelectionSize: 4,
      currentLanguage: "python",
      currentLanguageAuto: true,
      currentBufferName: "Other",
      currentCreatedTime: new Date(0),
    })
    store.showBufferStatus("b.txt")
    expect(store.currentBufferName).toBe("B")
    expect([store.currentCursorLine, store.currentSelectionSize, store.currentLanguage, store.currentCreatedTime]).toEqual([null, null, null, null])
    store.showBufferStatus("unlisted.txt")
    // A path missing from the buffer list has no title, so the path itself is shown.
    expect(store.currentBufferName).toBe("unlisted.txt")
  })
})
