// The settings file. Every access reads the file afresh and every change rewrites the whole
// file atomically, so independent writers of different keys never lose each other's changes.
import type { ErrorObject, ValidateFunction } from "ajv"
import { copyFileSync, existsSync, readFileSync } from "node:fs"
import { dirname } from "node:path"
import writeFileAtomic from "write-file-atomic"
import type { OpenTabsState, Settings, ThemeSetting, WindowConfig } from "../../bridge/settings.ts"
import type { Env } from "../paths.ts"
import { PRIVATE_FILE_MODE, ensurePrivateFolder } from "../private-files.ts"
import { newClientId } from "./client-id.ts"
import { DEFAULT_THEME, freshSettings } from "../../bridge/settings-defaults.ts"
import { validate as generatedValidator } from "./settings-validator.generated.ts"

export type CurrencyCache = { data?: Record<string, unknown>; timeFetched?: number }

export type SettingsFile = {
  clientId?: string
  windowConfig?: WindowConfig
  settings: Settings
  theme: ThemeSetting
  openTabsState?: OpenTabsState
  currency?: CurrencyCache
}

export type StoreLog = { info(message: string): void; error(message: string): void }

export const TESTING_CLIENT_ID = "testing"

export class SettingsValidationError extends Error {
  constructor(readonly errors: ErrorObject[]) {
    super("Invalid settings: " + errors.map((e) => `${e.instancePath || "/"} ${e.message ?? "is invalid"}`).join("; "))
    this.name = "SettingsValidationError"
  }
}

// The schema's checks compiled at build time (scripts/settings-validator.mjs); defaults are
// filled in as it checks.
const validate = generatedValidator as ValidateFunction

export type SettingsStoreOptions = {
  file: string
  platform?: string
  env?: Env
  log?: StoreLog
}

export class SettingsStore {
  readonly file: string
  private readonly platform: string
  private readonly log: StoreLog
  private readonly writeListeners: ((data: SettingsFile) => void)[] = []

  private constructor(options: SettingsStoreOptions) {
    this.file = options.file
    this.platform = options.platform ?? process.platform
    this.log = options.log ?? { info: (m) => console.log(m), error: (m) => console.error(m) }
  }

  /**
   * Opens the store: fills in what the file lacks and writes that back, and makes sure the
   * file has a client id ("testing" on every start of an automated run).
   */
  static open(options: SettingsStoreOptions): SettingsStore {
    const store = new SettingsStore(options)
    ensurePrivateFolder(dirname(store.file))
    const { data, changed } = store.load()
    const env = options.env ?? process.env
    let write = changed
    if (env.SCRIVLET_TESTS) {
      write ||= data.clientId !== TESTING_CLIENT_ID
      data.clientId = TESTING_CLIENT_ID
    } else if (!data.clientId) {
      data.clientId = newClientId()
      write = true
    }
    if (write) store.write(data)
    return store
  }

  /** The whole file as it is now on disk, with defaults filled in. */
  read(): SettingsFile {
    return this.load().data
  }

  get<K extends keyof SettingsFile>(key: K): SettingsFile[K] {
    return this.read()[key]
  }

  /** Replaces one top-level key. Throws, writing nothing, when the result breaks the schema. */
  set<K extends keyof SettingsFile>(key: K, value: SettingsFile[K]): void {
    const data = this.read()
    if (value === undefined) delete data[key]
    else data[key] = structuredClone(value)
    const errors = check(data)
    if (errors) throw new SettingsValidationError(errors)
    this.write(data)
  }

  get settings(): Settings {
    return this.get("settings")
  }

  getWindowConfig(): WindowConfig | undefined {
    return this.get("windowConfig")
  }

  setWindowConfig(config: WindowConfig): void {
    this.set("windowConfig", config)
  }

  getTheme(): ThemeSetting {
    return this.get("theme")
  }

  setTheme(theme: ThemeSetting): void {
    this.set("theme", theme)
  }

  getOpenTabsState(): OpenTabsState | undefined {
    return this.get("openTabsState")
  }

  setOpenTabsState(state: OpenTabsState): void {
    this.set("openTabsState", state)
  }

  /** Calls the listener with the whole record after each write of this store. */
  onWrite(listener: (data: SettingsFile) => void): () => void {
    this.writeListeners.push(listener)
    return () => {
      const at = this.writeListeners.indexOf(listener)
      if (at >= 0) this.writeListeners.splice(at, 1)
    }
  }

  private write(data: SettingsFile): void {
    writeFileAtomic.sync(this.file, JSON.stringify(data, null, "\t") + "\n", { mode: PRIVATE_FILE_MODE })
    for (const listener of [...this.writeListeners]) listener(structuredClone(data))
  }

  /**
   * Reads and fills the file. A file that cannot be parsed or breaks the schema (edited by
   * hand, say) is copied aside first, then only the offending values are dropped, so the
   * user keeps every setting that was still good.
   */
  private load(): { data: SettingsFile; changed: boolean } {
    let text: string | null = null
    try {
      text = readFileSync(this.file, "utf8")
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error
    }
    let raw: unknown = {}
    let damaged = false
    if (text !== null) {
      try {
        raw = JSON.parse(text)
      } catch {
        damaged = true
      }
      if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
        raw = {}
        damaged = true
      }
    }
    const data = raw as Record<string, unknown>
    const before = text === null ? null : JSON.stringify(data)
    if (!("settings" in data)) data.settings = freshSettings(this.platform)
    if (!("theme" in data)) data.theme = DEFAULT_THEME
    let dropped = 0
    for (let errors = check(data); errors; errors = check(data)) {
      if (!dropValueAt(data, errorPath(errors[0]!)) || ++dropped > 1000) {
        throw new Error(`Cannot repair the settings file ${this.file}: ${new SettingsValidationError(errors).message}`)
      }
      damaged = true
      if (!("settings" in data)) data.settings = freshSettings(this.platform)
      if (!("theme" in data)) data.theme = DEFAULT_THEME
    }
    if (damaged) {
      // Repaired at once, so the copy is taken once and not on every later read.
      const copy = this.keepCopy()
      this.write(data as SettingsFile)
      this.log.error(`The settings file ${this.file} was not valid; a copy was kept as ${copy} and the invalid values were reset`)
      return { data: data as SettingsFile, changed: false }
    }
    return { data: data as SettingsFile, changed: before !== JSON.stringify(data) }
  }

  private keepCopy(): string {
    for (let n = 1; n <= 1000; n++) {
      const name = n === 1 ? `${this.file}.invalid` : `${this.file}.invalid-${n}`
      if (!existsSync(name)) {
        copyFileSync(this.file, name)
        return name
      }
    }
    throw new Error(`Cannot keep a copy of the invalid settings file ${this.file}`)
  }
}

/** Checks (and fills) a record in place; the errors, or null when it fits the schema. */
function check(data: unknown): ErrorObject[] | null {
  return validate(data) ? null : (validate.errors ?? [])
}

function errorPath(error: ErrorObject): string[] {
  const path = error.instancePath
    .split("/")
    .slice(1)
    .map((s) => s.replace(/~1/g, "/").replace(/~0/g, "~"))
  if (error.keyword === "additionalProperties") path.push(String(error.params.additionalProperty))
  return path
}

function dropValueAt(data: Record<string, unknown>, path: string[]): boolean {
  if (path.length === 0) return false
  let parent: unknown = data
  for (const segment of path.slice(0, -1)) {
    parent = (parent as Record<string, unknown>)[segment]
    if (typeof parent !== "object" || parent === null) return false
  }
  const last = path[path.length - 1]!
  if (Array.isArray(parent)) parent.splice(Number(last), 1)
  else delete (parent as Record<string, unknown>)[last]
  return true
}
