// Wiring the page: which editor the cache builds, where editors report their status, which
// stores the commands call, and the start order once the application view is mounted.
import type { Pinia } from "pinia"
import type { Settings } from "../bridge/settings.ts"
import { connectApplication } from "../commands/application.ts"
import { NoteEditor, type FindPanelConfig, type StoredSearchSettings } from "../editor/note-editor.ts"
import { setEditorStatusSink } from "../editor/presentation/status.ts"
import { setImageDrawSink } from "../editor/image/image-widgets.ts"
import { answerSaveRequestWith, registerFlush } from "./close-flush.ts"
import { asStoreEditor } from "./editor-adapter.ts"
import { configureEditorCache, useEditorCacheStore } from "./stores/editorCache.ts"
import type { EditorOptions, StoreEditor } from "./stores/editor-types.ts"
import { useErrorsStore } from "./stores/errors.ts"
import { useScrivletStore } from "./stores/scrivlet.ts"
import { useSettingsStore } from "./stores/settings.ts"
import { currentBufferStatusSink } from "./stores/status-sink.ts"
import { startReportingDisplays } from "./stores/displays.ts"

/** Before the application view mounts: the stores and the lower layers learn of each other. */
export function prepareApplication(pinia: Pinia): void {
  const scrivlet = useScrivletStore(pinia)
  const settings = useSettingsStore(pinia)
  const cache = useEditorCacheStore(pinia)
  setEditorStatusSink(scrivlet)
  setImageDrawSink((url, id) => scrivlet.openDrawImageModal(url, id))
  const findPanel: FindPanelConfig = {
    read: () => settings.settings.searchSettings as StoredSearchSettings | undefined,
    write: (searchSettings) => settings.updateSettings({ searchSettings: searchSettings as Settings["searchSettings"] }),
    isMac: scrivlet.platform.isMac,
  }
  connectApplication({ scrivlet, settings })
  configureEditorCache({
    createEditor: (options: EditorOptions): StoreEditor =>
      asStoreEditor(
        new NoteEditor({
          ...options,
          findPanel,
          statusSink: currentBufferStatusSink(scrivlet, options.path),
          reportSaveError: (message) => useErrorsStore(pinia).addError(message),
          reportError: (message) => useErrorsStore(pinia).addError(message),
        }),
        scrivlet,
      ),
  })
  // Closing the window cannot wait for saves: every unsaved editor's text goes to the host at once.
  registerFlush(() => cache.getUnsavedBufferContent())
  // A quit the host starts can wait for the saves: every open editor's text. When a save fails
  // the host runs on and the user must hear why (the next quit asks again).
  answerSaveRequestWith(async () => {
    try {
      await cache.saveAndQuit()
    } catch (error) {
      useErrorsStore(pinia).addError(`Error: ${error instanceof Error ? error.message : String(error)}`)
      throw error
    }
  })
}

/** After the application view mounted: start-up errors, then the buffer store's wiring. */
export async function startApplication(pinia: Pinia): Promise<void> {
  await useErrorsStore(pinia).fetchInitErrors()
  useScrivletStore(pinia).startUp()
  startReportingDisplays()
}
