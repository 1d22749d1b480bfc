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
 * Requests and events of the generic channel that the shell uses. The host side answers these
 * names; they are kept together so a rename is one edit.
 */
export const HostRequest = {
  saveTabsState: "saveOpenTabsState",
  readTabsState: "getOpenTabsState",
  showEditorContextMenu: "showEditorContextMenu",
  showMainMenu: "showMainMenu",
  showTabContextMenu: "showTabContextMenu",
  showSpellcheckMenu: "showSpellcheckMenu",
} as const
