// One small in-memory `window.scrivlet` for the store tests: a library held in a map, host
// events that tests can emit, and a record of what was sent to the host. Its buffer requests
// follow the host's rules as they take effect when a request arrives: a save is refused for a
// path the page has not loaded, or has closed since.
import type { BufferChangeCallback, BufferListEntry, ScrivletBridge, ThemeState } from "../../bridge/api.ts"
import { SCRATCH_FILE } from "../../bridge/api.ts"
import type { OpenTabsState, Settings, ThemeSetting } from "../../bridge/settings.ts"
import { freshSettings } from "../../bridge/settings-defaults.ts"
import { NoteFormat } from "../../editor/note-format.ts"
import type { EditorFactory, EditorOptions, StoreEditor } from "./editor-types.ts"
import type { HostEventName, HostEvents, RequestArgs, RequestName, RequestResult } from "../../bridge/protocol.ts"

const NO_MENU = { id: 0, items: [] }

/** A listener as the fake keeps it; `emit` types the values by the event's name. */
type StoredListener = (event: unknown, ...values: unknown[]) => void

/** What the fake host answers to `mainProcess.invoke`, each typed by its request. */
type Answers = { [K in RequestName]?: (...args: RequestArgs<K>) => RequestResult<K> }

export function noteText(name: string, content = "\n∞∞∞text\nhello"): string {
  const note = new NoteFormat()
  note.metadata.name = name
  note.content = content
  return note.serialize()
}

export class FakeBridge {
  files = new Map<string, string>()
  /** Paths the page has loaded and not closed, as the host keeps them. */
  loaded = new Set<string>()
  /** Every save request, refused ones included. */
  saveRequests: [string, string][] = []
  /** While set, every save is refused with this message (a full disk, say). */
  refuseSaves: string | undefined
  directories = new Set<string>()
  listeners = new Map<string, StoredListener[]>()
  libraryPathCallbacks: (() => void)[] = []
  themeCallbacks: ((theme: ThemeSetting) => void)[] = []
  tabsState: OpenTabsState | null = null
  sentSettings: Settings[] = []
  savedTabsStates: OpenTabsState[] = []
  savedAndQuit: [string, string][][] = []
  moves: [string, string][] = []
  /** Runs while the host moves a file, as a user typing meanwhile would. */
  duringMove: () => void = () => undefined
  windowTitles: string[] = []
  invocations: [string, unknown[]][] = []
  systemLocale = "en_US.UTF-8"
  themeState: ThemeState = { theme: "system", computed: "light" }
  platform = { isMac: false, isWindows: false, isLinux: true, isWebApp: false as const }
  settings: Settings

  constructor(files: Record<string, string> = {}, settings: Partial<Settings> = {}) {
    this.files.set(SCRATCH_FILE, noteText("Scratch"))
    for (const [path, text] of Object.entries(files)) this.files.set(path, text)
    this.settings = { ...freshSettings("linux"), ...settings }
  }

  /** The host's answers to the generic channel; any other request is unknown, as on the host. */
  answers: Answers = {
    getOpenTabsState: () => this.tabsState,
    setOpenTabsState: (state) => {
      this.tabsState = state
      this.savedTabsStates.push(state)
    },
    showEditorContextMenu: () => NO_MENU,
    showTabContextMenu: () => NO_MENU,
    showAppMenu: () => NO_MENU,
    showSpellcheckLanguageMenu: () => undefined,
  }

  emit<K extends HostEventName>(name: K, ...values: HostEvents[K]): void {
    for (const listener of this.listeners.get(name) ?? []) listener({}, ...values)
  }

  list(): Record<string, BufferListEntry> {
    const list: Record<string, BufferListEntry> = {}
    for (const [path, text] of this.files) {
      try {
        const metadata = NoteFormat.load(text).metadata
        list[path] = { name: metadata.name, tags: metadata.tags }
      } catch {
        list[path] = null
      }
    }
    return list
  }

  bridge(): ScrivletBridge {
    const fake = this
    const missing = (path: string) => new Error(`No such note: ${path}`)
    return {
      defaultFontFamily: "Hack",
      defaultFontSize: 12,
      platform: fake.platform,
      isDev: false,
      settings: fake.settings,
      themeMode: {
        initial: "system",
        set: (theme) => {
          fake.themeState = { ...fake.themeState, theme }
        },
        get: async () => fake.themeState,
        onChange: (callback) => fake.themeCallbacks.push(callback),
        removeListener: () => {
          fake.themeCallbacks = []
        },
      },
      buffer: {
        exists: async (path) => fake.files.has(path),
        getList: async () => fake.list(),
        getDirectoryList: async () => [...fake.directories],
        load: async (path) => {
          const text = fake.files.get(path)
          if (text === undefined) throw missing(path)
          fake.loaded.add(path)
          return text
        },
        save: async (path, content) => {
          fake.saveRequests.push([path, content])
          if (fake.refuseSaves) throw new Error(fake.refuseSaves)
          if (!fake.loaded.has(path)) throw new Error(`File not loaded: ${path}`)
          fake.files.set(path, content)
        },
        create: async (path, content) => {
          if (fake.files.has(path)) throw new Error(`File already exists: ${path}`)
          fake.files.set(path, content)
        },
        createDirectory: async (path) => void fake.directories.add(path),
        move: async (from, to) => {
          const text = fake.files.get(from)
          if (text === undefined) throw missing(from)
          fake.files.delete(from)
          fake.files.set(to, text)
          fake.moves.push([from, to])
          fake.duringMove()
        },
        delete: async (path) => void fake.files.delete(path),
        isDirectoryEmpty: async () => true,
        deleteDirectory: async (path) => void fake.directories.delete(path),
        close: async (path) => void fake.loaded.delete(path),
        saveAndQuit: async (pairs) => {
          fake.savedAndQuit.push(pairs)
          for (const [path, content] of pairs) fake.files.set(path, content)
        },
        saveImage: async () => "image.png",
        selectLocation: async () => undefined,
        addOnChangeCallback: (_path: string, _callback: BufferChangeCallback) => undefined,
        removeOnChangeCallback: () => undefined,
        setLibraryPathChangeCallback: (callback) => fake.libraryPathCallbacks.push(callback),
        pathSeparator: "/",
      },
      mainProcess: {
        on: (name, listener) => fake.listeners.set(name, [...(fake.listeners.get(name) ?? []), listener as StoredListener]),
        off: (name, listener) =>
          fake.listeners.set(
            name,
            (fake.listeners.get(name) ?? []).filter((l) => l !== listener),
          ),
        invoke: async (name, ...values) => {
          fake.invocations.push([name, values])
          const answer = fake.answers[name]
          if (!answer) throw new Error(`Unknown request: ${name}`)
          return answer(...values)
        },
      },
      autoUpdate: {
        callbacks: () => undefined,
        startDownload: () => undefined,
        installAndRestart: () => undefined,
        checkForUpdates: () => undefined,
      },
      init: () => undefined,
      setSettings: (settings) => void fake.sentSettings.push(settings),
      getCurrencyData: async () => null,
      getVersion: async () => "0.1.0",
      getInitErrors: async () => [],
      setWindowTitle: (title) => void fake.windowTitles.push(title),
      getSystemLocale: async () => fake.systemLocale,
    }
  }
}

/** Installs a fake bridge as `window.scrivlet` for the stores. */
export function installFakeBridge(fake: FakeBridge): FakeBridge {
  Object.assign(globalThis, { window: { scrivlet: fake.bridge() } })
  return fake
}

/**
 * A NoteEditor stand-in holding its text as a note file: enough for the stores, which only
 * load, save, serialise and destroy editors. `loaded` lets a test hold back the first load.
 */
export class FakeEditor implements StoreEditor {
  readonly path: string
  contentLoaded = false
  readonly contentLoadedPromise: Promise<void>
  text = ""
  diskContent = ""
  /** Text sent whose save the host has not confirmed: still on its way, or refused. */
  unacknowledged: string | undefined
  hidden = false
  destroyed = false
  savedOnDestroy: boolean | undefined
  calls: [string, ...unknown[]][] = []
  activeBlock: string | undefined = "\n∞∞∞text\nmoved block"
  setImageFile?: (id: string, file: string) => void
  private release!: () => void

  constructor(
    readonly options: EditorOptions,
    private readonly fake: FakeBridge,
    holdLoad = false,
  ) {
    this.path = options.path
    const gate = new Promise<void>((resolve) => (this.release = resolve))
    // A buffer that cannot be read stays unloaded, as in the real editor, and never saves.
    this.contentLoadedPromise = gate.then(async () => {
      try {
        this.text = this.diskContent = await fake.bridge().buffer.load(this.path)
        this.contentLoaded = true
      } catch {
        this.contentLoaded = false
      }
    })
    if (!holdLoad) this.release()
  }

  finishLoading(): Promise<void> {
    this.release()
    return this.contentLoadedPromise
  }

  get view(): never {
    throw new Error("A fake editor has no view")
  }

  getContent(): string {
    return this.text
  }

  unsavedContent(): [string, string][] {
    const unsaved = this.text !== this.diskContent || this.unacknowledged !== undefined
    return this.contentLoaded && unsaved ? [[this.path, this.text]] : []
  }

  async save(): Promise<void> {
    if (!this.contentLoaded || this.text === this.diskContent) return
    await this.send(this.text)
  }

  /** Like the real editor: sent text counts as on disk only once the host has said so. */
  private async send(text: string): Promise<void> {
    this.diskContent = this.unacknowledged = text
    await this.fake.bridge().buffer.save(this.path, text)
    if (this.unacknowledged === text) this.unacknowledged = undefined
  }

  /** Like the real editor: the last save goes out, and the close right behind it. */
  destroy(save = true): Promise<void> {
    this.savedOnDestroy = save
    this.destroyed = true
    const [pair] = save ? this.unsavedContent() : []
    const saving = pair ? this.send(pair[1]) : Promise.resolve()
    void this.fake.bridge().buffer.close(this.path)
    return saving
  }

  /** An edit the way the real editor makes one: the document changes, the file later. */
  type(text: string): void {
    if (!this.contentLoaded) throw new Error(`${this.path} has not loaded yet`)
    this.text += text
  }

  hide(): void {
    this.hidden = true
  }
  show(): void {
    this.hidden = false
  }
  getActiveBlockContent(): string | undefined {
    return this.activeBlock
  }
  appendBlockContent(text: string): void {
    this.text += text
    this.calls.push(["appendBlockContent", text])
  }
  deleteActiveBlock(): void {
    if (this.activeBlock) this.text = this.text.replace(this.activeBlock, "")
    this.calls.push(["deleteActiveBlock"])
  }
  replaceContent(text: string): void {
    if (!this.contentLoaded) throw new Error(`${this.path} has not loaded yet`)
    this.text = text
    this.calls.push(["replaceContent", text])
  }
  setName(name: string): void {
    const note = NoteFormat.load(this.text)
    note.metadata.name = name
    this.text = note.serialize()
  }

  private record =
    (name: string) =>
    (...args: unknown[]): void => {
      this.calls.push([name, ...args])
    }
  focus = this.record("focus")
  undo = this.record("undo")
  redo = this.record("redo")
  selectAll = this.record("selectAll")
  executeCommand = this.record("executeCommand")
  setCurrentLanguage = this.record("setCurrentLanguage")
  formatCurrentBlock = this.record("formatCurrentBlock")
  currenciesLoaded = this.record("currenciesLoaded")
  createNewBuffer = this.record("createNewBuffer")
  createNewBufferFromActiveBlock = this.record("createNewBufferFromActiveBlock")
  applySettings = this.record("applySettings")
}

/** A factory for the editor cache that builds fake editors and remembers them by path. */
export function fakeEditorFactory(fake: FakeBridge, editors: Map<string, FakeEditor>, holdLoad = false): EditorFactory {
  return (options) => {
    const editor = new FakeEditor(options, fake, holdLoad)
    editors.set(options.path, editor)
    return editor
  }
}
