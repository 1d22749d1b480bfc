// The open tabs and their order, the current buffer, the recently used buffers and the closed
// tabs that can be reopened; the tab state the host keeps between sessions.
import { readonly, ref } from "vue"
import { SCRATCH_FILE } from "../../bridge/api.ts"
import { Invoke } from "../../bridge/protocol.ts"
import type { OpenTabsState } from "../../bridge/settings.ts"

export const MAX_RECENT_BUFFERS = 100
export const MAX_CLOSED_TABS = 10

export type ClosedTab = { path: string; index: number }

/** What the tabs need of the rest of the page. */
export type TabsDeps = {
  bufferExists(path: string): boolean
  closeDialog(): void
  focusEditor(): void
  /** The current buffer's tab closed: its editor must not be used until the next one is shown. */
  dropCurrentEditor(): void
  freeEditor(path: string): void
}

/** The tab `step` places after (or, negative, before) the current one, going round the ends. */
export function neighbourTab(tabs: readonly string[], current: string | null, step: 1 | -1): string | undefined {
  const index = current === null ? -1 : tabs.indexOf(current)
  if (index < 0) return step > 0 ? tabs[0] : tabs[tabs.length - 1]
  return tabs[(index + step + tabs.length) % tabs.length]
}

function replacePath(list: string[], from: string, to: string): string[] {
  return list.map((p) => (p === from ? to : p))
}

export function useTabs(deps: TabsDeps) {
  const bridge = window.scrivlet
  const recentBufferPaths = ref<string[]>([SCRATCH_FILE])
  const openTabs = ref<string[]>([])
  const closedTabs = ref<ClosedTab[]>([])
  const currentBufferPath = ref<string | null>(null)
  const focusEditorOnBufferOpen = ref(true)

  function addRecentBuffer(path: string): void {
    recentBufferPaths.value = [path, ...recentBufferPaths.value.filter((p) => p !== path)].slice(
      0,
      MAX_RECENT_BUFFERS,
    )
  }

  function openBuffer(path: string, options: { focusEditor?: boolean } = {}): void {
    const focus = options.focusEditor ?? true
    deps.closeDialog()
    if (path === currentBufferPath.value) {
      focusEditorOnBufferOpen.value = true
      if (focus) deps.focusEditor()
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
      deps.dropCurrentEditor()
      deps.freeEditor(path)
      openBuffer(nextBufferAfter(path))
    } else {
      deps.freeEditor(path)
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

  function switchToNeighbour(step: 1 | -1): void {
    const path = neighbourTab(openTabs.value, currentBufferPath.value, step)
    if (path !== undefined) openBuffer(path)
  }

  function reopenLastClosedTab(): void {
    const records = [...closedTabs.value]
    let record: ClosedTab | undefined
    while ((record = records.shift())) {
      if (deps.bufferExists(record.path) && !openTabs.value.includes(record.path)) break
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
  function moveTab(from: number, to: number): void {
    const tabs = [...openTabs.value]
    if (from < 0 || from >= tabs.length || to < 0 || to >= tabs.length) return
    const [moved] = tabs.splice(from, 1)
    tabs.splice(to, 0, moved!)
    openTabs.value = tabs
  }

  function consumeFocusEditorOnBufferOpen(): boolean {
    const value = focusEditorOnBufferOpen.value
    focusEditorOnBufferOpen.value = true
    return value
  }

  /** A buffer that moved keeps its place among the tabs, the recent buffers and the closed tabs. */
  function renamePath(from: string, to: string): void {
    openTabs.value = replacePath(openTabs.value, from, to)
    recentBufferPaths.value = replacePath(recentBufferPaths.value, from, to)
    closedTabs.value = closedTabs.value.map((r) => (r.path === from ? { ...r, path: to } : r))
  }

  /** A deleted buffer leaves no trace; when it was the current one the next buffer opens. */
  function forgetPath(path: string): void {
    recentBufferPaths.value = recentBufferPaths.value.filter((p) => p !== path)
    openTabs.value = openTabs.value.filter((p) => p !== path)
    closedTabs.value = closedTabs.value.filter((r) => r.path !== path)
    if (path === currentBufferPath.value) {
      deps.dropCurrentEditor()
      openBuffer(nextBufferAfter(path))
    }
  }

  /** Another library: nothing of the old one stays open but the scratch buffer. */
  function startOver(): void {
    openTabs.value = []
    recentBufferPaths.value = []
    openBuffer(SCRATCH_FILE)
  }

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
    const existing = (paths: string[]) => [...new Set(paths)].filter(deps.bufferExists)
    openTabs.value = existing(state.openTabs ?? [])
    recentBufferPaths.value = state.recentBuffers
      ? existing(state.recentBuffers).slice(0, MAX_RECENT_BUFFERS)
      : [SCRATCH_FILE]
    const current = state.currentBufferPath
    openBuffer(current && deps.bufferExists(current) ? current : SCRATCH_FILE)
  }

  return {
    recentBufferPaths: readonly(recentBufferPaths),
    openTabs: readonly(openTabs),
    closedTabs: readonly(closedTabs),
    currentBufferPath: readonly(currentBufferPath),
    focusEditorOnBufferOpen: readonly(focusEditorOnBufferOpen),
    addRecentBuffer,
    openBuffer,
    closeTab,
    closeCurrentTab,
    switchToTabIndex,
    switchToLastTab,
    previousTab: () => switchToNeighbour(-1),
    nextTab: () => switchToNeighbour(1),
    reopenLastClosedTab,
    moveTab,
    consumeFocusEditorOnBufferOpen,
    renamePath,
    forgetPath,
    startOver,
    saveTabsState,
    loadTabsState,
  }
}

export type Tabs = ReturnType<typeof useTabs>
