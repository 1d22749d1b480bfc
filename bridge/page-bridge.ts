// The page side of the bridge: a classic script that defines `window.scrivlet` before the app's
// own module runs. The host prepends the boot values (constants and snapshots of this page load)
// as `globalThis.__scrivletBoot`, so nothing here waits for the host to start.
import type {
  BufferChangeCallback,
  ScrivletBridge,
  ThemeState,
  UpdateCallbacks,
} from "./api.ts"
import { BridgeChannel } from "./bridge-channel.ts"
import {
  BRIDGE_SOCKET_PATH,
  FIRST_BUFFER_PATH,
  HostEvent,
  Notice,
  Request,
  type BridgeBoot,
  type HostEventName,
  type HostEvents,
  type NoticeName,
  type Notices,
  type RequestArgs,
  type RequestName,
  type RequestResult,
  type WindowBounds,
} from "./protocol.ts"
import type { ThemeSetting } from "./settings.ts"

export function toBase64(bytes: Uint8Array): string {
  let binary = ""
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

function prefersDark(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches
}

export function computedTheme(theme: ThemeSetting, systemDark: boolean): "light" | "dark" {
  if (theme === "dark" || theme === "light") return theme
  return systemDark ? "dark" : "light"
}

function isFullScreen(): boolean {
  return (
    document.fullscreenElement !== null ||
    (typeof matchMedia === "function" && matchMedia("(display-mode: fullscreen)").matches)
  )
}

function windowBounds(): WindowBounds {
  const fullScreen = isFullScreen()
  return {
    x: window.screenX,
    y: window.screenY,
    width: window.outerWidth,
    height: window.outerHeight,
    // The page cannot ask the window manager; a window that exactly fills the work area is taken
    // as maximised (one larger than the screen, as in a headless run, is not).
    maximized: !fullScreen && Math.abs(window.outerWidth - screen.availWidth) <= 2 && Math.abs(window.outerHeight - screen.availHeight) <= 2,
    fullScreen,
  }
}

/** Reports focus, full screen and bounds, which only the page can see in a browser window. */
function reportWindowState(channel: BridgeChannel): void {
  let fullScreen = isFullScreen()
  let boundsTimer: ReturnType<typeof setTimeout> | undefined
  let sentState = ""
  const sendBounds = () => {
    clearTimeout(boundsTimer)
    const bounds = windowBounds()
    sentState = `${bounds.maximized} ${bounds.fullScreen}`
    channel.notice(Notice.windowBounds, [bounds])
  }
  window.addEventListener("focus", () => channel.notice(Notice.windowFocus, [true]))
  window.addEventListener("blur", () => channel.notice(Notice.windowFocus, [false]))
  const fullScreenMaybeChanged = () => {
    const now = isFullScreen()
    if (now === fullScreen) return
    fullScreen = now
    channel.notice(Notice.windowFullScreen, [now])
  }
  document.addEventListener("fullscreenchange", fullScreenMaybeChanged)
  window.addEventListener("resize", () => {
    fullScreenMaybeChanged()
    // A maximise or a change of full screen is told at once, so a quit right after it stores
    // it; a drag of the window's edge is told when it rests.
    const bounds = windowBounds()
    if (`${bounds.maximized} ${bounds.fullScreen}` !== sentState) return sendBounds()
    clearTimeout(boundsTimer)
    boundsTimer = setTimeout(sendBounds, 250)
  })
  window.addEventListener("pagehide", sendBounds)
  const ready = () => {
    channel.notice(Notice.pageReady, [{ focused: document.hasFocus(), fullScreen }])
    sendBounds()
  }
  if (document.readyState === "complete") ready()
  else window.addEventListener("load", ready, { once: true })
}

/**
 * The window shows Scrivlet and nothing else: a page that asks for a new window, or a link to
 * another site, goes to the host, which opens http and https addresses in the default browser.
 */
function keepLinksOutside(channel: BridgeChannel): void {
  const openOutside = (href: string) => channel.notice(Notice.openExternal, [href])
  window.open = ((url?: string | URL) => {
    if (url === undefined) return null
    try {
      openOutside(new URL(String(url), location.href).href)
    } catch {
      // not an address at all: nothing to open
    }
    return null
  }) as typeof window.open
  const onLinkClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return
    // The right button's auxclick belongs to the context menu.
    if (event.type === "auxclick" && event.button !== 1) return
    const link = (event.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null
    if (!link) return
    const url = new URL(link.href, location.href)
    const newWindow = link.target === "_blank" || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1
    if (url.origin === location.origin && !newWindow) return
    event.preventDefault()
    if (url.origin !== location.origin) openOutside(url.href)
  }
  // After the page's own handlers (bubble phase), so a view that handles a link itself keeps it.
  window.addEventListener("click", onLinkClick)
  window.addEventListener("auxclick", onLinkClick)
}

/**
 * Reads the first buffer over a same-origin GET: the browser takes in its response while the
 * app's bundle still runs, where socket messages wait for the main thread. Any answer but the
 * text fails, and the caller asks over the socket, whose answer carries the load's own error.
 */
export function fetchFirstBuffer(path: string): Promise<string> {
  return fetch(`${FIRST_BUFFER_PATH}?path=${encodeURIComponent(path)}`, { credentials: "same-origin", cache: "no-store" }).then((response) =>
    response.ok ? response.text() : Promise.reject(new Error(`The first buffer was not sent (${response.status})`)),
  )
}

/** `fetchEarly`: reads the first buffer apart from the socket; without it the socket does. */
export function createBridge(boot: BridgeBoot, channel: BridgeChannel, fetchEarly?: (path: string) => Promise<string>): ScrivletBridge {
  const changeCallbacks = new Map<string, BufferChangeCallback[]>()
  let initialised = false
  let currentTheme = boot.themeInitial
  let themeListeners: ((theme: ThemeSetting) => void)[] = []
  const callThemeListeners = () => {
    for (const listener of [...themeListeners]) listener(currentTheme)
  }
  channel.on(HostEvent.themeChanged, (_e, theme) => {
    currentTheme = theme
    callThemeListeners()
  })
  if (typeof matchMedia === "function") {
    matchMedia("(prefers-color-scheme: dark)").addEventListener("change", callThemeListeners)
  }
  channel.on(HostEvent.setTitle, (_e, title) => {
    document.title = title
  })
  channel.on(HostEvent.focusRequest, () => window.focus())
  // The first thing asked of the host, before the page's own code runs; the page's first load
  // of that buffer takes this text instead of asking again. A failed one is asked again (the
  // library may open later). The text stops being the file's once anything about that path
  // came over the socket (an outside change, the page's own write) or the library folder
  // changed; then the buffer is read again, in order with the socket's messages.
  // Once it has arrived its text is also kept as is, so that the editor is built with it.
  type FirstLoad = { path: string; text: Promise<string>; arrived?: string }
  const askHost = (path: string) => channel.request(Request.bufferLoad, [path])
  const firstPath = boot.firstBuffer
  const firstText = fetchEarly ? fetchEarly(firstPath).catch(() => askHost(firstPath)) : askHost(firstPath)
  let firstLoad: FirstLoad | null = { path: firstPath, text: firstText }
  const first = firstLoad
  first.text.then((text) => (first.arrived = text)).catch(() => {})
  const load = (path: string): Promise<string> => {
    const early = firstLoad
    firstLoad = null
    const again = () => askHost(path)
    return early?.path === path ? early.text.catch(again) : again()
  }
  const arrivedText = (path: string): string | undefined => {
    const text = firstLoad?.path === path ? firstLoad.arrived : undefined
    if (text !== undefined) firstLoad = null
    return text
  }
  const forget = (paths: unknown[]) => {
    if (firstLoad && paths.includes(firstLoad.path)) firstLoad = null
  }
  channel.on(HostEvent.libraryPathChanged, () => (firstLoad = null))
  channel.on(HostEvent.bufferChanged, (_e, changed) => forget([changed]))
  /** A request that writes the paths in its first `pathCount` arguments: an early text of one is no longer the file's. */
  const writing =
    <K extends RequestName>(name: K, pathCount = 1) =>
    (...args: RequestArgs<K>): Promise<RequestResult<K>> => {
      forget(args.slice(0, pathCount))
      return channel.request(name, args)
    }

  const request =
    <K extends RequestName>(name: K) =>
    (...args: RequestArgs<K>): Promise<RequestResult<K>> =>
      channel.request(name, args)
  const notice =
    <K extends NoticeName>(name: K) =>
    (...args: Notices[K]): void =>
      channel.notice(name, args)
  /** A request the host may answer with nothing (null on the socket), which the page sees as undefined. */
  const orUndefined = <T>(answer: Promise<T | null>): Promise<T | undefined> => answer.then((value) => value ?? undefined)

  return {
    defaultFontFamily: boot.defaultFontFamily,
    defaultFontSize: boot.defaultFontSize,
    platform: boot.platform,
    isDev: boot.isDev,
    settings: boot.settings,

    init() {
      const platform = boot.platform
      const name = platform.isMac ? "mac" : platform.isWindows ? "windows" : platform.isLinux ? "linux" : null
      if (name) document.documentElement.setAttribute("platform", name)
      if (initialised) return
      initialised = true
      channel.on(HostEvent.bufferChanged, (_e, path, content) => {
        for (const callback of [...(changeCallbacks.get(path) ?? [])]) callback(content)
      })
    },

    buffer: {
      exists: request(Request.bufferExists),
      getList: request(Request.bufferGetList),
      getDirectoryList: request(Request.bufferGetDirectoryList),
      load,
      arrivedText,
      save: writing(Request.bufferSave),
      create: writing(Request.bufferCreate),
      createDirectory: request(Request.bufferCreateDirectory),
      move: writing(Request.bufferMove, 2),
      delete: writing(Request.bufferDelete),
      isDirectoryEmpty: request(Request.bufferIsDirectoryEmpty),
      deleteDirectory: request(Request.bufferDeleteDirectory),
      close: request(Request.bufferClose),
      saveAndQuit: request(Request.bufferSaveAndQuit),
      // The socket carries JSON, so the bytes travel as base64.
      saveImage: (image) => orUndefined(channel.request(Request.bufferSaveImage, [{ data: toBase64(image.data), mime: image.mime }])),
      selectLocation: (folder) => orUndefined(channel.request(Request.bufferSelectLocation, [folder])),
      addOnChangeCallback(path, callback) {
        const list = changeCallbacks.get(path) ?? []
        list.push(callback)
        changeCallbacks.set(path, list)
      },
      removeOnChangeCallback(path, callback) {
        const list = changeCallbacks.get(path)
        if (!list) return
        const kept = list.filter((c) => c !== callback)
        if (kept.length) changeCallbacks.set(path, kept)
        else changeCallbacks.delete(path)
      },
      setLibraryPathChangeCallback(callback) {
        channel.on(HostEvent.libraryPathChanged, () => callback())
      },
      pathSeparator: boot.pathSeparator,
    },

    setSettings: notice(Notice.setSettings),
    getCurrencyData: request(Request.getCurrencyData),
    getVersion: request(Request.getVersion),
    getInitErrors: request(Request.getInitErrors),
    setWindowTitle(title) {
      document.title = title
      channel.notice(Notice.setWindowTitle, [title])
    },
    getSystemLocale: request(Request.getSystemLocale),

    themeMode: {
      initial: boot.themeInitial,
      set(theme) {
        channel.notice(Notice.themeSet, [theme])
      },
      async get(): Promise<ThemeState> {
        const { theme } = await channel.request(Request.themeGet, [])
        return { theme, computed: computedTheme(theme, prefersDark()) }
      },
      onChange(callback) {
        themeListeners.push(callback)
      },
      removeListener() {
        themeListeners = []
      },
    },

    autoUpdate: {
      callbacks(handlers: UpdateCallbacks) {
        const subscribe = <K extends HostEventName>(event: K, handler: ((...values: HostEvents[K]) => void) | undefined) => {
          if (handler) channel.on(event, (_e, ...values) => handler(...values))
        }
        subscribe(HostEvent.updateAvailable, handlers.updateAvailable)
        subscribe(HostEvent.updateNotAvailable, handlers.updateNotAvailable)
        subscribe(HostEvent.updateDownloaded, handlers.updateDownloaded)
        subscribe(HostEvent.updateError, handlers.updateError)
        subscribe(HostEvent.updateDownloadProgress, handlers.updateDownloadProgress)
      },
      startDownload: notice(Notice.updateStartDownload),
      installAndRestart: notice(Notice.updateInstallAndRestart),
      checkForUpdates: notice(Notice.updateCheck),
    },

    mainProcess: {
      on: (message, listener) => channel.on(message, listener),
      off: (message, listener) => channel.off(message, listener),
      invoke: (message, ...values) => channel.request(message, values),
    },
  }
}

declare global {
  // eslint-disable-next-line no-var
  var __scrivletBoot: BridgeBoot | undefined
}

const boot = globalThis.__scrivletBoot
if (boot && typeof window !== "undefined") {
  delete globalThis.__scrivletBoot
  const scheme = location.protocol === "https:" ? "wss:" : "ws:"
  const channel = new BridgeChannel(`${scheme}//${location.host}${BRIDGE_SOCKET_PATH}`)
  channel.connect()
  const bridge = createBridge(boot, channel, fetchFirstBuffer)
  Object.defineProperty(window, "scrivlet", { value: Object.freeze(bridge), enumerable: true })
  reportWindowState(channel)
  keepLinksOutside(channel)
}
