// Scrivlet's documentation is the README it is installed with; Help opens it with the desktop's
// own opener, as a file of this installation (never an address that something else could name).
import { existsSync } from "node:fs"
import { join } from "node:path"
import { pathToFileURL } from "node:url"
import { openInDefaultBrowser, type Env } from "./shell/browser.ts"

export const DOCUMENTATION_MISSING = "The documentation (README.md) is not installed with this copy of Scrivlet"

export function documentationFile(root: string): string {
  return join(root, "README.md")
}

/** Opens the README of the installation at `root`; rejects with what went wrong. */
export async function openDocumentation(root: string, platform: string = process.platform, env: Env = process.env): Promise<void> {
  const file = documentationFile(root)
  if (!existsSync(file)) throw new Error(DOCUMENTATION_MISSING)
  if (!(await openInDefaultBrowser(pathToFileURL(file).href, platform, env))) {
    throw new Error(`No program of the desktop could open ${file}`)
  }
}
