// Changes made to the settings file by anyone but this host: a user editing it by hand while
// Scrivlet runs, say. The folder is watched rather than the file, because editors save by
// writing a new file and renaming it over the old one, and a watch on the old file ends there.
import { watch, type FSWatcher } from "node:fs"
import { basename, dirname } from "node:path"
import type { SettingsFile, SettingsStore, StoreLog } from "./store.ts"

/** An editor's save is several events (truncate, write, rename); the file is read once they stop. */
const SETTLE_MS = 100

export type OutsideChange = { before: SettingsFile; after: SettingsFile }

export type SettingsWatch = { close(): void }

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/**
 * Calls `onChange` whenever the file's `settings` or `theme` differ from what this host last
 * wrote or read there. The store's own writes are taken as known the moment they happen, so
 * they never come back as outside changes. The file is read through the store, so a broken
 * edit is repaired as at start, with a copy of it kept beside the file.
 */
export function watchSettingsFile(store: SettingsStore, onChange: (change: OutsideChange) => void, log: StoreLog): SettingsWatch {
  let known = store.read()
  const stopListening = store.onWrite((data) => (known = data))
  let timer: NodeJS.Timeout | undefined

  const check = () => {
    timer = undefined
    const before = known
    let after: SettingsFile
    try {
      after = store.read()
    } catch (error) {
      log.error(`Could not read the changed settings file: ${error instanceof Error ? error.message : String(error)}`)
      return
    }
    known = after
    if (sameValue(before.settings, after.settings) && before.theme === after.theme) return
    log.info("The settings file was changed outside Scrivlet")
    onChange({ before, after })
  }

  const name = basename(store.file)
  let watcher: FSWatcher | undefined
  try {
    // Not persistent: the watch alone must not keep a host alive that is otherwise done.
    watcher = watch(dirname(store.file), { persistent: false }, (_event, file) => {
      // Some systems do not name the file; then any change in the folder may be ours.
      if (file !== null && file !== name) return
      clearTimeout(timer)
      timer = setTimeout(check, SETTLE_MS)
    })
    watcher.on("error", (error) => log.error(`The settings file watch failed: ${error.message}`))
  } catch (error) {
    log.error(`Could not watch the settings file: ${error instanceof Error ? error.message : String(error)}`)
  }

  return {
    close() {
      clearTimeout(timer)
      watcher?.close()
      stopListening()
    },
  }
}
