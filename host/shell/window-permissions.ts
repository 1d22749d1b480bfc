// The window's profile lets our own page use the asynchronous clipboard without a prompt: the
// paste command outside a paste event (Emacs keys, menus) and copying an image need it. Only
// this run's origin is allowed, in the profile that is ours alone.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from "../private-files.ts"

/** The browser's value for an allowed content setting. */
const ALLOW = 1
/** A grant this module wrote for an earlier run's loopback origin. */
const OWN_GRANT = /^http:\/\/127\.0\.0\.1:\d+,\*$/

type Preferences = { profile?: { content_settings?: { exceptions?: Record<string, Record<string, unknown>> } } }

/** Writes the clipboard permission for `origin` into the profile's preferences, keeping the rest. */
export function grantClipboardPermission(profileDir: string, origin: string): void {
  const folder = join(profileDir, "Default")
  const file = join(folder, "Preferences")
  let preferences: Preferences = {}
  try {
    preferences = JSON.parse(readFileSync(file, "utf8")) as Preferences
  } catch {
    // A new profile, or one the browser left unreadable: it rebuilds what we do not write.
  }
  const exceptions = (((preferences.profile ??= {}).content_settings ??= {}).exceptions ??= {})
  const clipboard = (exceptions.clipboard ??= {})
  // Every run listens on a port of its own: earlier runs' grants are stale and would only pile up.
  for (const key of Object.keys(clipboard)) if (OWN_GRANT.test(key)) delete clipboard[key]
  clipboard[`${origin},*`] = { setting: ALLOW }
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  writeFileSync(file, JSON.stringify(preferences), { mode: PRIVATE_FILE_MODE })
}
