// What the page does to buffers and folders: create, rename or move, delete, archive the
// scratch buffer, reload the library. Each keeps the tabs and the editor cache in step with
// the files.
import { readonly, ref } from "vue"
import { SCRATCH_FILE } from "../../bridge/api.ts"
import { NoteFormat } from "../../editor/note-format.ts"
import type { BufferList } from "./buffer-list.ts"
import type { CurrentEditor } from "./current-editor.ts"
import type { StoreEditor } from "./editor-types.ts"
import type { useEditorCacheStore } from "./editorCache.ts"
import { firstRunContent } from "./first-run.ts"
import type { Tabs } from "./tabs.ts"

export const messages = {
  cantEditScratchMetadata: "Can't edit scratch file metadata",
  noteExists: (path: string) => `Note already exists: ${path}`,
  invalidArchivePath: (path: string) => `Invalid archive path: ${path}`,
  notActive: (path: string, current: string | null) =>
    `Can't update note (${path}) since it's not the active one (${current})`,
  cantDeleteScratch: "Can't delete scratch file",
  noCurrentEditor: "Can't create a new buffer without a current editor",
  movedTextLost: (path: string) => `The note moved, but ${path} could not be loaded to keep what was typed meanwhile`,
}

export type BufferOperationsDeps = {
  list: BufferList
  tabs: Tabs
  current: CurrentEditor
  cache: () => ReturnType<typeof useEditorCacheStore>
  openEditBuffer(): void
}

function platformName(): string {
  const platform = window.scrivlet.platform
  if (platform.isWindows) return "win32"
  if (platform.isLinux) return "linux"
  return "darwin"
}

export function useBufferOperations({ list, tabs, current, cache, openEditBuffer }: BufferOperationsDeps) {
  const bridge = window.scrivlet
  /** Counts library changes that leave no editor to reuse: the editor view starts afresh on each. */
  const libraryId = ref(0)

  function refreshList(): void {
    void list.updateBuffers().catch((error: unknown) => console.error("Failed to list buffers", error))
  }

  function editBufferMetadata(path: string): void {
    if (path === SCRATCH_FILE) throw new Error(messages.cantEditScratchMetadata)
    if (path !== tabs.currentBufferPath.value) tabs.openBuffer(path)
    openEditBuffer()
  }

  // Both come from a dialog that must not close as if the buffer had been made.
  function editorForNewBuffer(): StoreEditor {
    const editor = current.currentEditor.value
    if (!editor) throw new Error(messages.noCurrentEditor)
    return editor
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
    refreshList()
  }

  async function updateBufferMetadata(path: string, name: string, target?: string): Promise<void> {
    const editor = current.currentEditor.value
    const currentPath = tabs.currentBufferPath.value
    if (path !== currentPath || !editor) throw new Error(messages.notActive(path, currentPath))
    const moving = !!target && target !== path
    // Refused before the name is saved: a rename onto an existing file leaves both files as they were.
    if (moving && (await bridge.buffer.exists(target))) throw new Error(messages.noteExists(target))
    editor.setName(name)
    await editor.save()
    if (moving) await moveBuffer(path, target)
    else await list.updateBuffers()
  }

  async function moveBuffer(from: string, to: string): Promise<void> {
    if (!to || to === from) return
    if (await bridge.buffer.exists(to)) throw new Error(messages.noteExists(to))
    const editors = cache()
    const editor = editors.getEditor(from)
    await editor?.save()
    const saved = editor?.contentLoaded ? editor.getContent() : undefined
    const wasCurrent = from === tabs.currentBufferPath.value
    if (!wasCurrent) {
      tabs.renamePath(from, to)
      editors.freeEditor(from)
    }
    await bridge.buffer.move(from, to)
    if (wasCurrent) {
      // The editor still saves to the old path: closing it with a save would bring the old
      // file back. What was typed while the file moved goes to the new path's editor instead,
      // once that has loaded: the host takes saves only for paths the page has loaded.
      const latest = editor?.contentLoaded ? editor.getContent() : undefined
      editors.freeEditor(from, false)
      tabs.closeTab(from)
      tabs.openBuffer(to)
      if (latest !== undefined && latest !== saved) {
        const [target] = editors.getOrCreateEditor(to, { focus: false })
        await target.contentLoadedPromise
        if (!target.contentLoaded) throw new Error(messages.movedTextLost(to))
        target.replaceContent(latest)
        await target.save()
      }
    }
    await list.updateBuffers()
  }

  async function deleteBuffer(path: string): Promise<void> {
    if (path === SCRATCH_FILE) throw new Error(messages.cantDeleteScratch)
    cache().freeEditor(path)
    tabs.forgetPath(path)
    await bridge.buffer.delete(path)
    await list.updateBuffers()
  }

  /** The text an editor holds once it has loaded, saved first so the file agrees. */
  async function savedText(editor: StoreEditor): Promise<string> {
    await editor.contentLoadedPromise
    await editor.save()
    return editor.getContent()
  }

  async function archiveScratchBuffer(path: string, name: string): Promise<void> {
    if (!path || path === SCRATCH_FILE) throw new Error(messages.invalidArchivePath(path))
    if (await bridge.buffer.exists(path)) throw new Error(messages.noteExists(path))
    const separator = bridge.buffer.pathSeparator
    const parent = path.split(separator).slice(0, -1).join(separator)
    if (parent) await bridge.buffer.createDirectory(parent)

    const scratchEditor = cache().getEditor(SCRATCH_FILE)
    const text = scratchEditor ? await savedText(scratchEditor) : await bridge.buffer.load(SCRATCH_FILE)
    const note = NoteFormat.load(text)
    note.metadata.name = name
    await bridge.buffer.create(path, note.serialize())
    await bridge.buffer.save(SCRATCH_FILE, firstRunContent(platformName(), bridge.isDev))

    if (scratchEditor) cache().freeEditor(SCRATCH_FILE, false)
    if (tabs.currentBufferPath.value === SCRATCH_FILE) {
      current.setCurrentEditor(null)
      libraryId.value++
    }
    await list.updateBuffers()
  }

  async function reloadLibrary(): Promise<void> {
    // The cache goes first and unsaved: the old library's text must not land in the new one.
    const listed = list.updateBuffers()
    cache().clearCache(false)
    current.setCurrentEditor(null)
    tabs.startOver()
    libraryId.value++
    await listed
  }

  async function createDirectory(path: string): Promise<void> {
    await bridge.buffer.createDirectory(path)
    await list.updateBuffers()
  }

  async function deleteDirectory(path: string): Promise<void> {
    await bridge.buffer.deleteDirectory(path)
    await list.updateBuffers()
  }

  /** Stores image bytes in the library's image folder; the stored file name, if any. */
  function saveImage(data: Uint8Array, mime: string): Promise<string | undefined> {
    return bridge.buffer.saveImage({ data, mime })
  }

  return {
    libraryId: readonly(libraryId),
    editBufferMetadata,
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
    saveImage,
  }
}
