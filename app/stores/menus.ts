// The popup menu on screen: the host builds each menu, this store shows it, reports its close
// (with the chosen item) to the host, and does the page's own part of an item (editing through
// the editor, zoom, full screen, reload).
import { defineStore } from "pinia"
import { ref } from "vue"
import type { PageRole, ShownMenu, ShownMenuItem } from "../../bridge/menu.ts"
import { Invoke, type RequestArgs, type RequestName, type Requests } from "../../bridge/protocol.ts"
import { invokeHost } from "./host.ts"

export type OpenPopupMenu = ShownMenu & { x: number; y: number }

const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3]

function zoomBy(step: -1 | 0 | 1): void {
  const root = document.documentElement
  const current = Number(root.style.zoom || 1)
  const at = ZOOM_STEPS.indexOf(ZOOM_STEPS.reduce((a, b) => (Math.abs(b - current) < Math.abs(a - current) ? b : a)))
  const next = step === 0 ? 1 : ZOOM_STEPS[Math.min(ZOOM_STEPS.length - 1, Math.max(0, at + step))]
  root.style.zoom = next === 1 ? "" : String(next)
}

function toggleFullScreen(): void {
  const done = document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen()
  void done.catch((error: unknown) => console.error("Full screen was refused", error))
}

/** A request of the host that answers with a menu to show. */
type MenuShowRequest = { [K in RequestName]: Requests[K]["result"] extends ShownMenu ? K : never }[RequestName]

/** What the menus need of the application: handed in by the `scrivlet` store, which shows them. */
export type MenuApplication = {
  executeCommand(name: string): void
  focusEditor(): void
  /** A short message over the window: what an item the host carried out ran into. */
  showNotice(message: string): void
}

export const useMenusStore = defineStore("menus", () => {
  const menu = ref<OpenPopupMenu | null>(null)
  let app: MenuApplication = { executeCommand: () => {}, focusEditor: () => {}, showNotice: () => {} }

  function connectApplication(application: MenuApplication): void {
    app = application
  }
  let pointer = { x: 0, y: 0 }

  /** Where a menu without a position of its own opens: the last right-click. */
  function notePointer(x: number, y: number): void {
    pointer = { x, y }
  }

  /** Asks the host for a menu (`request` is a show request of `Invoke`) and shows it. */
  async function show<K extends MenuShowRequest>(request: K, ...values: RequestArgs<K>): Promise<void> {
    close(null)
    const shown: ShownMenu = await invokeHost(request, ...values)
    close(null)
    menu.value = { ...shown, x: shown.x ?? pointer.x, y: shown.y ?? pointer.y }
  }

  function runRole(role: PageRole): void {
    const roles: Record<PageRole, () => void> = {
      cut: () => app.executeCommand("cut"),
      copy: () => app.executeCommand("copy"),
      paste: () => app.executeCommand("paste"),
      reload: () => window.location.reload(),
      resetZoom: () => zoomBy(0),
      zoomIn: () => zoomBy(1),
      zoomOut: () => zoomBy(-1),
      toggleFullScreen,
    }
    roles[role]()
  }

  /** Closes the menu; `item` is the chosen item, or null when it was dismissed. */
  function close(item: ShownMenuItem | null): void {
    const current = menu.value
    if (!current) return
    menu.value = null
    app.focusEditor()
    const chosen = item?.type === "item" && item.enabled ? item : null
    // An item the host carries out (opening the documentation, say) fails with the host's message.
    void invokeHost(Invoke.menuClosed, current.id, chosen?.id ?? null).catch((error: unknown) => {
      console.error("Failed to carry out the menu's item", error)
      if (chosen) app.showNotice(error instanceof Error ? error.message : String(error))
    })
    if (chosen?.role) runRole(chosen.role)
  }

  return { menu, notePointer, show, close, connectApplication }
})
