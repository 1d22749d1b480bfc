// Host events for the stores and views. Views subscribe through here so that only the stores
// touch `window.scrivlet`.

type HostListener = (...values: any[]) => void

/** Subscribes to a host event (without its leading event argument); returns the unsubscribe. */
export function onHostEvent(name: string, listener: HostListener): () => void {
  const handler = (_event: unknown, ...values: unknown[]) => listener(...values)
  window.scrivlet.mainProcess.on(name, handler)
  return () => window.scrivlet.mainProcess.off(name, handler)
}

/** Sends a request to the host over the generic channel. */
export function invokeHost(name: string, ...values: unknown[]): Promise<any> {
  return window.scrivlet.mainProcess.invoke(name, ...values)
}

/**
 * The host's menu, tray and window requests that the shell carries out. The host's menus send
 * these names with `mainProcess` events; a path argument follows where the request names one.
 */
export const MenuRequest = {
  undo: "menu-undo",
  redo: "menu-redo",
  selectAll: "menu-select-all",
  deleteBlock: "menu-delete-block",
  openSettings: "menu-open-settings",
  moveBlockToBuffer: "menu-move-block-to-buffer",
  switchBuffer: "menu-switch-buffer",
  closeTab: "menu-close-tab",
  newBuffer: "menu-new-buffer",
  editBuffer: "menu-edit-buffer",
  deleteBuffer: "menu-delete-buffer",
  archiveScratch: "menu-archive-scratch",
  newFolder: "menu-new-folder",
  deleteFolder: "menu-delete-folder",
} as const
