// Every menu of the application as data: labels, accelerators, order, enabled states and what
// each item asks for. Items that nothing can carry out from a browser window (the system's
// services and hide items, speech, developer tools, window minimising) are left out rather
// than shown dead.
import { SCRATCH_FILE } from "../bridge/api.ts"
import type { PageRole } from "../bridge/menu.ts"
import { MenuRequest, type HostEvents, type MenuCommand, type MenuCommandOf, type MenuRequestName } from "../bridge/protocol.ts"

/** What the host itself does for an item. */
export type HostMenuAction = "quit" | "openDocumentation"

export type MenuAction =
  /** A command event to the page, with its values. */
  | MenuCommand
  /** Something the page does itself. */
  | { role: PageRole }
  /** Something the host does itself. */
  | { host: HostMenuAction }

export type MenuTemplateItem =
  | { type: "separator" }
  | {
      type?: "item"
      label: string
      accelerator?: string
      enabled?: boolean
      hidden?: boolean
      action?: MenuAction
      submenu?: MenuTemplateItem[]
    }

export type MenuTemplate = MenuTemplateItem[]

const separator: MenuTemplateItem = { type: "separator" }

function send<K extends MenuRequestName>(event: K, ...args: HostEvents[K]): MenuCommandOf<K> {
  return { event, args }
}

const undo: MenuTemplateItem = { label: "Undo", accelerator: "CommandOrControl+z", action: send(MenuRequest.undo) }
const redo: MenuTemplateItem = { label: "Redo", accelerator: "CommandOrControl+Shift+z", action: send(MenuRequest.redo) }
const selectAll: MenuTemplateItem = { label: "Select All", accelerator: "CommandOrControl+a", action: send(MenuRequest.selectAll) }
const deleteBlock: MenuTemplateItem = {
  label: "Delete block",
  accelerator: "CommandOrControl+Shift+D",
  action: send(MenuRequest.deleteBlock),
}
const moveBlock: MenuTemplateItem = {
  label: "Move block to another buffer…",
  accelerator: "CommandOrControl+S",
  action: send(MenuRequest.moveBlockToBuffer),
}
const switchBuffer: MenuTemplateItem = {
  label: "Switch buffer…",
  accelerator: "CommandOrControl+P",
  action: send(MenuRequest.switchBuffer),
}
const about: MenuTemplateItem = { label: "About", action: send(MenuRequest.about) }

function role(label: string, accelerator: string, pageRole: PageRole, hidden = false): MenuTemplateItem {
  return { label, accelerator, action: { role: pageRole }, ...(hidden ? { hidden } : {}) }
}

// Paste reads the clipboard, which the window's own profile allows its page (a page in an
// ordinary browser tab is asked once). Delete and Paste and Match Style have no editor command
// behind them and are left out.
const cut = role("Cut", "CommandOrControl+X", "cut")
const copy = role("Copy", "CommandOrControl+C", "copy")
const paste = role("Paste", "CommandOrControl+V", "paste")

function viewMenu(isMac: boolean): MenuTemplateItem {
  return {
    label: "View",
    submenu: [
      role("Reload", "CommandOrControl+R", "reload"),
      separator,
      role("Actual Size", "CommandOrControl+0", "resetZoom"),
      // Two zoom-in items, so both the = key and the + key zoom in.
      role("Zoom In", "CommandOrControl+=", "zoomIn", true),
      role("Zoom In", "CmdOrCtrl+Plus", "zoomIn"),
      role("Zoom Out", "CommandOrControl+-", "zoomOut"),
      separator,
      role("Toggle Full Screen", isMac ? "Control+Command+F" : "F11", "toggleFullScreen"),
    ],
  }
}

// Scrivlet has no web site of its own: its documentation is the README it is installed with.
const helpMenu: MenuTemplateItem = {
  label: "Help",
  submenu: [{ label: "Documentation", action: { host: "openDocumentation" } }],
}

// Without a tray to hold it, the tray's Quit lives here, so a window that only hides on close
// (`showInMenu`) still has a way to end Scrivlet.
const quit = (label: string): MenuTemplateItem => ({ label, action: { host: "quit" } })

/** The application menu, as the main menu button pops it up. */
export function applicationMenu(isMac: boolean): MenuTemplate {
  if (isMac) {
    return [
      {
        label: "Scrivlet",
        submenu: [
          about,
          separator,
          switchBuffer,
          { label: "Settings", accelerator: "Command+,", action: send(MenuRequest.openSettings) },
          separator,
          quit("Quit Scrivlet"),
        ],
      },
      {
        label: "Edit",
        submenu: [undo, redo, separator, deleteBlock, moveBlock, separator, cut, copy, paste, selectAll],
      },
      viewMenu(true),
      helpMenu,
    ]
  }
  return [
    {
      label: "File",
      submenu: [switchBuffer, { label: "Settings", action: send(MenuRequest.openSettings) }, about, separator, quit("Quit")],
    },
    {
      label: "Edit",
      submenu: [undo, redo, separator, deleteBlock, moveBlock, separator, cut, copy, paste, separator, selectAll],
    },
    viewMenu(false),
    helpMenu,
  ]
}

export function editorContextMenu(): MenuTemplate {
  return [undo, redo, separator, cut, copy, paste, separator, selectAll, separator, deleteBlock, moveBlock]
}

/** The folder of a buffer path: the text before its last "/" or "\", or "" (the library root). */
export function folderOf(path: string): string {
  const at = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"))
  return at < 0 ? "" : path.slice(0, at)
}

function bufferItems(path: string): MenuTemplateItem[] {
  if (path === SCRATCH_FILE) return [{ label: "Archive...", action: send(MenuRequest.archiveScratch) }]
  return [
    { label: "Edit Buffer…", action: send(MenuRequest.editBuffer, path) },
    { label: "Delete Buffer", action: send(MenuRequest.deleteBuffer, path) },
  ]
}

export function tabMenu(path: string): MenuTemplate {
  return [
    ...bufferItems(path),
    { label: "Open Buffer…", action: send(MenuRequest.newBuffer) },
    { label: "New Buffer…", action: send(MenuRequest.newBuffer, folderOf(path)) },
    separator,
    { label: "Close Tab", action: send(MenuRequest.closeTab, path) },
  ]
}

export function treeItemMenu(path: string): MenuTemplate {
  return [
    ...bufferItems(path),
    separator,
    { label: "New Buffer…", action: send(MenuRequest.newBuffer, folderOf(path)) },
    { label: "New Folder…", action: send(MenuRequest.newFolder, folderOf(path)) },
  ]
}

/** `isEmpty`: the library reports the folder empty (it never does for the root or a missing folder). */
export function folderMenu(path: string, isEmpty: boolean): MenuTemplate {
  return [
    { label: "New Buffer…", action: send(MenuRequest.newBuffer, path) },
    { label: "New Folder…", action: send(MenuRequest.newFolder, path) },
    { label: "Delete Folder", enabled: path !== "" && isEmpty, action: send(MenuRequest.deleteFolder, path) },
  ]
}

export function backgroundMenu(): MenuTemplate {
  return [
    { label: "New Buffer…", action: send(MenuRequest.newBuffer, "") },
    { label: "New Folder…", action: send(MenuRequest.newFolder, "") },
  ]
}
