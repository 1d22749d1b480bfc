// The update machinery as the status bar's indicator sees it: the host's update events and
// the three requests.
import type { UpdateCallbacks } from "../../bridge/api.ts"

export function updatesOffered(): boolean {
  return typeof window !== "undefined" && window.scrivlet?.autoUpdate != null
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
