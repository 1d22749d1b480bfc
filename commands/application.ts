// The application operations that commands call. The stores live above commands/, so they are
// handed in once at start-up (`connectApplication`) instead of being imported.

/** What commands use of the `scrivlet` store. */
export interface ScrivletStoreActions {
  readonly systemLocale: string
  openLanguageSelector(): unknown
  openBufferSelector(): unknown
  openCommandPalette(): unknown
  openMoveToBufferSelector(): unknown
  openCreateBuffer(
    mode?: "new" | "currentBlock" | "archiveScratch",
    name?: string,
    parentPath?: string,
  ): unknown
  closeCurrentTab(): unknown
  reopenLastClosedTab(): unknown
  switchToLastTab(): unknown
  previousTab(): unknown
  nextTab(): unknown
  switchToTabIndex(index: number): unknown
  toggleLeftPanel(): unknown
  openBufferExplorer(): unknown
  openLibrarySearch(): unknown
}

/** What commands use of the `settings` store. */
export interface SettingsStoreActions {
  readonly alwaysOnTop: boolean
  readonly spellcheckEnabled: boolean
  updateSettings(changes: { alwaysOnTop: boolean }): unknown
  setSpellcheckEnabled(on: boolean): unknown
}

export interface ApplicationActions {
  readonly scrivlet: ScrivletStoreActions
  readonly settings: SettingsStoreActions
}

let application: ApplicationActions | null = null

/** Called once by the page after its stores exist; later calls replace the stores (tests). */
export function connectApplication(actions: ApplicationActions | null): void {
  application = actions
}

export function connectedApplication(): ApplicationActions | null {
  return application
}

/** Store operations may be asynchronous; a failure there is logged, never thrown into a key handler. */
export function settle(result: unknown): void {
  if (typeof (result as Promise<unknown> | undefined)?.then === "function") {
    ;(result as Promise<unknown>).then(undefined, (error: unknown) => console.error(error))
  }
}
