// The front end's central state: the buffers, the tabs and their order, the current buffer, the
// recent list, which dialog shows, and the left panel. The current NoteEditor writes its status
// fields here; the commands and views call the operations.
import { defineStore } from "pinia"
import { markRaw, ref, shallowRef, watch } from "vue"
import { NO_LIBRARY_MESSAGE, SCRATCH_FILE, type BufferListEntry } from "../../bridge/api.ts"
import { HostEvent, Invoke } from "../../bridge/protocol.ts"
import type { OpenTabsState } from "../../bridge/settings.ts"
import { NoteFormat } from "../../editor/note-format.ts"
import { useEditorCacheStore } from "./editorCache.ts"
import type { StoreEditor } from "./editor-types.ts"
import { onNextFrame, pageLanguage, setRootAttribute, setRootStyleVariable } from "./page.ts"
import { useMenusStore } from "./menus.ts"
import { useSettingsStore } from "./settings.ts"
import { firstRunContent } from "./first-run.ts"
import type { CursorLine, EditorStatus } from "../../editor/presentation/status.ts"

export const MAX_RECENT_BUFFERS = 100
export const MAX_CLOSED_TABS = 10

export type CreateBufferMode = "new" | "currentBlock" | "archiveScratch"
export type CreateBufferParams = { mode: CreateBufferMode; name: string; parentPath: string }
export type ClosedTab = { path: string; index: number }
export type LeftPanel = "buffer-tree" | "search"

export const messages = {
  cantEditScratchMetadata: "Can't edit scratch file metadata",
  noteExists: (path: string) => `Note already exists: ${path}`,
  invalidArchivePath: (path: string) => `Invalid archive path: ${path}`,
  notActive: (path: string, current: string | null) =>
    `Can't update note (${path}) since it's not the active one (${current})`,
  cantDeleteScratch: "Can't delete scratch file",
  noCurrentEditor: "Can't create a new buffer without a current editor",
  movedTextLost: (path: string) => `The note moved, but ${path} could not be loaded to keep what was typed meanwhile`,
  mainMenuUnavailable: "The main menu is not available yet",
}

/** A locale tag as `Intl` writes it, or undefined when it is not one. */
function canonical(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0]
  } catch {
    return undefined
  }
}

/** The system's locale name ("de_DE.UTF-8@euro" and the like) as a tag dates can be formatted in. */
export function canonicalLocale(name: string, fallback: string = pageLanguage()): string {
  const direct = canonical(name)
  if (direct) return direct
  const cleaned = name.replace(/_/g, "-").replace(/@.*$/, "").replace(/\.[^.]*$/, "")
  return canonical(cleaned) ?? canonical(fallback) ?? "en-US"
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0")
}

/** "Archived Scratch (YYYY-MM-DD)" for the local date of `now`. */
export function archiveScratchName(now: Date): string {
  const date = `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`
  return `Archived Scratch (${date})`
}

function logFailure(what: string) {
  return (error: unknown) => console.error(`Failed to ${what}`, error)
}

function platformName(): string {
  const platform = window.scrivlet.platform
  if (platform.isWindows) return "win32"
  if (platform.isLinux) return "linux"
  return "darwin"
}

export const useScrivletStore = defineStore("scrivlet", () => {
  const bridge = window.scrivlet
  const settingsStore = useSettingsStore()
  const editorCache = () => useEditorCacheStore()

  const buffers = ref<Record<string, BufferListEntry>>({})
  const recentBufferPaths = ref<string[]>([SCRATCH_FILE])
  const openTabs = ref<string[]>([])
  const closedTabs = ref<ClosedTab[]>([])
  const currentEditor = shallowRef<StoreEditor | null>(null)
  const currentBufferPath = ref<string | null>(null)
  const focusEditorOnBufferOpen = ref(true)

  const currentBufferName = ref<string | null>(null)
  const currentLanguage = ref<string | null>(null)
  const currentLanguageAuto = ref<boolean | null>(null)
  const currentCursorLine = ref<CursorLine | null>(null)
  const currentSelectionSize = ref<number | null>(null)
  const currentCreatedTime = ref<Date | null>(null)
  /** A short message over the window until the next click or key (see `showNotice`). */
  const notice = ref<string | null>(null)
  /** Set while the host has no library open: the editor area then says why instead. */
  const libraryUnavailable = ref(false)

  const libraryId = ref(0)
  const createBufferParams = ref<CreateBufferParams>({ mode: "new", name: "", parentPath: "" })
  const showBufferSelector = ref(false)
  const showLanguageSelector = ref(false)
  const showCreateBuffer = ref(false)
  const showEditBuffer = ref(false)
  const showMoveToBufferSelector = ref(false)
  const showCommandPalette = ref(false)
  const showDrawImageModal = ref(false)
  const drawImageUrl = ref<string | null>(null)
  const drawImageId = ref<string | null>(null)

  const showLeftPanel = ref(settingsStore.settings.showLeftPanel ?? true)
  const leftPanelWidth = ref(settingsStore.settings.leftPanelWidth ?? 210)
  const currentLeftPanel = ref<LeftPanel>("buffer-tree")
  const hideLeftPanelOnLibrarySearchEscape = ref(false)
  const librarySearchFocusRequestId = ref(0)
  const bufferTreeFocusRequestId = ref(0)
  const focusBufferTreeOnMount = ref(false)
  const isFullscreen = ref(false)
  const isFocused = ref(true)
  const systemLocale = ref(pageLanguage())
  const platform = bridge.platform

  // The panel remembers to hide itself only for the library search it was opened for.
  watch(
    currentLeftPanel,
    (panel) => {
      if (panel !== "search") hideLeftPanelOnLibrarySearchEscape.value = false
    },
    { flush: "sync" },
  )

  // --- buffer list and titles

  function bufferExists(path: string): boolean {
    return buffers.value[path] != null
  }

  async function updateBuffers(): Promise<void> {
    try {
      buffers.value = await bridge.buffer.getList()
      libraryUnavailable.value = false
    } catch (error) {
      if (error instanceof Error && error.message === NO_LIBRARY_MESSAGE) libraryUnavailable.value = true
      throw error
    }
  }

  function getBufferTitle(path: string): string {
    const name = buffers.value[path]?.name
    return typeof name === "string" && name !== "" ? name : path
  }

  function addRecentBuffer(path: string): void {
    recentBufferPaths.value = [path, ...recentBufferPaths.value.filter((p) => p !== path)].slice(
      0,
      MAX_RECENT_BUFFERS,
    )
  }

  // --- status sink of the current editor

  function setStatus(status: EditorStatus): void {
    currentCursorLine.value = status.currentCursorLine
    currentSelectionSize.value = status.currentSelectionSize
    currentLanguage.value = status.currentLanguage
    currentLanguageAuto.value = status.currentLanguageAuto
    currentBufferName.value = status.currentBufferName
    currentCreatedTime.value = status.currentCreatedTime ?? null
  }

  /**
   * The status of a buffer whose editor has not reported yet: its name and nothing else. An
   * editor that is loading, or that could not load its text, still names the buffer the user is in.
   */
  function showBufferStatus(path: string): void {
    currentCursorLine.value = null
    currentSelectionSize.value = null
    currentLanguage.value = null
    currentLanguageAuto.value = null
    currentBufferName.value = getBufferTitle(path)
    currentCreatedTime.value = null
  }

  function setCurrentEditor(editor: StoreEditor | null): void {
    currentEditor.value = editor ? markRaw(editor) : null
  }

  // --- opening and tabs

  function openBuffer(path: string, options: { focusEditor?: boolean } = {}): void {
    const focus = options.focusEditor ?? true
    closeDialog()
    if (path === currentBufferPath.value) {
      focusEditorOnBufferOpen.value = true
      if (focus) currentEditor.value?.focus()
    } else {
      focusEditorOnBufferOpen.value = focus
    }
    currentBufferPath.value = path
    addRecentBuffer(path)
    if (!openTabs.value.includes(path)) openTabs.value = [...openTabs.value, path]
  }

  /** The buffer to show after `closed` went away: the most recent open tab, else the first one. */
  function nextBufferAfter(closed: string): string {
    const recent = recentBufferPaths.value.find((p) => p !== closed && openTabs.value.includes(p))
    return recent ?? openTabs.value[0] ?? SCRATCH_FILE
  }

  function closeTab(path: string): void {
    if (path === SCRATCH_FILE && openTabs.value.length === 1) return
    const index = openTabs.value.indexOf(path)
    if (index < 0) return
    closedTabs.value = [{ path, index }, ...closedTabs.value].slice(0, MAX_CLOSED_TABS)
    openTabs.value = openTabs.value.filter((p) => p !== path)
    if (path === currentBufferPath.value) {
      currentEditor.value = null
      editorCache().freeEditor(path)
      openBuffer(nextBufferAfter(path))
    } else {
      editorCache().freeEditor(path)
    }
  }

  function closeCurrentTab(): void {
    if (currentBufferPath.value !== null) closeTab(currentBufferPath.value)
  }

  function switchToTabIndex(index: number): void {
    const path = openTabs.value[index]
    if (index >= 0 && path !== undefined) openBuffer(path)
  }

  function switchToLastTab(): void {
    if (openTabs.value.length > 0) switchToTabIndex(openTabs.value.length - 1)
  }

  function currentTabIndex(): number {
    return currentBufferPath.value === null ? -1 : openTabs.value.indexOf(currentBufferPath.value)
  }

  function previousTab(): void {
    const index = currentTabIndex()
    switchToTabIndex(index <= 0 ? openTabs.value.length - 1 : index - 1)
  }

  function nextTab(): void {
    const index = currentTabIndex()
    switchToTabIndex(index < 0 || index >= openTabs.value.length - 1 ? 0 : index + 1)
  }

  function reopenLastClosedTab(): void {
    const records = [...closedTabs.value]
    let record: ClosedTab | undefined
    while ((record = records.shift())) {
      if (bufferExists(record.path) && !openTabs.value.includes(record.path)) break
    }
    closedTabs.value = records
    if (!record) return
    const tabs = [...openTabs.value]
    tabs.splice(Math.min(record.index, tabs.length), 0, record.path)
    openTabs.value = tabs
    currentBufferPath.value = record.path
    addRecentBuffer(record.path)
  }

  /** A tab dragged from one place to another; the order is what next and previous follow. */
  function moveTab(fromIndex: number, toIndex: number): void {
    const tabs = [...openTabs.value]
    if (fromIndex < 0 || fromIndex >= tabs.length || toIndex < 0 || toIndex >= tabs.length) return
    const [moved] = tabs.splice(fromIndex, 1)
    tabs.splice(toIndex, 0, moved!)
    openTabs.value = tabs
  }

  function consumeFocusEditorOnBufferOpen(): boolean {
    const value = focusEditorOnBufferOpen.value
    focusEditorOnBufferOpen.value = true
    return value
  }

  function consumeFocusBufferTreeOnMount(): boolean {
    const value = focusBufferTreeOnMount.value
    focusBufferTreeOnMount.value = false
    return value
  }

  function focusEditor(): void {
    currentEditor.value?.focus()
  }

  function executeCommand(name: string): void {
    currentEditor.value?.executeCommand(name)
  }

  // --- dialogs

  function closeDialog(): void {
    showCreateBuffer.value = false
    showBufferSelector.value = false
    showLanguageSelector.value = false
    showEditBuffer.value = false
    showMoveToBufferSelector.value = false
    showCommandPalette.value = false
    showDrawImageModal.value = false
    drawImageUrl.value = null
    drawImageId.value = null
  }

  function openLanguageSelector(): void {
    closeDialog()
    showLanguageSelector.value = true
  }

  function openBufferSelector(): void {
    closeDialog()
    showBufferSelector.value = true
  }

  function openCommandPalette(): void {
    closeDialog()
    showCommandPalette.value = true
  }

  function openMoveToBufferSelector(): void {
    closeDialog()
    showMoveToBufferSelector.value = true
  }

  function openCreateBuffer(mode: CreateBufferMode = "new", name = "", parentPath = ""): void {
    closeDialog()
    createBufferParams.value = { mode, name, parentPath }
    showCreateBuffer.value = true
  }

  function openArchiveScratchDialog(): void {
    openCreateBuffer("archiveScratch", archiveScratchName(new Date()), "")
  }

  function editBufferMetadata(path: string): void {
    if (path === SCRATCH_FILE) throw new Error(messages.cantEditScratchMetadata)
    if (path !== currentBufferPath.value) openBuffer(path)
    closeDialog()
    showEditBuffer.value = true
  }

  function openDrawImageModal(url: string, id: string): void {
    closeDialog()
    drawImageUrl.value = url
    drawImageId.value = id
    showDrawImageModal.value = true
  }

  function closeDrawImageModal(): void {
    showDrawImageModal.value = false
    drawImageUrl.value = null
    drawImageId.value = null
  }

  function closeBufferSelector(): void {
    showBufferSelector.value = false
    showCommandPalette.value = false
  }

  function closeMoveToBufferSelector(): void {
    showMoveToBufferSelector.value = false
  }

  // --- left panel

  function setLeftPanelVisible(visible: boolean, persist = true): void {
    showLeftPanel.value = visible
    if (persist) settingsStore.updateSettings({ showLeftPanel: visible })
  }

  function toggleLeftPanel(): void {
    setLeftPanelVisible(!showLeftPanel.value)
  }

  function focusIsInBufferTree(): boolean {
    if (typeof document === "undefined") return false
    return document.activeElement?.closest(".buffer-tree") != null
  }

  function openBufferExplorer(): void {
    if (focusIsInBufferTree()) {
      focusEditor()
      return
    }
    closeDialog()
    focusBufferTreeOnMount.value = true
    setLeftPanelVisible(true)
    currentLeftPanel.value = "buffer-tree"
    bufferTreeFocusRequestId.value++
  }

  function openLibrarySearch(): void {
    const wasHidden = !showLeftPanel.value
    closeDialog()
    hideLeftPanelOnLibrarySearchEscape.value = wasHidden
    setLeftPanelVisible(true)
    currentLeftPanel.value = "search"
    librarySearchFocusRequestId.value++
  }

  function closeLibrarySearchFromEscape(): void {
    if (hideLeftPanelOnLibrarySearchEscape.value) {
      hideLeftPanelOnLibrarySearchEscape.value = false
      setLeftPanelVisible(false)
    } else {
      currentLeftPanel.value = "buffer-tree"
    }
    focusEditor()
  }

  // --- buffers and folders

  // Both come from a dialog that must not close as if the buffer had been made.
  function editorForNewBuffer(): StoreEditor {
    if (!currentEditor.value) throw new Error(messages.noCurrentEditor)
    return currentEditor.value
  }

  async function createNewBuffer(path: string, name: string): Promise<void> {
    await editorForNewBuffer().createNewBuffer(path, name)
  }

  async function createNewBufferFromActiveBlock(path: string, name: string): Promise<void> {
    await editorForNewBuffer().createNewBufferFromActiveBlock(path, name)
  }

  async function saveNewBuffer(path: string, name: string, content: string): Promise<void> {
    if (await bridge.buffer.exists(path)) throw new Error(messages.noteExists(path))
    const note = new NoteFormat()
    note.content = content
    note.metadata.name = name
    await bridge.buffer.create(path, note.serialize())
    void updateBuffers().catch((error: unknown) => console.error("Failed to list buffers", error))
  }

  async function updateBufferMetadata(path: string, name: string, target?: string): Promise<void> {
    const editor = currentEditor.value
    if (path !== currentBufferPath.value || !editor) {
      throw new Error(messages.notActive(path, currentBufferPath.value))
    }
    editor.setName(name)
    await editor.save()
    if (target && target !== path) await moveBuffer(path, target)
    else await updateBuffers()
  }

  function replacePath(list: string[], from: string, to: string): string[] {
    return list.map((p) => (p === from ? to : p))
  }

  async function moveBuffer(from: string, to: string): Promise<void> {
    if (!to || to === from) return
    if (await bridge.buffer.exists(to)) throw new Error(messages.noteExists(to))
    const cache = editorCache()
    const editor = cache.getEditor(from)
    await editor?.save()
    const saved = editor?.contentLoaded ? editor.getContent() : undefined
    const wasCurrent = from === currentBufferPath.value
    if (!wasCurrent) {
      openTabs.value = replacePath(openTabs.value, from, to)
      recentBufferPaths.value = replacePath(recentBufferPaths.value, from, to)
      closedTabs.value = closedTabs.value.map((r) => (r.path === from ? { ...r, path: to } : r))
      cache.freeEditor(from)
    }
    await bridge.buffer.move(from, to)
    if (wasCurrent) {
      // The editor still saves to the old path: closing it with a save would bring the old
      // file back. What was typed while the file moved goes to the new path's editor instead,
      // once that has loaded: the host takes saves only for paths the page has loaded.
      const latest = editor?.contentLoaded ? editor.getContent() : undefined
      cache.freeEditor(from, false)
      closeTab(from)
      openBuffer(to)
      if (latest !== undefined && latest !== saved) {
        const [target] = cache.getOrCreateEditor(to, { focus: false })
        await target.contentLoadedPromise
        if (!target.contentLoaded) throw new Error(messages.movedTextLost(to))
        target.replaceContent(latest)
        await target.save()
      }
    }
    await updateBuffers()
  }

  async function deleteBuffer(path: string): Promise<void> {
    if (path === SCRATCH_FILE) throw new Error(messages.cantDeleteScratch)
    editorCache().freeEditor(path)
    recentBufferPaths.value = recentBufferPaths.value.filter((p) => p !== path)
    openTabs.value = openTabs.value.filter((p) => p !== path)
    closedTabs.value = closedTabs.value.filter((r) => r.path !== path)
    if (path === currentBufferPath.value) {
      currentEditor.value = null
      openBuffer(nextBufferAfter(path))
    }
    await bridge.buffer.delete(path)
    await updateBuffers()
  }

  async function archiveScratchBuffer(path: string, name: string): Promise<void> {
    if (!path || path === SCRATCH_FILE) throw new Error(messages.invalidArchivePath(path))
    if (await bridge.buffer.exists(path)) throw new Error(messages.noteExists(path))
    const separator = bridge.buffer.pathSeparator
    const parent = path.split(separator).slice(0, -1).join(separator)
    if (parent) await bridge.buffer.createDirectory(parent)

    const cache = editorCache()
    const scratchEditor = cache.getEditor(SCRATCH_FILE)
    let text: string
    if (scratchEditor) {
      await scratchEditor.contentLoadedPromise
      await scratchEditor.save()
      text = scratchEditor.getContent()
    } else {
      text = await bridge.buffer.load(SCRATCH_FILE)
    }
    const note = NoteFormat.load(text)
    note.metadata.name = name
    await bridge.buffer.create(path, note.serialize())
    await bridge.buffer.save(SCRATCH_FILE, firstRunContent(platformName(), bridge.isDev))

    if (scratchEditor) cache.freeEditor(SCRATCH_FILE, false)
    if (currentBufferPath.value === SCRATCH_FILE) {
      currentEditor.value = null
      libraryId.value++
    }
    await updateBuffers()
  }

  async function reloadLibrary(): Promise<void> {
    // The cache goes first and unsaved: the old library's text must not land in the new one.
    const listed = updateBuffers()
    editorCache().clearCache(false)
    currentEditor.value = null
    openTabs.value = []
    recentBufferPaths.value = []
    openBuffer(SCRATCH_FILE)
    libraryId.value++
    await listed
  }

  async function createDirectory(path: string): Promise<void> {
    await bridge.buffer.createDirectory(path)
    await updateBuffers()
  }

  async function deleteDirectory(path: string): Promise<void> {
    await bridge.buffer.deleteDirectory(path)
    await updateBuffers()
  }

  // --- tab state

  async function saveTabsState(): Promise<void> {
    const state: OpenTabsState = {
      currentBufferPath: currentBufferPath.value ?? SCRATCH_FILE,
      openTabs: [...openTabs.value],
      recentBuffers: [...recentBufferPaths.value],
    }
    await bridge.mainProcess.invoke(Invoke.setOpenTabsState, state)
  }

  async function loadTabsState(): Promise<void> {
    const state = (await bridge.mainProcess.invoke(Invoke.getOpenTabsState)) as OpenTabsState | null | undefined
    if (!state) {
      openBuffer(SCRATCH_FILE)
      return
    }
    const existing = (paths: string[]) => [...new Set(paths)].filter(bufferExists)
    openTabs.value = existing(state.openTabs ?? [])
    recentBufferPaths.value = state.recentBuffers
      ? existing(state.recentBuffers).slice(0, MAX_RECENT_BUFFERS)
      : [SCRATCH_FILE]
    const current = state.currentBufferPath
    openBuffer(current && bufferExists(current) ? current : SCRATCH_FILE)
  }

  // --- host menus and the window

  function showEditorContextMenu(): void {
    void useMenusStore().show(Invoke.showEditorContextMenu).catch(logFailure("show the editor menu"))
  }

  function showTabContextMenu(path: string): void {
    void useMenusStore().show(Invoke.showTabContextMenu, path).catch(logFailure("show the tab menu"))
  }

  function showMainMenu(x: number, y: number): void {
    void useMenusStore()
      .show(Invoke.showAppMenu, x, y)
      .catch((error: unknown) => {
        logFailure("show the main menu")(error)
        showNotice(messages.mainMenuUnavailable)
      })
  }

  /** Shows `message` over the window; the next click or key takes it away (see the App view). */
  function showNotice(message: string): void {
    notice.value = message
  }

  function dismissNotice(): void {
    notice.value = null
  }

  function showSpellcheckMenu(): void {
    void bridge.mainProcess.invoke(Invoke.showSpellcheckLanguageMenu).catch(logFailure("show the spell-check menu"))
  }

  function setWindowTitle(title: string): void {
    bridge.setWindowTitle(title)
  }

  /** Stores image bytes in the library's image folder; the stored file name, if any. */
  function saveImage(data: Uint8Array, mime: string): Promise<string | undefined> {
    return bridge.buffer.saveImage({ data, mime })
  }

  // --- start-up

  let started = false

  function startUp(): void {
    if (started) return
    started = true
    const events = bridge.mainProcess
    bridge.buffer.setLibraryPathChangeCallback(() => {
      void reloadLibrary().catch((error: unknown) => console.error("Failed to reload the library", error))
    })
    events.on(HostEvent.fullScreenChanged, (_event: unknown, fullscreen: boolean) => {
      isFullscreen.value = fullscreen === true
      setRootAttribute("fullscreen", String(isFullscreen.value))
    })
    events.on(HostEvent.windowFocusChanged, (_event: unknown, focused: boolean) => {
      isFocused.value = focused === true
    })
    events.on(HostEvent.windowShown, () => onNextFrame(focusEditor))
    void updateBuffers()
      .then(() => loadTabsState())
      .catch((error: unknown) => {
        console.error("Failed to restore the open tabs", error)
        if (currentBufferPath.value === null) openBuffer(SCRATCH_FILE)
      })
    events.on(HostEvent.contextMenuClosed, () => focusEditor())
    watch([currentBufferPath, openTabs], () => {
      void saveTabsState().catch((error: unknown) => console.error("Failed to save the open tabs", error))
    })
    watch(leftPanelWidth, (width) => setRootStyleVariable("--left-panel-width", `${width}px`), {
      immediate: true,
    })
    void bridge.getSystemLocale().then(
      (name) => (systemLocale.value = canonicalLocale(name)),
      () => (systemLocale.value = canonicalLocale(pageLanguage())),
    )
  }

  return {
    buffers,
    recentBufferPaths,
    openTabs,
    closedTabs,
    currentEditor,
    currentBufferPath,
    focusEditorOnBufferOpen,
    currentBufferName,
    currentLanguage,
    currentLanguageAuto,
    currentCursorLine,
    currentSelectionSize,
    currentCreatedTime,
    notice,
    libraryUnavailable,
    libraryId,
    createBufferParams,
    showBufferSelector,
    showLanguageSelector,
    showCreateBuffer,
    showEditBuffer,
    showMoveToBufferSelector,
    showCommandPalette,
    showDrawImageModal,
    drawImageUrl,
    drawImageId,
    showLeftPanel,
    leftPanelWidth,
    currentLeftPanel,
    hideLeftPanelOnLibrarySearchEscape,
    librarySearchFocusRequestId,
    bufferTreeFocusRequestId,
    focusBufferTreeOnMount,
    isFullscreen,
    isFocused,
    systemLocale,
    platform,
    updateBuffers,
    getBufferTitle,
    addRecentBuffer,
    setStatus,
    showBufferStatus,
    setCurrentEditor,
    openBuffer,
    closeTab,
    closeCurrentTab,
    switchToTabIndex,
    switchToLastTab,
    previousTab,
    nextTab,
    reopenLastClosedTab,
    moveTab,
    consumeFocusEditorOnBufferOpen,
    consumeFocusBufferTreeOnMount,
    focusEditor,
    executeCommand,
    openLanguageSelector,
    openBufferSelector,
    openCommandPalette,
    openMoveToBufferSelector,
    openCreateBuffer,
    openArchiveScratchDialog,
    editBufferMetadata,
    openDrawImageModal,
    closeDrawImageModal,
    closeDialog,
    closeBufferSelector,
    closeMoveToBufferSelector,
    setLeftPanelVisible,
    toggleLeftPanel,
    openBufferExplorer,
    openLibrarySearch,
    closeLibrarySearchFromEscape,
    createNewBuffer,
    createNewBufferFromActiveBlock,
    saveNewBuffer,
    updateBufferMetadata,
    moveBuffer,
    deleteBuffer,
    archiveScratchBuffer,
    reloadLibrary,
    createDirectory,
    deleteDirectory,
    saveTabsState,
    loadTabsState,
    showEditorContextMenu,
    showTabContextMenu,
    showMainMenu,
    showNotice,
    dismissNotice,
    showSpellcheckMenu,
    setWindowTitle,
    saveImage,
    startUp,
  }
})
