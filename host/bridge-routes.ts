// What the host does for each bridge request: the typed operations of `window.scrivlet` and the
// `mainProcess` requests, routed to the module that owns them. A request nobody serves is
// refused by the endpoint ("Unknown request: …"); nothing here answers with a pretend success.
import { canonicalLocale } from "../bridge/names.ts"
import { IMAGE_ROUTE, imageRouteHandler } from "./image-route.ts"
import { firstBufferPath, firstBufferRouteHandler } from "./first-buffer-route.ts"
import { FIRST_BUFFER_PATH, HostEvent, Invoke, Notice, Request } from "../bridge/protocol.ts"
import type { OpenTabsState, Settings, ThemeSetting } from "../bridge/settings.ts"
import { CurrencyService } from "./currency.ts"
import type { Lifecycle } from "./lifecycle.ts"
import { NO_LIBRARY_MESSAGE } from "./library/open-library.ts"
import type { NoteLibrary } from "./library/note-library.ts"
import type { Logger } from "./logger.ts"
import type { BridgeEndpoint } from "./shell/bridge-endpoint.ts"
import type { BrowserShell } from "./shell/browser-shell.ts"
import type { Shell } from "./shell/shell.ts"
import { checkLibraryFolder, listFolders } from "./folders.ts"
import { listFontFamilies } from "./fonts.ts"
import { registerMenuRoutes } from "./menu-service.ts"
import { openDocumentation } from "./documentation.ts"
import { registerSearchRoutes } from "./search-routes.ts"
import { packageRoot, platformFlags } from "./paths.ts"

export const NO_UPDATE_SOURCE = "No update source is configured"

/** The parts of the host the bridge reaches. */
export type BridgeHost = {
  bridge: BridgeEndpoint
  shell: Shell
  log: Logger
  /** Settles once the library has been opened (or failed to open); the current one after a folder change. */
  library: () => Promise<NoteLibrary | undefined>
  settings: {
    getTheme(): ThemeSetting
    setTheme(theme: ThemeSetting): void
    getOpenTabsState(): OpenTabsState | undefined
    setOpenTabsState(state: OpenTabsState): void
    get?(key: "currency"): { data?: Record<string, unknown> } | undefined
  }
  /** The start-up error list. */
  initErrors: () => string[]
  /** The version text: the version number, with " (beta channel)" while beta versions are allowed. */
  version: () => string
  /** Stores the record, echoes it and applies its effects; failures are the host's to log. */
  setSettings: (settings: Settings) => Promise<unknown>
  /** The answer to the save request: save the pairs in order, then quit. */
  saveAndQuit: (pairs: [string, string][]) => Promise<void>
  /** The update machinery; without one, checks report "update not available". */
  updates?: { checkForUpdates(): void; startDownload(): void; installAndRestart(): void }
  env?: Record<string, string | undefined>
  /** The exchange rates for math blocks. */
  currency?: Pick<CurrencyService, "getCurrencyData">
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new Error(`${what} must be text`)
  return value
}

function pairList(value: unknown): [string, string][] {
  if (!Array.isArray(value) || !value.every((p) => Array.isArray(p) && p.length === 2 && typeof p[0] === "string" && typeof p[1] === "string")) {
    throw new Error("Expected a list of [path, content] pairs")
  }
  return value as [string, string][]
}

const THEMES: readonly ThemeSetting[] = ["system", "light", "dark"]

/**
 * The locale the system reports, from the environment as on any POSIX system ("de_DE.UTF-8"
 * becomes "de-DE"), else the runtime's default.
 */
export function systemLocale(env: Record<string, string | undefined> = process.env): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || ""
  return canonicalLocale(raw, Intl.DateTimeFormat().resolvedOptions().locale)
}

/**
 * Writes a closing page's flush. Unlike `saveAndQuit` it neither stops watching nor quits (the
 * close may be a reload), and one failing note does not keep the others from being written.
 */
export async function writeFlush(library: NoteLibrary | undefined, pairs: [string, string][], log: Logger): Promise<void> {
  if (pairs.length === 0) return
  if (!library) throw new Error(NO_LIBRARY_MESSAGE)
  const failures: string[] = []
  for (const [path, content] of pairs) {
    try {
      await library.save(path, content)
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      log.error(`Could not save ${path} while the window closed: ${message}`)
      failures.push(message)
    }
  }
  if (failures.length) throw new Error(failures.join("; "))
}

export function versionText(version: string, allowBetaVersions: boolean): string {
  return allowBetaVersions ? `${version} (beta channel)` : version
}

export function registerBridgeRoutes(host: BridgeHost): void {
  const { bridge } = host
  const withLibrary = async <T>(work: (library: NoteLibrary) => Promise<T> | T): Promise<T> => {
    const library = await host.library()
    if (!library) throw new Error(NO_LIBRARY_MESSAGE)
    return work(library)
  }

  bridge.handle(Request.bufferExists, ([path]) => withLibrary((l) => l.exists(text(path, "A buffer path"))))
  bridge.handle(Request.bufferGetList, () => withLibrary((l) => l.getList()))
  bridge.handle(Request.bufferGetDirectoryList, () => withLibrary((l) => l.getDirectoryList()))
  bridge.handle(Request.bufferLoad, ([path]) => withLibrary((l) => l.load(text(path, "A buffer path"))))
  bridge.handle(Request.bufferSave, ([path, content, base]) =>
    withLibrary((l) =>
      l.save(text(path, "A buffer path"), text(content, "A buffer's content"), base == null ? undefined : text(base, "A buffer's base")),
    ),
  )
  bridge.handle(Request.bufferCreate, ([path, content]) =>
    withLibrary((l) => l.create(text(path, "A buffer path"), text(content, "A buffer's content"))),
  )
  bridge.handle(Request.bufferCreateDirectory, ([path]) => withLibrary((l) => l.createDirectory(text(path, "A folder path"))))
  bridge.handle(Request.bufferMove, ([from, to]) =>
    withLibrary((l) => l.move(text(from, "A buffer path"), text(to, "A buffer path"))),
  )
  bridge.handle(Request.bufferDelete, ([path]) => withLibrary((l) => l.delete(text(path, "A buffer path"))))
  bridge.handle(Request.bufferIsDirectoryEmpty, ([path]) => withLibrary((l) => l.isDirectoryEmpty(text(path, "A folder path"))))
  bridge.handle(Request.bufferDeleteDirectory, ([path]) => withLibrary((l) => l.deleteDirectory(text(path, "A folder path"))))
  bridge.handle(Request.bufferClose, ([path]) => withLibrary((l) => l.closeFile(text(path, "A buffer path"))))
  bridge.handle(Request.bufferSaveAndQuit, ([pairs]) => host.saveAndQuit(pairList(pairs)))
  bridge.handle(Request.bufferSaveImage, ([image]) =>
    withLibrary((l) => {
      const { data, mime } = (image ?? {}) as { data?: unknown; mime?: unknown }
      if (typeof data !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new Error("An image's data must be base64 bytes")
      return l.saveImage({ data: new Uint8Array(Buffer.from(data, "base64")), mime: text(mime, "An image's type") })
    }),
  )

  bridge.handle(Request.bufferSelectLocation, ([folder]) => checkLibraryFolder(folder))
  bridge.handle(Invoke.listFolders, ([folder]) => listFolders(folder))
  bridge.handle(Invoke.listFontFamilies, () => listFontFamilies())
  bridge.handle(Invoke.shellLimits, () => host.shell.limits?.() ?? {})

  bridge.handle(Request.getVersion, () => host.version())
  if (host.currency) bridge.handle(Request.getCurrencyData, () => host.currency!.getCurrencyData())
  bridge.handle(Invoke.aboutInfo, () => {
    const timestamp = host.settings.get?.("currency")?.data?.timestamp
    return { version: host.version(), ratesTimestamp: typeof timestamp === "number" ? timestamp : null }
  })
  bridge.handle(Request.getInitErrors, () => [...host.initErrors()])
  bridge.handle(Request.getSystemLocale, () => systemLocale(host.env))
  bridge.handle(Request.themeGet, () => ({ theme: host.shell.getThemeSource() }))
  bridge.handle(Invoke.getOpenTabsState, () => host.settings.getOpenTabsState() ?? null)
  bridge.handle(Invoke.setOpenTabsState, ([state]) => {
    if (typeof state !== "object" || state === null) throw new Error("The open-tabs state must be a record")
    host.settings.setOpenTabsState(state as OpenTabsState)
  })

  bridge.onNotice(Notice.setSettings, async ([settings]) => {
    if (typeof settings !== "object" || settings === null) throw new Error("setSettings needs a settings record")
    await host.setSettings(settings as Settings)
  })
  bridge.onNotice(Notice.setWindowTitle, ([title]) => {
    const result = host.shell.setWindowTitle(text(title, "A window title"))
    if (!result.ok) host.log.warn(`Could not set the window title: ${result.reason}`)
  })
  bridge.onNotice(Notice.themeSet, ([theme]) => {
    if (!THEMES.includes(theme as ThemeSetting)) throw new Error(`Unknown theme: ${String(theme)}`)
    host.settings.setTheme(theme as ThemeSetting)
    host.shell.setThemeSource(theme as ThemeSetting)
  })

  // Until an update source is configured, a check honestly finds nothing and a download fails.
  const updates = host.updates ?? {
    checkForUpdates: () => bridge.emit(HostEvent.updateNotAvailable),
    startDownload: () => bridge.emit(HostEvent.updateError, NO_UPDATE_SOURCE),
    installAndRestart: () => bridge.emit(HostEvent.updateError, NO_UPDATE_SOURCE),
  }
  bridge.handle(Invoke.updatesConfigured, () => host.updates !== undefined)
  bridge.onNotice(Notice.updateCheck, () => updates.checkForUpdates())
  bridge.onNotice(Notice.updateStartDownload, () => updates.startDownload())
  bridge.onNotice(Notice.updateInstallAndRestart, () => updates.installAndRestart())
}

/**
 * Joins the browser shell and the lifecycle: the bridge's requests, the host's events to the
 * page, the close flush and the rules for a closing window.
 */
export function connectBrowserShell(
  shell: BrowserShell,
  lifecycle: Lifecycle,
  options: { log: Logger; version: string; updates?: BridgeHost["updates"] },
): void {
  lifecycle.page = pageEvents(shell.bridge)
  const library = async () => {
    await lifecycle.whenLibraryOpened()
    return lifecycle.library
  }
  registerMenuRoutes({
    bridge: shell.bridge,
    isMac: platformFlags().isMac,
    library,
    quit: () => void lifecycle.quit(),
    openDocumentation: () => openDocumentation(packageRoot()),
  })
  registerSearchRoutes(shell.bridge, lifecycle.librarySearch, library)
  shell.bridge.handle(Invoke.isAlwaysOnTop, () => shell.isAlwaysOnTop())
  shell.bridge.handle(Invoke.reportDisplays, ([displays]) => shell.noteDisplays(displays))
  registerBridgeRoutes({
    bridge: shell.bridge,
    shell,
    log: options.log,
    library,
    settings: lifecycle.store,
    initErrors: () => lifecycle.getInitErrors(),
    version: () => versionText(options.version, lifecycle.store.settings.allowBetaVersions),
    setSettings: (settings) => lifecycle.setSettings(settings),
    saveAndQuit: (pairs) => lifecycle.saveAndQuit(pairs),
    currency: new CurrencyService({
      cache: { get: () => lifecycle.store.get("currency"), set: (cache) => lifecycle.store.set("currency", cache) },
      url: process.env.SCRIVLET_CURRENCY_URL || undefined,
      clientId: () => lifecycle.store.get("clientId"),
      version: options.version,
      log: options.log,
    }),
    updates: options.updates,
  })
  shell.server.addRoute(
    IMAGE_ROUTE,
    imageRouteHandler(() => lifecycle.library?.imagesBasePath),
  )
  shell.server.addRoute(
    FIRST_BUFFER_PATH,
    firstBufferRouteHandler({
      namedPath: () => firstBufferPath(lifecycle.store.getOpenTabsState()),
      load: async (path) => {
        const opened = await library()
        if (!opened) throw new Error(NO_LIBRARY_MESSAGE)
        return opened.load(path)
      },
      origin: shell.server.guard.origin,
      flushesDone: () => shell.server.whenFlushesDone(),
    }),
  )
  shell.setFlushWriter(async (pairs) => {
    await lifecycle.whenLibraryOpened()
    await writeFlush(lifecycle.library, pairs, options.log)
  })
  shell.setCloseRules({
    storeWindowConfig: (config) => lifecycle.store.setWindowConfig(config),
    keepRunningWhenClosed: () => lifecycle.windowCloseDecision() === "hide",
    needsSave: () => lifecycle.windowCloseDecision() === "request-save",
  })
}

/** The host events the library and the settings send to the page. */
export function pageEvents(bridge: BridgeEndpoint) {
  return {
    bufferChanged: (path: string, content: string) => bridge.emit(HostEvent.bufferChanged, path, content),
    libraryPathChanged: () => bridge.emit(HostEvent.libraryPathChanged),
    settingsChanged: (settings: Settings) => bridge.emit(HostEvent.settingsChanged, settings),
    saveRequest: () => bridge.emit(HostEvent.saveRequest),
  }
}
