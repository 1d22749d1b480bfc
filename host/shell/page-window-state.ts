// What only the page can see of a browser window, as it reports it over the bridge: focus,
// full screen, bounds; and what only the page can change: the title. The host keeps the last
// report so it can answer at once and store the window state when the window goes.
import { HostEvent, Notice, type WindowBounds } from "../../bridge/protocol.ts"
import type { WindowConfig } from "../../bridge/settings.ts"
import { WINDOW_DEFAULTS } from "../../bridge/settings-defaults.ts"
import type { Logger } from "../logger.ts"
import { fitBounds, type Display } from "../window-fit.ts"
import type { WindowPlacement } from "./browser.ts"
import type { BridgeEndpoint, PageConnection } from "./bridge-endpoint.ts"
import { WINDOW_TITLE, type MainWindowOptions } from "./shell.ts"

export class PageWindowState {
  focused = false
  fullScreen = false
  /** Where a new window opens, and the normal bounds stored when it goes. */
  placement: WindowPlacement = {
    width: WINDOW_DEFAULTS.width,
    height: WINDOW_DEFAULTS.height,
    maximized: WINDOW_DEFAULTS.isMaximized,
    fullScreen: WINDOW_DEFAULTS.isFullScreen,
  }
  private title = WINDOW_TITLE
  private shownPending = false

  constructor(
    private readonly bridge: BridgeEndpoint,
    private readonly log: Logger,
    /** The page's focus changed, or a page that has it loaded. */
    private readonly onFocus: (focused: boolean) => void,
  ) {
    this.follow()
  }

  /** A new main window: its title and where it opens. */
  reset(options: MainWindowOptions): void {
    this.title = options.title
    this.placement = { width: options.width, height: options.height, x: options.x, y: options.y, maximized: options.maximized, fullScreen: options.fullScreen }
  }

  /** Moves where the window opens onto one of `displays` (the fit rule); a full-screen window stays as it is. */
  fitPlacement(displays: readonly Display[]): void {
    const p = this.placement
    if (p.fullScreen) return
    const fitted = fitBounds({ x: p.x, y: p.y, width: p.width, height: p.height }, displays)
    if (fitted.x === undefined || fitted.y === undefined) return
    Object.assign(p, { x: fitted.x, y: fitted.y, width: fitted.width, height: fitted.height })
  }

  /** The window state as it would be stored now. */
  windowConfig(visible: boolean): WindowConfig {
    const p = this.placement
    const config: WindowConfig = { width: p.width, height: p.height, isMaximized: p.maximized, isFullScreen: p.fullScreen, visibleOnQuit: visible }
    if (p.x !== undefined && p.y !== undefined) Object.assign(config, { x: p.x, y: p.y })
    return config
  }

  /** Only the page can name its window; a page that loads later is told when it is ready. */
  setTitle(title: string): void {
    this.title = title
    this.bridge.emit(HostEvent.setTitle, title)
  }

  notifyShown(): void {
    // A window that was just launched has no page yet: it hears of it once it has loaded.
    if (this.bridge.pageCount === 0) this.shownPending = true
    else this.bridge.emit(HostEvent.windowShown)
  }

  private follow(): void {
    const bridge = this.bridge
    bridge.onNotice(Notice.pageReady, ([state], page) => {
      this.log.info("The window's page has loaded")
      const s = state as { focused?: unknown; fullScreen?: unknown } | undefined
      this.focused = s?.focused === true
      this.fullScreen = s?.fullScreen === true
      this.tellLoadedPage(page)
      if (this.focused) this.onFocus(true)
    })
    bridge.onNotice(Notice.windowFocus, ([focused]) => {
      this.focused = focused === true
      bridge.emit(HostEvent.windowFocusChanged, this.focused)
      this.onFocus(this.focused)
    })
    bridge.onNotice(Notice.windowFullScreen, ([fullScreen]) => {
      this.fullScreen = fullScreen === true
      this.placement.fullScreen = this.fullScreen
      bridge.emit(HostEvent.fullScreenChanged, this.fullScreen)
    })
    bridge.onNotice(Notice.windowBounds, ([bounds]) => this.noteBounds(bounds))
    bridge.onNotice(Notice.setWindowTitle, ([title]) => {
      if (typeof title === "string") this.title = title
    })
  }

  private tellLoadedPage(page: PageConnection): void {
    page.emit(HostEvent.fullScreenChanged, this.fullScreen)
    page.emit(HostEvent.windowFocusChanged, this.focused)
    if (this.title !== WINDOW_TITLE) page.emit(HostEvent.setTitle, this.title)
    if (this.shownPending) {
      this.shownPending = false
      page.emit(HostEvent.windowShown)
    }
  }

  /** Keeps the normal bounds: the ones the window has when neither maximised nor full screen. */
  private noteBounds(value: unknown): void {
    const b = value as Partial<WindowBounds> | undefined
    if (!b || ![b.x, b.y, b.width, b.height].every((n) => typeof n === "number" && Number.isFinite(n))) return
    const maximized = b.maximized === true
    const fullScreen = b.fullScreen === true
    if (!maximized && !fullScreen && b.width! > 0 && b.height! > 0) {
      Object.assign(this.placement, { x: b.x, y: b.y, width: b.width, height: b.height })
    }
    this.placement.maximized = maximized
    this.placement.fullScreen = fullScreen
  }
}
