// The front end's central store: the buffers, the tabs, the current editor and its status, the
// open dialog, the left panel and the window. Each concern lives in its own module; this store
// puts them together, lets the editor cache reach the open buffers, and starts the wiring.
// Its state is read-only from outside: views and commands change it through its operations.
import { defineStore } from "pinia"
import { watch } from "vue"
import { SCRATCH_FILE } from "../../bridge/api.ts"
import { useBufferList } from "./buffer-list.ts"
import { useBufferOperations } from "./buffer-operations.ts"
import { useCurrentEditor } from "./current-editor.ts"
import { useDialogs } from "./dialogs.ts"
import { useEditorCacheStore } from "./editorCache.ts"
import { useHostWindow } from "./host-window.ts"
import { useLeftPanel } from "./left-panel.ts"
import { setRootStyleVariable } from "./page.ts"
import { useSettingsStore } from "./settings.ts"
import { useTabs } from "./tabs.ts"
import { useMenusStore } from "./menus.ts"

export type { ClosedTab } from "./tabs.ts"
export type { CreateBufferMode, CreateBufferParams, Dialog } from "./dialogs.ts"
export type { LeftPanel } from "./left-panel.ts"

export const useScrivletStore = defineStore("scrivlet", () => {
  const bridge = window.scrivlet
  const editorCache = useEditorCacheStore()
  const list = useBufferList()
  const current = useCurrentEditor(list.getBufferTitle)
  const dialogs = useDialogs()
  const closeDialog = dialogs.closeBufferDialogs
  const tabs = useTabs({
    bufferExists: list.bufferExists,
    closeDialog,
    focusEditor: current.focusEditor,
    dropCurrentEditor: () => current.setCurrentEditor(null),
    freeEditor: (path) => editorCache.freeEditor(path),
  })
  const leftPanel = useLeftPanel({ settings: useSettingsStore(), closeDialog, focusEditor: current.focusEditor })
  const hostWindow = useHostWindow(current.focusEditor)
  const operations = useBufferOperations({
    list,
    tabs,
    current,
    cache: () => editorCache,
    openEditBuffer: dialogs.openEditBuffer,
  })

  useMenusStore().connectApplication({
    executeCommand: current.executeCommand,
    focusEditor: current.focusEditor,
    showNotice: hostWindow.showNotice,
  })

  editorCache.connectBuffers({
    get currentBufferPath() {
      return tabs.currentBufferPath.value
    },
    addRecentBuffer: tabs.addRecentBuffer,
  })

  let started = false

  function startUp(): void {
    if (started) return
    started = true
    bridge.buffer.setLibraryPathChangeCallback(() => {
      void operations.reloadLibrary().catch((error: unknown) => console.error("Failed to reload the library", error))
    })
    void list
      .updateBuffers()
      .then(() => tabs.loadTabsState())
      .catch((error: unknown) => {
        console.error("Failed to restore the open tabs", error)
        if (tabs.currentBufferPath.value === null) tabs.openBuffer(SCRATCH_FILE)
      })
    hostWindow.followHost()
    watch([tabs.currentBufferPath, tabs.openTabs], () => {
      void tabs.saveTabsState().catch((error: unknown) => console.error("Failed to save the open tabs", error))
    })
    watch(leftPanel.leftPanelWidth, (width) => setRootStyleVariable("--left-panel-width", `${width}px`), {
      immediate: true,
    })
  }

  return {
    ...list,
    ...current,
    ...dialogs,
    ...tabs,
    ...leftPanel,
    ...hostWindow,
    ...operations,
    startUp,
  }
})
