/*
 * Runs the buffer tree over a fake bridge and checks which folders it stores as open and which
 * buffer rows it shows. Each test builds its own bridge, stores and tree through `showTree`, then
 * drives the tree by refreshing or clicking. Results are read from the settings records the bridge
 * was sent and from the visible rows. The lists cached at module level in the tree's own code are
 * not reset between tests.
 */
import { createPinia, setActivePinia } from "pinia"
import { afterEach, describe, expect, it } from "vitest"
import { effectScope, type EffectScope } from "vue"
import type { Settings } from "../../bridge/settings.ts"
import { useBufferTree } from "./buffer-tree.ts"
import { configureEditorCache, useEditorCacheStore } from "./editorCache.ts"
import { FakeBridge, fakeEditorFactory, installFakeBridge, noteText } from "./fake-bridge.test-support.ts"
import { useSettingsStore } from "./settings.ts"

let scope: EffectScope | undefined

function showTree(files: Record<string, string>, settings: Partial<Settings>) {
  const fake = installFakeBridge(new FakeBridge(files, settings))
  setActivePinia(createPinia())
  configureEditorCache({ createEditor: fakeEditorFactory(fake, new Map()), now: () => Date.now() })
  useEditorCacheStore().setUp({} as HTMLElement)
  const settingsStore = useSettingsStore()
  settingsStore.setUp()
  // The host echoes every settings record it takes, as the real one does.
  const send = window.scrivlet.setSettings
  // `send` was taken beforehand, so the wrapper calls the earlier function and not itself.
  window.scrivlet.setSettings = (record) => {
    send(record)
    fake.emit("settings-changed", record)
  }
  // The tree registers watchers and a dispose hook, which outside a component need a scope to own
  // them.
  scope = effectScope()
  const tree = scope.run(() => useBufferTree())!
  return { fake, sent: fake.sentSettings, tree }
}

afterEach(() => {
  // Stopping the scope first ends the tree's watchers before the stores they follow are torn down.
  scope?.stop()
  useSettingsStore().tearDown()
  useEditorCacheStore().tearDown()
})

const files = { "work/a.txt": noteText("A"), "old/b.txt": noteText("B") }

describe("the tree's open folders", () => {
  it("drop vanished folders from the setting once, and are not written again while nothing changes", async () => {
    const { sent, tree } = showTree(files, { bufferTreeOpenFolders: ["work", "gone"] })
    await tree.refresh()
    // "gone" is no known folder and "old" is known but closed, so ["work", "gone"] shrinks to
    // ["work"] in one write.
    expect(sent.map((s) => s.bufferTreeOpenFolders)).toEqual([["work"]])
    await tree.refresh()
    await tree.refresh()
    expect(sent).toHaveLength(1)
  })

  it("are written sorted when a folder opens or closes", async () => {
    const { sent, tree } = showTree(files, { bufferTreeOpenFolders: ["work"] })
    await tree.refresh()
    const old = tree.visibleItems.value.find((row) => row.path === "old")!
    if (old.type !== "folder") throw new Error("old is a folder row")
    tree.clickRow(old)
    expect(sent.at(-1)?.bufferTreeOpenFolders).toEqual(["old", "work"])
    // Looked up afresh because `clickRow` toggles from the row's own `open`, which is fixed when
    // the rows are built.
    const work = tree.visibleItems.value.find((row) => row.path === "work")!
    if (work.type !== "folder") throw new Error("work is a folder row")
    tree.clickRow(work)
    expect(sent.at(-1)?.bufferTreeOpenFolders).toEqual(["old"])
  })
})

describe("the tree's buffers", () => {
  // The host sends the whole list again on every refresh; what was built from the last one is
  // kept only while the paths and names are the same.
  it.each([
    ["a buffer renamed", (files: Map<string, string>) => files.set("work/a.txt", noteText("A2")), ["work: A2", "old: B"]],
    [
      "one buffer swapped for another (as many as before)",
      (files: Map<string, string>) => files.delete("old/b.txt") && files.set("old/c.txt", noteText("C")),
      ["work: A", "old: C"],
    ],
  ])("follow a list sent again with %s", async (_, change, expected) => {
    const { fake, tree } = showTree(files, { bufferTreeOpenFolders: ["work", "old"] })
    await tree.refresh()
    // Buffers show only under open folders, hence both are open in the setting.
    const buffers = () =>
      tree.visibleItems.value.flatMap((row) => (row.type === "buffer" && !row.scratch ? [`${tree.folderOf(row.path)}: ${row.name}`] : []))
    expect(buffers().sort()).toEqual(["old: B", "work: A"])
    // After the swap the count is unchanged, so only comparing paths reveals it.
    change(fake.files)
    await tree.refresh()
    expect(buffers().sort()).toEqual([...expected].sort())
  })
})
