// Shows the host's menus in the page and carries out the chosen item. A show request is answered
// with the menu as the page draws it (items numbered, actions kept here); the page reports the
// close with the chosen item, and only then does the host act, so an item can never run twice.
import { HostEvent, Invoke, type EmitHostEvent, type MenuCommandOf, type MenuRequestName } from "../bridge/protocol.ts"
import type { ShownMenu, ShownMenuItem } from "../bridge/menu.ts"
import type { BridgeEndpoint } from "./shell/bridge-endpoint.ts"
import type { NoteLibrary } from "./library/note-library.ts"
import {
  applicationMenu,
  backgroundMenu,
  editorContextMenu,
  folderMenu,
  tabMenu,
  treeItemMenu,
  type HostMenuAction,
  type MenuAction,
  type MenuTemplate,
} from "./menus.ts"

function emitCommand<K extends MenuRequestName>(emit: EmitHostEvent, command: MenuCommandOf<K>): void {
  emit(command.event, ...command.args)
}

type OpenMenu = { actions: Map<number, MenuAction>; closedEvent: boolean }

export class MenuService {
  private nextId = 1
  private readonly open = new Map<number, OpenMenu>()

  constructor(
    private readonly emit: EmitHostEvent,
    /** Carries out what the host does itself for an item (quit, open the documentation). */
    private readonly runHostAction: (action: HostMenuAction) => Promise<void> | void = () => {},
  ) {}

  /**
   * The menu as the page shows it. `closedEvent`: the page hears the context-menu-closed event
   * when it closes, chosen or not (it gives the focus back to the editor).
   */
  show(template: MenuTemplate, options: { closedEvent: boolean; x?: number; y?: number }): ShownMenu {
    const id = this.nextId++
    const actions = new Map<number, MenuAction>()
    const toShown = (items: MenuTemplate): ShownMenuItem[] =>
      items.map((item) => {
        if (item.type === "separator") return item
        const shown: ShownMenuItem = { type: "item", label: item.label, enabled: item.enabled ?? true }
        if (item.accelerator) shown.accelerator = item.accelerator
        if (item.hidden) shown.hidden = true
        if (item.submenu) shown.submenu = toShown(item.submenu)
        if (item.action) {
          shown.id = this.nextId++
          actions.set(shown.id, item.action)
          if ("role" in item.action) shown.role = item.action.role
        }
        return shown
      })
    const menu: ShownMenu = { id, items: toShown(template) }
    if (options.x !== undefined && options.y !== undefined) Object.assign(menu, { x: options.x, y: options.y })
    this.open.set(id, { actions, closedEvent: options.closedEvent })
    return menu
  }

  /**
   * The page closed menu `menuId`, with `itemId` chosen or null. Unknown or repeated closes do
   * nothing. Resolves once a host action has been carried out, and rejects with its failure.
   */
  async closed(menuId: number, itemId: number | null): Promise<void> {
    const menu = this.open.get(menuId)
    if (!menu) return
    this.open.delete(menuId)
    // The close comes first: the editor takes the focus back, then an item that opens a dialog takes it.
    if (menu.closedEvent) this.emit(HostEvent.contextMenuClosed)
    const action = itemId === null ? undefined : menu.actions.get(itemId)
    if (action && "event" in action) emitCommand(this.emit, action)
    if (action && "host" in action) await this.runHostAction(action.host)
  }
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new Error(`${what} must be text`)
  return value
}

function point(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("A menu position must be a number")
  return Math.round(value)
}

export type MenuRoutesHost = {
  bridge: BridgeEndpoint
  isMac: boolean
  library: () => Promise<NoteLibrary | undefined>
  /** The quit operation (the page saves first). */
  quit: () => void
  /** Opens the documentation outside the window; rejects with what went wrong. */
  openDocumentation: () => Promise<void>
}

// A page can neither list the browser's spell-check languages nor read its suggestions.
export const SPELLCHECK_MENU_LIMIT = "The spell-check languages are the browser's own: right-click a word to choose them"

/** The page's menu requests. */
export function registerMenuRoutes(host: MenuRoutesHost): MenuService {
  const { bridge } = host
  const menus = new MenuService(
    (name, ...values) => bridge.emit(name, ...values),
    (action) => (action === "quit" ? host.quit() : host.openDocumentation()),
  )
  const context = { closedEvent: true }

  async function isDirectoryEmpty(path: string): Promise<boolean> {
    if (path === "") return false
    const library = await host.library()
    return (await library?.isDirectoryEmpty(path).catch(() => false)) ?? false
  }

  bridge.handle(Invoke.showEditorContextMenu, () => menus.show(editorContextMenu(), { closedEvent: false }))
  bridge.handle(Invoke.showAppMenu, ([x, y]) =>
    menus.show(applicationMenu(host.isMac), { closedEvent: false, x: point(x), y: point(y) }),
  )
  bridge.handle(Invoke.showTabContextMenu, ([path]) => menus.show(tabMenu(text(path, "A buffer path")), context))
  bridge.handle(Invoke.showBufferTreeItemMenu, ([path]) => menus.show(treeItemMenu(text(path, "A buffer path")), context))
  bridge.handle(Invoke.showBufferTreeFolderMenu, async ([path]) => {
    const folder = text(path, "A folder path")
    return menus.show(folderMenu(folder, await isDirectoryEmpty(folder)), context)
  })
  bridge.handle(Invoke.showBufferTreeBackgroundMenu, () => menus.show(backgroundMenu(), context))
  bridge.handle(Invoke.showSpellcheckLanguageMenu, () => {
    throw new Error(SPELLCHECK_MENU_LIMIT)
  })
  bridge.handle(Invoke.menuClosed, ([menuId, itemId]) => {
    if (typeof menuId !== "number" || (itemId !== null && typeof itemId !== "number")) {
      throw new Error("A menu close names the menu and the chosen item (or null)")
    }
    return menus.closed(menuId, itemId)
  })
  return menus
}
