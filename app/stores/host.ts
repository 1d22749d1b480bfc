// Host events for the stores and views. Views subscribe through here so that only the stores
// touch `window.scrivlet`.
import type { HostEventName, HostEvents, RequestArgs, RequestName, RequestResult } from "../../bridge/protocol.ts"

export { MenuRequest } from "../../bridge/protocol.ts"

/** Subscribes to a host event (without its leading event argument); returns the unsubscribe. */
export function onHostEvent<K extends HostEventName>(name: K, listener: (...values: HostEvents[K]) => void): () => void {
  const handler = (_event: unknown, ...values: HostEvents[K]) => listener(...values)
  window.scrivlet.mainProcess.on(name, handler)
  return () => window.scrivlet.mainProcess.off(name, handler)
}

/** Sends a request to the host over the generic channel. */
export function invokeHost<K extends RequestName>(name: K, ...values: RequestArgs<K>): Promise<RequestResult<K>> {
  return window.scrivlet.mainProcess.invoke(name, ...values)
}
