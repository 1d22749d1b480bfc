// Always on top for a browser window: asked of the window manager where one can be (X11), and
// asked again for every new window process, since each launch is a new window to it. What the
// page's pin shows is what the window manager did, never just the setting.
import { HostEvent, type EmitHostEvent } from "../../bridge/protocol.ts"
import type { Logger } from "../logger.ts"
import { done, refused, type ShellResult } from "./shell.ts"
import { keepAbove } from "./window-manager.ts"

export type OnTopWindow = {
  /** The window's browser process, when it is one of ours. */
  pid(): number | undefined
  /** True while no window is open, or its page is still loading. */
  notReady(): boolean
}

export class WindowOnTop {
  /** The setting as last applied, and whether the window manager really keeps the window on top. */
  private wanted = false
  private onTop = false

  constructor(
    private readonly window: OnTopWindow,
    /** Whether a window manager can be asked at all. */
    private readonly reachable: () => boolean,
    private readonly emit: EmitHostEvent,
    private readonly log: Logger,
    /** Why nothing can keep the window on top where no window manager can be asked. */
    private readonly limit: string,
    private readonly keep: typeof keepAbove = keepAbove,
  ) {}

  get isOnTop(): boolean {
    return this.onTop
  }

  /** A window that is not open yet, or still loading, is kept on top once its page has loaded. */
  async set(on: boolean): Promise<ShellResult> {
    this.wanted = on
    if (!this.reachable()) return on ? refused(this.limit) : done
    if (this.window.notReady()) return done
    return this.apply()
  }

  /** A window's page has loaded: a new window, which the window manager must be asked about. */
  pageLoaded(): void {
    if (!this.wanted || !this.reachable()) return
    void this.apply().then((result) => {
      if (!result.ok) this.log.error("Could not change always-on-top: " + result.reason)
    })
  }

  /** The window process went (hidden or closed): nothing is on top until the next one is asked. */
  windowGone(): void {
    this.onTop = false
  }

  private async apply(): Promise<ShellResult> {
    const on = this.wanted
    if (!on && !this.onTop) return done
    const result = await this.keep(this.window.pid(), on)
    const now = result.ok ? on : false
    if (now !== this.onTop) {
      this.onTop = now
      this.emit(HostEvent.alwaysOnTopChanged, now)
    }
    return result
  }
}
