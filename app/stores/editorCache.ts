// One NoteEditor per open buffer, kept alive so that switching tabs keeps undo history,
// selection, folds and pending saves. Editors that are both old in the use order and idle are
// freed; setting changes reach every cached editor, hidden ones included.
import { defineStore } from "pinia"
import { watch, type WatchStopHandle } from "vue"
import type { EditorSettings } from "../../editor/note-editor.ts"
import { useErrorsStore } from "./errors.ts"
import type { EditorFactory, EditorOptions, StoreEditor } from "./editor-types.ts"
import { useScrivletStore } from "./scrivlet.ts"
import { useSettingsStore } from "./settings.ts"

/** The most recently used editors that are always kept. */
export const KEPT_EDITORS = 5
/** An editor older than the kept ones is freed once it has been idle this long. */
export const MAX_IDLE_MS = 3_600_000
export const CLEAN_UP_INTERVAL_MS = 600_000
const ONE_YEAR_MS = 365 * 24 * 3_600_000

export type EditorCacheDeps = {
  createEditor: EditorFactory
  now: () => number
}

const deps: EditorCacheDeps = {
  createEditor: () => {
    throw new Error("No editor factory configured")
  },
  now: () => Date.now(),
}

/** Sets how editors are built and what time it is (the page sets the factory; tests both). */
export function configureEditorCache(changes: Partial<EditorCacheDeps>): void {
  Object.assign(deps, changes)
}

export const useEditorCacheStore = defineStore("editorCache", () => {
  // Not reactive: nothing renders from these, and an editor view must never be proxied.
  const cache = new Map<string, StoreEditor>()
  let lru: string[] = []
  const accessTimes = new Map<string, number>()
  let container: HTMLElement | null = null
  let stopSettingsWatch: WatchStopHandle | undefined
  let cleanUpTimer: ReturnType<typeof setInterval> | undefined

  const settingsStore = useSettingsStore()

  function onCurrenciesLoaded(): void {
    eachEditor((editor) => editor.currenciesLoaded())
  }

  function updateLru(path: string, old = false): void {
    lru = lru.filter((p) => p !== path)
    if (old) {
      lru.unshift(path)
      accessTimes.set(path, deps.now() - ONE_YEAR_MS)
    } else {
      lru.push(path)
      accessTimes.set(path, deps.now())
    }
  }

  /** What every editor is configured with: the settings record and the theme in effect. */
  function editorSettings(): EditorSettings {
    return { ...settingsStore.settings, theme: settingsStore.theme }
  }

  function editorOptions(path: string, focus: boolean): EditorOptions {
    if (!container) throw new Error("The editor cache has no page element")
    return { element: container, path, focus, settings: editorSettings() }
  }

  function getOrCreateEditor(path: string, options: { focus?: boolean } = {}): [StoreEditor, boolean] {
    let editor = cache.get(path)
    let created = false
    if (!editor) {
      try {
        editor = deps.createEditor(editorOptions(path, options.focus ?? true))
      } catch (error) {
        useErrorsStore().addError(`Error! ${error instanceof Error ? error.message : String(error)}`)
        throw error
      }
      cache.set(path, editor)
      created = true
    }
    updateLru(path)
    freeStaleEditors()
    return [editor, created]
  }

  function getEditor(path: string): StoreEditor | undefined {
    return cache.get(path)
  }

  function freeEditor(path: string, save = true): void {
    const editor = cache.get(path)
    if (!editor) return
    cache.delete(path)
    lru = lru.filter((p) => p !== path)
    accessTimes.delete(path)
    destroyEditor(path, editor, save)
  }

  // The editor is gone once it is freed, so a last save the host refuses must at least be told.
  function destroyEditor(path: string, editor: StoreEditor, save: boolean): void {
    Promise.resolve(editor.destroy(save)).catch((error: unknown) => {
      useErrorsStore().addError(`Could not save ${path}: ${error instanceof Error ? error.message : String(error)}`)
    })
  }

  function freeStaleEditors(): void {
    const now = deps.now()
    const current = useScrivletStore().currentBufferPath
    const stale = lru
      .slice(0, Math.max(0, lru.length - KEPT_EDITORS))
      .filter((path) => path !== current && now - (accessTimes.get(path) ?? 0) > MAX_IDLE_MS)
    for (const path of stale) freeEditor(path, true)
  }

  function eachEditor(visit: (editor: StoreEditor) => void): void {
    for (const editor of [...cache.values()]) visit(editor)
  }

  function clearCache(save = true): void {
    console.log("Clearing editor cache")
    const editors = [...cache.entries()]
    cache.clear()
    lru = []
    accessTimes.clear()
    for (const [path, editor] of editors) destroyEditor(path, editor, save)
  }

  /** Paths of the cached editors, least recently used first. */
  function cachedPaths(): string[] {
    return [...lru]
  }

  async function moveCurrentBlockToOtherEditor(target: string): Promise<void> {
    const scrivlet = useScrivletStore()
    const sourcePath = scrivlet.currentBufferPath
    const source = sourcePath === null ? undefined : cache.get(sourcePath)
    if (!source || sourcePath === null || target === sourcePath) return
    const [targetEditor, created] = getOrCreateEditor(target, { focus: false })
    targetEditor.hide()
    const text = source.getActiveBlockContent()
    if (!text) return
    await targetEditor.contentLoadedPromise
    if (cache.get(target) !== targetEditor) {
      throw new Error(`The editor of ${target} went away before the block could be moved`)
    }
    targetEditor.appendBlockContent(text)
    // The user may have gone on editing while the target loaded: delete only the block that was
    // copied, never whatever block the cursor is in now.
    if (source.getActiveBlockContent() === text) source.deleteActiveBlock()
    else console.error("The moved block changed while it was copied; it is kept in both buffers")
    scrivlet.addRecentBuffer(target)
    scrivlet.addRecentBuffer(sourcePath)
    if (created) updateLru(target, true)
  }

  /**
   * The serialised text of every editor that may write its buffer. One that has not loaded
   * would hand over an empty document, one whose reload failed an older text than the file's.
   */
  function getAllBufferContent(): [path: string, content: string][] {
    const pairs: [string, string][] = []
    for (const [path, editor] of cache) {
      if (editor.canSave ?? editor.contentLoaded) pairs.push([path, editor.getContent()])
    }
    return pairs
  }

  /**
   * What a closing page must still hand over: only editors whose text the file lacks, so the
   * flush stays small enough for the browser to send it as the page goes away.
   */
  function getUnsavedBufferContent(): [path: string, content: string][] {
    const pairs: [string, string][] = []
    for (const [path, editor] of cache) {
      if (editor.unsavedContent) pairs.push(...editor.unsavedContent())
      else if (editor.canSave ?? editor.contentLoaded) pairs.push([path, editor.getContent()])
    }
    return pairs
  }

  async function saveAndQuit(): Promise<void> {
    await window.scrivlet.buffer.saveAndQuit(getAllBufferContent())
  }

  function setUp(element: HTMLElement): void {
    container = element
    stopSettingsWatch?.()
    stopSettingsWatch = watch(editorSettings, (next, previous) => eachEditor((editor) => editor.applySettings(next, previous)))
    if (cleanUpTimer !== undefined) clearInterval(cleanUpTimer)
    cleanUpTimer = setInterval(freeStaleEditors, CLEAN_UP_INTERVAL_MS)
    if (typeof document !== "undefined") document.addEventListener("currenciesLoaded", onCurrenciesLoaded)
  }

  function tearDown(): void {
    stopSettingsWatch?.()
    stopSettingsWatch = undefined
    if (cleanUpTimer !== undefined) clearInterval(cleanUpTimer)
    cleanUpTimer = undefined
    if (typeof document !== "undefined") document.removeEventListener("currenciesLoaded", onCurrenciesLoaded)
    cache.clear()
    lru = []
    accessTimes.clear()
    container = null
  }

  return {
    getOrCreateEditor,
    getEditor,
    freeEditor,
    freeStaleEditors,
    eachEditor,
    clearCache,
    cachedPaths,
    updateLru,
    moveCurrentBlockToOtherEditor,
    getAllBufferContent,
    getUnsavedBufferContent,
    saveAndQuit,
    setUp,
    tearDown,
  }
})
