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
  window.scrivlet.setSettings = (record) => {
    send(record)
    fake.emit("settings-changed", record)
  }
  scope = effectScope()
  const tree = scope.run(() => useBufferTree())!
  return { sent: fake.sentSettings, tree }
}

afterEach(() => {
  scope?.stop()
  useSettingsStore().tearDown()
  useEditorCacheStore().tearDown()
})

const files = { "work/a.txt": noteText("A"), "old/b.txt": noteText("B") }

describe("the tree's open folders", () => {
  it("drop vanished folders from the setting once, and are not written again while nothing changes", async () => {
    const { sent, tree } = showTree(files, { bufferTreeOpenFolders: ["work", "gone"] })
    await tree.refresh()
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
    const work = tree.visibleItems.value.find((row) => row.path === "work")!
    if (work.type !== "folder") throw new Error("work is a folder row")
    tree.clickRow(work)
    expect(sent.at(-1)?.bufferTreeOpenFolders).toEqual(["old"])
  })
})
