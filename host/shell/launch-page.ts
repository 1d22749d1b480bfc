// The window's way in. Every local user can read a process's arguments, so the one-time
// address never goes on the browser's command line: the browser opens a page that only this
// user can read, which sends it on to that address. The page goes away as soon as the address
// is spent, when the host quits, or when no browser came for it in time.
import { randomBytes } from "node:crypto"
import { rmSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { pathToFileURL } from "node:url"
import { PRIVATE_FILE_MODE, ensurePrivateFolder } from "../private-files.ts"

/** Long enough for a browser's cold start, short enough that a forgotten page does not linger. */
export const LAUNCH_PAGE_LIFETIME_MS = 2 * 60_000

/** The folder of launch pages inside the user-data folder. */
export function launchPageFolder(userDataDir: string): string {
  return join(userDataDir, "launch")
}

/** The page's text: a refresh to `url`, and a link for a browser that does not follow it. */
export function launchPageHtml(url: string): string {
  const href = escapeHtml(url)
  return `<!doctype html>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0;url=${href}">
<title>Scrivlet</title>
<p>Opening Scrivlet… <a href="${href}">Continue</a></p>
`
}

export class LaunchPage {
  private file: string | null = null
  private expiry: NodeJS.Timeout | undefined

  constructor(
    private readonly folder: string,
    private readonly lifetimeMs = LAUNCH_PAGE_LIFETIME_MS,
  ) {}

  /** Writes a page that sends the browser on to `url` and returns its `file:` address; an earlier page is removed. */
  write(url: string): string {
    this.remove()
    ensurePrivateFolder(this.folder)
    const file = join(this.folder, `launch-${randomBytes(8).toString("hex")}.html`)
    // A new name opened exclusively: nothing planted under it can be followed or reused.
    writeFileSync(file, launchPageHtml(url), { flag: "wx", mode: PRIVATE_FILE_MODE })
    this.file = file
    this.expiry = setTimeout(() => this.remove(), this.lifetimeMs).unref()
    return pathToFileURL(file).href
  }

  /** The page on disk, while there is one. */
  get path(): string | null {
    return this.file
  }

  remove(): void {
    clearTimeout(this.expiry)
    if (this.file) rmSync(this.file, { force: true })
    this.file = null
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
