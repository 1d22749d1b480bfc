// The left panel: whether it shows, how wide it is, and which of its views (the buffer tree or
// the library search) it shows. Asking for a view again asks it to take the keyboard.
import { readonly, ref, watch } from "vue"
import type { useSettingsStore } from "./settings.ts"

export type LeftPanel = "buffer-tree" | "search"

export type LeftPanelDeps = {
  settings: Pick<ReturnType<typeof useSettingsStore>, "settings" | "updateSettings">
  closeDialog(): void
  focusEditor(): void
}

export const MIN_LEFT_PANEL_WIDTH = 120
const MAX_LEFT_PANEL_WIDTH = 800
/** Room the editor keeps beside the panel. */
const EDITOR_ROOM = 200

/** A width the panel may take in a window this wide: never below the minimum, even in a small window. */
export function clampLeftPanelWidth(width: number, windowWidth: number): number {
  const largest = Math.max(MIN_LEFT_PANEL_WIDTH, Math.min(MAX_LEFT_PANEL_WIDTH, windowWidth - EDITOR_ROOM))
  return Math.max(MIN_LEFT_PANEL_WIDTH, Math.min(width, largest))
}

function focusIsInBufferTree(): boolean {
  if (typeof document === "undefined") return false
  return document.activeElement?.closest(".buffer-tree") != null
}

export function useLeftPanel(deps: LeftPanelDeps) {
  const showLeftPanel = ref(deps.settings.settings.showLeftPanel ?? true)
  const leftPanelWidth = ref(deps.settings.settings.leftPanelWidth ?? 210)
  const currentLeftPanel = ref<LeftPanel>("buffer-tree")
  const hideLeftPanelOnLibrarySearchEscape = ref(false)
  const librarySearchFocusRequestId = ref(0)
  const bufferTreeFocusRequestId = ref(0)
  const focusBufferTreeOnMount = ref(false)

  // The panel remembers to hide itself only for the library search it was opened for.
  watch(
    currentLeftPanel,
    (panel) => {
      if (panel !== "search") hideLeftPanelOnLibrarySearchEscape.value = false
    },
    { flush: "sync" },
  )

  function setLeftPanelVisible(visible: boolean, persist = true): void {
    showLeftPanel.value = visible
    if (persist) deps.settings.updateSettings({ showLeftPanel: visible })
  }

  function toggleLeftPanel(): void {
    setLeftPanelVisible(!showLeftPanel.value)
  }

  /** The panel's own switch between its views. */
  function showLeftPanelView(panel: LeftPanel): void {
    currentLeftPanel.value = panel
  }

  function openBufferExplorer(): void {
    if (focusIsInBufferTree()) {
      deps.focusEditor()
      return
    }
    deps.closeDialog()
    focusBufferTreeOnMount.value = true
    setLeftPanelVisible(true)
    currentLeftPanel.value = "buffer-tree"
    bufferTreeFocusRequestId.value++
  }

  function openLibrarySearch(): void {
    const wasHidden = !showLeftPanel.value
    deps.closeDialog()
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
    deps.focusEditor()
  }

  /** Follows a drag of the panel's edge; `saveLeftPanelWidth` keeps the width once it ends. */
  function setLeftPanelWidth(width: number): void {
    leftPanelWidth.value = width
  }

  function saveLeftPanelWidth(): void {
    const width = Math.round(leftPanelWidth.value)
    leftPanelWidth.value = width
    if (width !== deps.settings.settings.leftPanelWidth) deps.settings.updateSettings({ leftPanelWidth: width })
  }

  function consumeFocusBufferTreeOnMount(): boolean {
    const value = focusBufferTreeOnMount.value
    focusBufferTreeOnMount.value = false
    return value
  }

  return {
    showLeftPanel: readonly(showLeftPanel),
    leftPanelWidth: readonly(leftPanelWidth),
    currentLeftPanel: readonly(currentLeftPanel),
    hideLeftPanelOnLibrarySearchEscape: readonly(hideLeftPanelOnLibrarySearchEscape),
    librarySearchFocusRequestId: readonly(librarySearchFocusRequestId),
    bufferTreeFocusRequestId: readonly(bufferTreeFocusRequestId),
    focusBufferTreeOnMount: readonly(focusBufferTreeOnMount),
    setLeftPanelVisible,
    toggleLeftPanel,
    showLeftPanelView,
    openBufferExplorer,
    openLibrarySearch,
    closeLibrarySearchFromEscape,
    consumeFocusBufferTreeOnMount,
    setLeftPanelWidth,
    saveLeftPanelWidth,
  }
}
