// The displays the page last reported, kept in a file of their own beside the settings (whose
// window record allows no other fields), so that the very first window of a new run is already
// fitted onto a display that was connected, not only windows opened again within one run.
import { readFileSync } from "node:fs"
import { join } from "node:path"
import writeFileAtomic from "write-file-atomic"
import type { Logger } from "../logger.ts"
import { PRIVATE_FILE_MODE } from "../private-files.ts"
import type { Display } from "../window-fit.ts"

/** More screens than any desk holds: a report beyond this is cut, not stored whole. */
const MAX_DISPLAYS = 16

export function knownDisplaysFile(userDataDir: string): string {
  return join(userDataDir, "displays.json")
}

function isDisplay(value: unknown): value is Display {
  const d = value as Record<string, unknown> | null
  return (
    typeof d === "object" && d !== null &&
    ["x", "y", "width", "height"].every((key) => typeof d[key] === "number" && Number.isFinite(d[key])) &&
    (d.width as number) > 0 && (d.height as number) > 0
  )
}

/** The work areas in a report, each with exactly the four numbers; the rest is dropped. */
export function displaysIn(value: unknown): Display[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(isDisplay)
    .slice(0, MAX_DISPLAYS)
    .map(({ x, y, width, height }) => ({ x, y, width, height }))
}

export class KnownDisplays {
  private displays: Display[]

  /** Starts from what the file holds; a missing or unreadable file knows no displays. */
  constructor(
    private readonly file: string,
    private readonly log: Logger,
  ) {
    this.displays = this.read()
  }

  get(): Display[] {
    return this.displays
  }

  /** Takes a page's report; a report with no display in it changes nothing. */
  note(report: unknown): void {
    const displays = displaysIn(report)
    if (displays.length === 0 || JSON.stringify(displays) === JSON.stringify(this.displays)) return
    this.displays = displays
    try {
      writeFileAtomic.sync(this.file, JSON.stringify(displays) + "\n", { mode: PRIVATE_FILE_MODE })
    } catch (error) {
      this.log.warn("Could not keep the displays for the next start:", error)
    }
  }

  private read(): Display[] {
    let text: string
    try {
      text = readFileSync(this.file, "utf8")
    } catch {
      return []
    }
    try {
      return displaysIn(JSON.parse(text))
    } catch {
      this.log.warn(`Ignoring the unreadable display list ${this.file}`)
      return []
    }
  }
}
