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

/** The host's menus send these names with `mainProcess` events. */
export { MenuRequest } from "../../bridge/menu.ts"
