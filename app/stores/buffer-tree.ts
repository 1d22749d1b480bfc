// The buffer tree's state and operations, for one shown tree: the folders the host lists, which
// are open (kept in the `bufferTreeOpenFolders` setting), the keyboard highlight, the new-folder
// row, context menus and dragging buffers into folders. Made anew each time the tree is shown,
// so nothing but the setting and the `scrivlet` store outlives it.
import { computed, onScopeDispose, ref, shallowRef, toRaw, watch } from "vue"
import { SCRATCH_FILE, type BufferListEntry } from "../../bridge/api.ts"
import { Invoke } from "../../bridge/protocol.ts"
import {
  backgroundPosition,
  bufferFolders,
  dropTarget,
  ensuredHighlight,
  folderOf,
  folderTree,
  foldersOnPath,
  isHiddenPath,
  joinPath,
  knownFolders,
  neighbourRow,
  newFolderAnchor,
  openFolderList,
  openFoldersOf,
  openStateFromSetting,
  sameBufferNames,
  sameFolderList,
  syncOpenState,
  treeRows,
  type BackgroundPosition,
  type BufferFolders,
  type FolderNode,
  type MenuItemRef,
  type NewFolderState,
  type SelectableRow,
  type Separator,
} from "./buffer-tree-model.ts"
import { MenuRequest, onHostEvent } from "./host.ts"
import { useMenusStore } from "./menus.ts"
import { useScrivletStore } from "./scrivlet.ts"
import { useSettingsStore } from "./settings.ts"

type BufferList = Readonly<Record<string, BufferListEntry>>

// The buffers by folder, and the tree last built, outlive the shown tree: a tree shown again
// over an unchanged library draws at once, before its refresh has come back. The host sends the
// list anew on every refresh, so a list with the same names keeps what was built from the last.
let lastDirectoryPaths: string[] = []
let grouped: { buffers: BufferList; folders: BufferFolders } | null = null
let built: { directoryPaths: readonly string[]; folders: BufferFolders; tree: FolderNode } | null = null

function buffersByFolder(buffers: BufferList, separator: Separator): BufferFolders {
  if (grouped?.buffers !== buffers) {
    const folders =
      grouped !== null && sameBufferNames(grouped.buffers, buffers) ? grouped.folders : bufferFolders(buffers, separator, SCRATCH_FILE)
    grouped = { buffers, folders }
  }
  return grouped.folders
}

function treeOf(directoryPaths: string[], buffers: BufferList, separator: Separator): FolderNode {
  const folders = buffersByFolder(buffers, separator)
  if (built?.directoryPaths !== directoryPaths || built.folders !== folders) {
    built = { directoryPaths, folders, tree: folderTree(directoryPaths, folders, separator) }
  }
  return built.tree
}

/**
 * Groups and sorts the buffers of `buffers` ahead of the tree's showing: for a large library
 * that takes longer than a frame, so it is done while the page is idle after the list changed.
 */
export function prepareBufferTree(buffers: BufferList, separator: Separator): void {
  treeOf(lastDirectoryPaths, buffers, separator)
}

export function useBufferTree() {
  const bridge = window.scrivlet
  const separator = bridge.buffer.pathSeparator
  const store = useScrivletStore()
  const settings = useSettingsStore()
  const menus = useMenusStore()

  const directoryPaths = shallowRef<string[]>(lastDirectoryPaths)
  const folderOpenState = shallowRef<Map<string, boolean>>(openStateFromSetting(settings.settings.bufferTreeOpenFolders))
  const newFolder = ref<NewFolderState | null>(null)
  const lastContextMenuItem = ref<MenuItemRef | null>(null)
  const backgroundNewFolderPosition = ref<BackgroundPosition>("top")
  const draggingBufferPath = ref<string | null>(null)
  const dragOverFolderPath = ref<string | null>(null)
  const selectedItemKey = ref<string | null>(null)
  /** Counts new-folder rows begun: each one is a fresh name field, even in the same folder. */
  const newFolderId = ref(0)
  /** The name a fresh name field starts with: the one the host refused, for another try. */
  const newFolderName = ref("")
  /** Raised whenever the highlighted row should be scrolled into view. */
  const revealRequestId = ref(0)

  // The raw list: 50,000 buffers are read here without a reactive proxy for each; the list is
  // replaced whole on every change, which is what the tree follows.
  const buffers = computed(() => toRaw(store.buffers))
  const tree = computed(() => treeOf(directoryPaths.value, buffers.value, separator))
  const visibleItems = computed(() =>
    treeRows(tree.value, (path) => folderOpenState.value.get(path) === true, newFolder.value),
  )

  function persistOpenState(): void {
    const open = openFolderList(folderOpenState.value)
    if (!sameFolderList(open, settings.settings.bufferTreeOpenFolders ?? [])) settings.updateSettings({ bufferTreeOpenFolders: open })
  }

  function setOpenState(next: Map<string, boolean>): void {
    if (next === folderOpenState.value) return
    folderOpenState.value = next
    persistOpenState()
  }

  function syncFolders(): void {
    const known = knownFolders(directoryPaths.value, buffersByFolder(buffers.value, separator).keys(), separator)
    folderOpenState.value = syncOpenState(folderOpenState.value, known, store.currentBufferPath, separator)
    persistOpenState()
  }

  // Answers may arrive out of order: only the latest question's answer is taken.
  let directoryRequest = 0
  async function fetchDirectories(): Promise<void> {
    const asked = ++directoryRequest
    const paths = await bridge.buffer.getDirectoryList()
    if (asked !== directoryRequest) return
    const shown = paths.filter((path) => !isHiddenPath(path, separator))
    // An unchanged list keeps its identity, so the tree built from it is kept too.
    if (!sameFolderList(shown, lastDirectoryPaths)) lastDirectoryPaths = shown
    directoryPaths.value = lastDirectoryPaths
  }

  function logFailure(what: string) {
    return (error: unknown) => console.error(what, error)
  }

  /** A failed change of the library: logged, and the host's reason shown over the window. */
  function reportFailure(what: string) {
    return (error: unknown) => {
      console.error(what, error)
      store.showNotice(error instanceof Error ? error.message : String(error))
    }
  }

  /** When the tree is shown: the buffers and folders together, then the open state. */
  async function refresh(): Promise<void> {
    await Promise.all([store.updateBuffers(), fetchDirectories()])
    syncFolders()
  }

  function setFolderOpen(path: string, open: boolean): void {
    if ((folderOpenState.value.get(path) === true) === open) return
    setOpenState(new Map(folderOpenState.value).set(path, open))
  }

  function revealRow(key: string | null): void {
    selectedItemKey.value = key
    revealRequestId.value++
  }

  // ---- the keyboard highlight

  /** The highlighted row, made sure of first; undefined when the tree lists nothing. */
  function highlightedRow(): SelectableRow | undefined {
    const key = ensuredHighlight(visibleItems.value, selectedItemKey.value, store.currentBufferPath)
    selectedItemKey.value = key
    return visibleItems.value.find((row): row is SelectableRow => row.key === key && row.type !== "new-folder")
  }

  function moveHighlight(step: 1 | -1): void {
    const row = highlightedRow()
    if (row) revealRow(neighbourRow(visibleItems.value, row.key, step))
  }

  /** Arrow Right opens a closed folder, Arrow Left closes an open one; nothing else. */
  function setHighlightedFolderOpen(open: boolean): void {
    const row = highlightedRow()
    if (row?.type === "folder") setFolderOpen(row.path, open)
  }

  function openHighlightedBuffer(): void {
    const row = highlightedRow()
    if (row?.type === "buffer") store.openBuffer(row.path)
  }

  /** A click: a folder opens or closes, a buffer opens and the keyboard stays in the tree. */
  function clickRow(row: SelectableRow): void {
    selectedItemKey.value = row.key
    if (row.type === "folder") setFolderOpen(row.path, !row.open)
    else store.openBuffer(row.path, { focusEditor: false })
  }

  // ---- context menus and the new-folder row

  function showRowMenu(row: SelectableRow): void {
    lastContextMenuItem.value = { type: row.type, path: row.path }
    const shown =
      row.type === "folder" ? menus.show(Invoke.showBufferTreeFolderMenu, row.path) : menus.show(Invoke.showBufferTreeItemMenu, row.path)
    void shown.catch(logFailure("Failed to show the buffer tree's menu"))
  }

  /** `y` is the pointer's; `rows` the first row's top and the last row's bottom, if any. */
  function showBackgroundMenu(y: number, rows: { top: number; bottom: number } | null): void {
    lastContextMenuItem.value = null
    backgroundNewFolderPosition.value = backgroundPosition(y, rows)
    void menus.show(Invoke.showBufferTreeBackgroundMenu).catch(logFailure("Failed to show the buffer tree's menu"))
  }

  function startNewFolder(parentPath: string): void {
    const anchor = newFolderAnchor(parentPath, lastContextMenuItem.value, backgroundNewFolderPosition.value, separator)
    newFolder.value = { parentPath, ...anchor }
    newFolderName.value = ""
    newFolderId.value++
    let next = folderOpenState.value
    for (const path of foldersOnPath(parentPath, separator)) if (next.get(path) !== true) next = new Map(next).set(path, true)
    setOpenState(next)
  }

  async function createFolder(parentPath: string, name: string): Promise<void> {
    try {
      await store.createDirectory(joinPath(parentPath, name, separator))
      await fetchDirectories()
      newFolder.value = null
    } catch (error) {
      reportFailure("Failed to create the folder")(error)
      // The row stays, with the name in a fresh field to mend or cancel.
      newFolderName.value = name
      newFolderId.value++
    }
  }

  function cancelNewFolder(): void {
    newFolder.value = null
  }

  // ---- dragging buffers into folders

  function startDrag(path: string): void {
    draggingBufferPath.value = path
    dragOverFolderPath.value = null
  }

  /** Offers `folder` as the drop target; false (and no mark) when the dragged buffer may not go there. */
  function dragOver(folder: string): boolean {
    const dragged = draggingBufferPath.value
    const allowed = dragged !== null && dropTarget(dragged, folder, buffers.value, separator, SCRATCH_FILE) !== null
    dragOverFolderPath.value = allowed ? folder : null
    return allowed
  }

  function endDrag(): void {
    draggingBufferPath.value = null
    dragOverFolderPath.value = null
  }

  async function drop(folder: string): Promise<void> {
    const dragged = draggingBufferPath.value
    const target = dragged === null ? null : dropTarget(dragged, folder, buffers.value, separator, SCRATCH_FILE)
    endDrag()
    if (dragged === null || target === null) return
    await store.moveBuffer(dragged, target).catch(reportFailure("Failed to move the buffer"))
  }

  // ---- following the library

  watch(buffers, () => {
    void fetchDirectories()
      .then(syncFolders)
      .catch(logFailure("Failed to list the folders"))
  })
  watch(
    () => store.currentBufferPath,
    (path) => {
      if (path === null) return
      setOpenState(openFoldersOf(folderOpenState.value, path, separator))
      revealRow(`buffer:${path}`)
    },
  )
  onScopeDispose(onHostEvent(MenuRequest.newFolder, (parent) => startNewFolder(typeof parent === "string" ? parent : "")))

  return {
    separator,
    visibleItems,
    newFolder,
    newFolderId,
    newFolderName,
    draggingBufferPath,
    dragOverFolderPath,
    selectedItemKey,
    revealRequestId,
    refresh: () => refresh().catch(logFailure("Failed to list the buffer tree")),
    highlightedRow,
    moveHighlight,
    setHighlightedFolderOpen,
    openHighlightedBuffer,
    clickRow,
    showRowMenu,
    showBackgroundMenu,
    createFolder,
    cancelNewFolder,
    startDrag,
    dragOver,
    drop,
    endDrag,
    folderOf: (path: string) => folderOf(path, separator),
  }
}

export type BufferTree = ReturnType<typeof useBufferTree>
