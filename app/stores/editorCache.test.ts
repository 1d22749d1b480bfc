/*
 * Runs the editor cache with fake editors and a fake host, to check which editors it keeps, how it
 * moves a block between buffers, what it hands over at the end and how settings reach the editors.
 * `setUp` renews the host, the stores and the `editors` map, through which the tests see what the
 * cache did to each editor, even after it was freed. Idleness is measured on the `clock` variable,
 * so a test ages editors by adding to it. The clean-up interval runs on timers of its own, which
 * `clock` does not move.
 */
import { createPinia, setActivePinia } from "pinia"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { nextTick } from "vue"
import type { Settings } from "../../bridge/settings.ts"
import { CLEAN_UP_INTERVAL_MS, configureEditorCache, useEditorCacheStore } from "./editorCache.ts"
import { useErrorsStore } from "./errors.ts"
import { FakeBridge, FakeEditor, fakeEditorFactory, installFakeBridge, noteText } from "./fake-bridge.test-support.ts"
import { useScrivletStore } from "./scrivlet.ts"
import { useSettingsStore } from "./settings.ts"

const HOUR = 3_600_000
const MINUTE = 60_000
let fake: FakeBridge
let editors: Map<string, FakeEditor>
let clock: number

/**
 * With `holdLoad`, an editor stays unloaded until the test calls its `finishLoading`. Eight files
 * are enough to go past the five editors that are always kept.
 */
function setUp(holdLoad = false) {
  const files = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`n${i}.txt`, noteText(`N${i}`)]))
  fake = installFakeBridge(new FakeBridge(files))
  setActivePinia(createPinia())
  editors = new Map()
  // Smaller than the year that is subtracted for an editor marked old, so such an access time is
  // negative. That does no harm, since only differences between times are compared.
  clock = 1_000_000_000
  configureEditorCache({ createEditor: fakeEditorFactory(fake, editors, holdLoad), now: () => clock })
  const cache = useEditorCacheStore()
  // An empty object will do as the page element: the cache checks that there is one and passes it
  // to the factory.
  cache.setUp({} as HTMLElement)
  return cache
}

afterEach(() => {
  // Before the real timers return, so that the interval is cleared by the same timers that created
  // it.
  useEditorCacheStore().tearDown()
  vi.useRealTimers()
})

describe("keeping and freeing editors", () => {
  it("keeps seven editors opened within an hour, then frees the two least recent an hour later", async () => {
    // Installed before `setUp`, which starts the clean-up interval; an interval started on real
    // timers would not react to `advanceTimersByTime`.
    vi.useFakeTimers()
    const cache = setUp()
    for (let i = 0; i < 7; i++) {
      cache.getOrCreateEditor(`n${i}.txt`)
      clock += 5 * MINUTE
    }
    await Promise.all([...editors.values()].map((e) => e.contentLoadedPromise))
    editors.get("n0.txt")!.type("unsaved 0")
    editors.get("n1.txt")!.type("unsaved 1")
    expect(cache.cachedPaths()).toHaveLength(7)

    // The editors were used at minutes 0, 5, up to 30, and the clock now stands at minute 95. Even
    // n6 has been idle for 65 minutes, so all are over the hour, but only the first 7 - 5 = 2 in
    // the use order may be freed.
    clock += HOUR
    vi.advanceTimersByTime(CLEAN_UP_INTERVAL_MS)
    expect(cache.cachedPaths()).toEqual(["n2.txt", "n3.txt", "n4.txt", "n5.txt", "n6.txt"])
    expect(editors.get("n0.txt")).toMatchObject({ destroyed: true, savedOnDestroy: true })
    expect(editors.get("n1.txt")).toMatchObject({ destroyed: true, savedOnDestroy: true })
    await vi.waitFor(() => expect(fake.files.get("n1.txt")).toContain("unsaved 1"))
    expect(fake.files.get("n0.txt")).toContain("unsaved 0")
  })

  it("never frees any of the five most recent editors, however idle", () => {
    const cache = setUp()
    for (let i = 0; i < 5; i++) cache.getOrCreateEditor(`n${i}.txt`)
    clock += 10 * HOUR
    // With five cached, the part of the use order that may be freed is empty, so idle times are
    // not even looked at.
    cache.freeStaleEditors()
    expect(cache.cachedPaths()).toHaveLength(5)
  })

  it("returns the cached editor, marks it used and runs the stale check on every request", () => {
    const cache = setUp()
    for (let i = 0; i < 6; i++) cache.getOrCreateEditor(`n${i}.txt`)
    clock += 2 * HOUR
    // The request moves n0 to the end of the use order before the stale check runs. The other way
    // round, n0 would be first of six and two hours idle, and the caller would receive an editor
    // just destroyed.
    const [again, created] = cache.getOrCreateEditor("n0.txt")
    expect(created).toBe(false)
    expect(again).toBe(editors.get("n0.txt"))
    // n0 is the most recent now; n1 became the oldest of six and is idle.
    expect(cache.cachedPaths()).toEqual(["n2.txt", "n3.txt", "n4.txt", "n5.txt", "n0.txt"])
  })

  it("reports an editor that cannot be built and passes the error on", () => {
    const cache = setUp()
    configureEditorCache({
      createEditor: () => {
        throw new Error("no view")
      },
    })
    expect(() => cache.getOrCreateEditor("n0.txt")).toThrow("no view")
    expect(useErrorsStore().errors).toEqual(["Error! no view"])
    // The editor is stored only after the factory returns, so a failed build leaves no entry and a
    // later request tries again.
    expect(cache.cachedPaths()).toEqual([])
  })

  it("tells the user when the last save of a freed editor is refused", async () => {
    const cache = setUp()
    const [editor] = cache.getOrCreateEditor("n0.txt")
    await editor.contentLoadedPromise
    ;(editor as FakeEditor).type("typed")
    fake.refuseSaves = "disk full"
    // Returns at once; the refusal arrives later through the promise of `destroy`, so the error is
    // waited for.
    cache.freeEditor("n0.txt")
    await vi.waitFor(() => expect(useErrorsStore().errors).toEqual(["Could not save n0.txt: disk full"]))
  })

  it("ignores freeing a path that is not cached", () => {
    const cache = setUp()
    expect(() => cache.freeEditor("nothing.txt")).not.toThrow()
  })
})

describe("moving the current block to another buffer", () => {
  // The move takes its source path from the store and looks the editor up in the cache, so the
  // buffer has to be both open and cached.
  function current(cache: ReturnType<typeof useEditorCacheStore>) {
    const store = useScrivletStore()
    store.openBuffer("n0.txt")
    const [source] = cache.getOrCreateEditor("n0.txt")
    store.setCurrentEditor(source)
    return { store, source: source as FakeEditor }
  }

  it("appends to a slow target only once it has loaded, and only then deletes from the source", async () => {
    const cache = setUp(true)
    const { store, source } = current(cache)
    await source.finishLoading()
    // Not awaited: the call runs up to its wait for the target to load, so the target editor
    // already exists and is hidden on the next lines.
    const moving = cache.moveCurrentBlockToOtherEditor("n1.txt")
    const target = editors.get("n1.txt")!
    expect(target.hidden).toBe(true)
    await Promise.resolve()
    expect(target.calls.map(([name]) => name)).not.toContain("appendBlockContent")
    expect(source.calls.map(([name]) => name)).not.toContain("deleteActiveBlock")

    await target.finishLoading()
    await moving
    expect(target.text).toContain("moved block")
    expect(target.text).toContain("hello")
    expect(source.calls.map(([name]) => name)).toContain("deleteActiveBlock")
    // The target is added to the recent buffers first and the source after it, which leaves the
    // source in front.
    expect(store.recentBufferPaths.slice(0, 2)).toEqual(["n0.txt", "n1.txt"])
    // Created for the move: first in line to be freed.
    expect(cache.cachedPaths()[0]).toBe("n1.txt")
  })

  it("keeps the block in the source when the cursor moved to another block meanwhile", async () => {
    const cache = setUp(true)
    const { source } = current(cache)
    await source.finishLoading()
    const moving = cache.moveCurrentBlockToOtherEditor("n1.txt")
    // The first block was copied when the move began. The source is asked again after the target
    // has loaded, and the differing answer prevents the deletion, so the copied block ends up in
    // both buffers.
    source.activeBlock = "\n∞∞∞text\nanother block"
    await editors.get("n1.txt")!.finishLoading()
    await moving
    expect(source.calls.map(([name]) => name)).not.toContain("deleteActiveBlock")
    expect(editors.get("n1.txt")!.text).toContain("moved block")
  })

  it("lets an editor created for a move be freed by the next stale check with more than five cached", async () => {
    const cache = setUp()
    const { source } = current(cache)
    await source.contentLoadedPromise
    for (let i = 2; i < 7; i++) cache.getOrCreateEditor(`n${i}.txt`)
    await cache.moveCurrentBlockToOtherEditor("n1.txt")
    // Seven are cached, so the first two in the use order, n1 and n0, may be freed. The clock has
    // not moved, so n0 is not idle, while the move dated n1 back by a year.
    cache.freeStaleEditors()
    expect(cache.cachedPaths()).not.toContain("n1.txt")
    await vi.waitFor(() => expect(fake.files.get("n1.txt")).toContain("moved block"))
  })
})

describe("quitting", () => {
  it("hands one (path, text) pair per loaded editor to the host", async () => {
    const cache = setUp()
    for (let i = 0; i < 3; i++) cache.getOrCreateEditor(`n${i}.txt`)
    await Promise.all([...editors.values()].map((e) => e.contentLoadedPromise))
    editors.forEach((editor, path) => editor.type(` typed in ${path}`))
    await cache.saveAndQuit()
    // Sorted, so the check does not depend on the order in which the cache lists its editors.
    expect(fake.savedAndQuit[0]!.map(([path]) => path).sort()).toEqual(["n0.txt", "n1.txt", "n2.txt"])
    for (const [path, text] of fake.savedAndQuit[0]!) expect(text).toContain(`typed in ${path}`)
  })

  it("leaves out an editor whose buffer has not loaded, so its file is not emptied", async () => {
    const cache = setUp(true)
    cache.getOrCreateEditor("n0.txt")
    await editors.get("n0.txt")!.finishLoading()
    cache.getOrCreateEditor("n1.txt")
    expect(cache.getAllBufferContent().map(([path]) => path)).toEqual(["n0.txt"])
  })
})

describe("closing the page", () => {
  it("hands over only the editors whose text the file lacks, never one that has not loaded", async () => {
    const cache = setUp(true)
    for (const path of ["n0.txt", "n1.txt", "n2.txt"]) {
      cache.getOrCreateEditor(path)
      await editors.get(path)!.finishLoading()
    }
    cache.getOrCreateEditor("n3.txt")
    editors.get("n1.txt")!.type(" unsaved")
    // n0 and n2 are loaded but unchanged, so they appear only in the full list below; n3 is still
    // loading and is in neither.
    expect(cache.getUnsavedBufferContent()).toEqual([["n1.txt", editors.get("n1.txt")!.getContent()]])
    expect(cache.getAllBufferContent().map(([path]) => path)).toEqual(["n0.txt", "n1.txt", "n2.txt"])
  })
})

describe("setting fan-out", () => {
  // The store takes a whole record, so the changes are laid over a copy of the current one.
  // Removed keys are deleted, because a key set to undefined would still count as present.
  function changed(settings: Partial<Settings>, remove: string[] = []) {
    const store = useSettingsStore()
    const next: Settings = { ...store.settings, ...settings }
    for (const key of remove) delete next[key]
    store.onSettingsChange(next)
  }

  const applied = (path: string) => editors.get(path)!.calls.filter(([name]) => name === "applySettings")

  it("hands every cached editor, hidden ones included, the new record and the one before it", async () => {
    const cache = setUp()
    cache.getOrCreateEditor("n0.txt")[0].hide()
    cache.getOrCreateEditor("n1.txt")
    changed({ fontSize: 18 })
    // The watcher runs in Vue's next flush, not during the change. Two changes without a tick
    // between them would reach the editors as one call.
    await nextTick()
    for (const path of ["n0.txt", "n1.txt"]) {
      const [[, next, previous]] = applied(path) as [[string, Settings, Settings]]
      expect([next.fontSize, next.theme, previous.fontSize, previous.theme]).toEqual([18, "light", undefined, "light"])
    }
  })

  it("hands over a removed key as missing from the new record", async () => {
    const cache = setUp()
    changed({ fontSize: 14 })
    // Lets the first change pass before the editor exists, so the first call n0 records is the one
    // for the removal.
    await nextTick()
    cache.getOrCreateEditor("n0.txt")
    changed({}, ["fontSize"])
    await nextTick()
    const [[, next, previous]] = applied("n0.txt") as [[string, Settings, Settings]]
    expect(["fontSize" in next, previous.fontSize]).toEqual([false, 14])
  })

  it("builds new editors with the current settings and theme", async () => {
    const cache = setUp()
    changed({ fontSize: 18 })
    await nextTick()
    cache.getOrCreateEditor("n2.txt")
    expect(editors.get("n2.txt")!.options).toMatchObject({ path: "n2.txt", settings: { fontSize: 18, keymap: "default", theme: "light" } })
  })

  it("tells every editor of a theme change", async () => {
    const cache = setUp()
    cache.getOrCreateEditor("n0.txt")
    useSettingsStore().setUp()
    fake.themeCallbacks.forEach((callback) => callback("dark"))
    await nextTick()
    // The theme is kept apart from the settings record and merged in when the cache builds the
    // editor settings, so a theme change arrives through the same `applySettings` call.
    const [[, next, previous]] = applied("n0.txt") as [[string, Settings, Settings]]
    expect([next.theme, previous.theme]).toEqual(["dark", "light"])
  })
})
