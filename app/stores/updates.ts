// The update machinery as the status bar's indicator sees it: the host's update events and
// the three requests.
import type { UpdateCallbacks } from "../../bridge/api.ts"
import { Invoke } from "../../bridge/protocol.ts"

/** Whether the host has an update source; without one there is nothing to offer. */
export async function updatesOffered(): Promise<boolean> {
  if (typeof window === "undefined" || window.scrivlet?.autoUpdate == null) return false
  return (await window.scrivlet.mainProcess.invoke(Invoke.updatesConfigured).catch(() => false)) === true
}

export function onUpdateEvents(handlers: UpdateCallbacks): void {
  window.scrivlet.autoUpdate.callbacks(handlers)
}

export function checkForUpdates(): void {
  window.scrivlet.autoUpdate.checkForUpdates()
}

export function startUpdateDownload(): void {
  window.scrivlet.autoUpdate.startDownload()
}

export function installUpdateAndRestart(): void {
  window.scrivlet.autoUpdate.installAndRestart()
}
