// The editor of the current buffer and the status it reports: what the status bar and the
// window title show.
import { computed, markRaw, readonly, ref, shallowRef } from "vue"
import type { CursorLine, EditorStatus } from "../../editor/presentation/status.ts"
import type { StoreEditor } from "./editor-types.ts"

export function useCurrentEditor(bufferTitle: (path: string) => string) {
  const currentEditor = shallowRef<StoreEditor | null>(null)
  const currentBufferName = ref<string | null>(null)
  const currentLanguage = ref<string | null>(null)
  const currentLanguageAuto = ref<boolean | null>(null)
  const currentCursorLine = ref<CursorLine | null>(null)
  const currentSelectionSize = ref<number | null>(null)
  const currentCreatedTime = ref<Date | null>(null)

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
    currentBufferName.value = bufferTitle(path)
    currentCreatedTime.value = null
  }

  // Never proxied: an editor view must see its own objects.
  function setCurrentEditor(editor: StoreEditor | null): void {
    currentEditor.value = editor ? markRaw(editor) : null
  }

  function focusEditor(): void {
    currentEditor.value?.focus()
  }

  function executeCommand(name: string): void {
    currentEditor.value?.executeCommand(name)
  }

  return {
    // A getter, not a deep read-only view: the editor's own objects are handed on as they are.
    currentEditor: computed(() => currentEditor.value),
    currentBufferName: readonly(currentBufferName),
    currentLanguage: readonly(currentLanguage),
    currentLanguageAuto: readonly(currentLanguageAuto),
    currentCursorLine: readonly(currentCursorLine),
    currentSelectionSize: readonly(currentSelectionSize),
    currentCreatedTime: readonly(currentCreatedTime),
    setStatus,
    showBufferStatus,
    setCurrentEditor,
    focusEditor,
    executeCommand,
  }
}

export type CurrentEditor = ReturnType<typeof useCurrentEditor>
