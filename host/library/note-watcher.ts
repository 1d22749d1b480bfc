// Tells the page when another program changed a loaded note. Editors save by writing a
// temporary file and renaming it over the note, and so do many other programs; a watch on the
// file itself would go blind after the first such replace, so the library's folders are
// watched instead (one native watch per folder, which sees a rename into it as a new file).
import type { AsyncSubscription, Event } from "@parcel/watcher"
import path from "node:path"
import type { Logger } from "../logger.ts"

/** Bursts of watch events for one file (temporary file, rename, attribute change) make one check. */
const WATCH_SETTLE_MS = 40

/** What the watcher needs of a loaded note. */
export type WatchedFile = {
  readonly fullPath: string
  _lastKnownContent: string | undefined
  /** The note's text, or undefined when it has disappeared; fails on text that is no note. */
  read(): Promise<string | undefined>
}

export type WatchedLibrary = {
  readonly basePath: string
  readonly files: ReadonlyMap<string, WatchedFile>
  /** Runs `work` when no other read or write of the note is under way. */
  inTurn<T>(bufferPath: string, work: () => Promise<T>): Promise<T>
  onChange?: (bufferPath: string, content: string) => void
  logger: Logger
}

export class NoteWatcher {
  private subscription: Promise<AsyncSubscription | undefined> | undefined
  private started: Promise<void> = Promise.resolve()
  private stopping: Promise<void> = Promise.resolve()
  private readonly pendingChecks = new Map<string, NodeJS.Timeout>()

  constructor(private readonly library: WatchedLibrary) {}

  get watching(): boolean {
    return this.subscription !== undefined
  }

  /** Starts watching the library folder; does nothing when already watching. */
  start(): void {
    if (this.subscription) return
    const { basePath, logger } = this.library
    // After the previous watch has ended: the native side shares one watch per folder, and a
    // late end of the old one would take the new one down with it.
    const subscribing = this.stopping
      // Loaded when the first watch starts rather than with the host, whose start it would slow.
      .then(() => import("@parcel/watcher"))
      .then(({ default: watcher }) =>
        watcher.subscribe(basePath, (error, events) => {
          if (error) logger.error("Library watch failed", error)
          else this.onEvents(events)
        }),
      )
      .catch((error: unknown) => {
        // The focus check still finds every change, only later.
        logger.error("Library watch failed", error)
        return undefined
      })
    this.subscription = subscribing
    // Once the watch is in place, whatever changed while nothing watched (a paused quit, say)
    // is caught up on: a change is either before this check or seen by the watch.
    this.started = subscribing.then(() => (this.subscription === subscribing ? this.checkAll() : undefined))
  }

  /** Resolves once the watch is in place (or has failed) and has caught up; no later change is missed. */
  async whenStarted(): Promise<void> {
    await this.started
  }

  stop(): void {
    const subscription = this.subscription
    this.subscription = undefined
    for (const timer of this.pendingChecks.values()) clearTimeout(timer)
    this.pendingChecks.clear()
    if (!subscription) return
    this.stopping = subscription
      .then((s) => s?.unsubscribe())
      .catch((error: unknown) => this.library.logger.warn("Could not end the library watch", error))
  }

  /** The focus check: compares every loaded note with its file, which catches whatever the watch missed. */
  async checkAll(): Promise<void> {
    if (!this.watching) return
    await Promise.all([...this.library.files.keys()].map((bufferPath) => this.check(bufferPath)))
  }

  /**
   * Takes `text`, just read from the note's file, as what the file holds. When it differs from
   * what the library last saw, the page is told. The caller holds the note's turn.
   */
  takeDiskText(bufferPath: string, file: WatchedFile, text: string): void {
    // Unless the page hears of it now, the text stays unseen, so that the next check tells it.
    if (!this.watching || this.library.files.get(bufferPath) !== file) return
    if (text === file._lastKnownContent) return
    file._lastKnownContent = text
    this.library.onChange?.(bufferPath, text)
  }

  private onEvents(events: Event[]): void {
    if (!this.watching) return
    for (const event of events) {
      const name = path.basename(event.path)
      for (const [bufferPath, file] of this.library.files) {
        // By name as well as by path: a note reached through a link reports under either.
        if (event.path === file.fullPath || path.basename(bufferPath) === name) this.schedule(bufferPath)
      }
    }
  }

  private schedule(bufferPath: string): void {
    if (this.pendingChecks.has(bufferPath)) return
    const timer = setTimeout(() => {
      this.pendingChecks.delete(bufferPath)
      void this.check(bufferPath)
    }, WATCH_SETTLE_MS)
    this.pendingChecks.set(bufferPath, timer)
  }

  private async check(bufferPath: string): Promise<void> {
    const file = this.library.files.get(bufferPath)
    if (!file) return
    // In turn with any save of the same note, so a half-done save is never mistaken for a change.
    await this.library.inTurn(bufferPath, async () => {
      let text: string | undefined
      try {
        text = await file.read()
      } catch (error) {
        this.library.logger.warn(`Cannot read ${bufferPath} to check it for changes`, error)
        return
      }
      if (text !== undefined) this.takeDiskText(bufferPath, file, text)
    })
  }
}
