// The library search: ripgrep runs in the library folder and its JSON lines become the page's
// match events as they arrive. At most one search runs; a new one, a cancel or a change of the
// library folder stops the one before, which still ends with its own done event.
import type { ChildProcess } from "node:child_process"
import { createInterface } from "node:readline"
import {
  isSearchQueryLongEnough,
  type LibrarySearchEvent,
  type LibrarySearchOptions,
  type SearchSubmatch,
} from "../../bridge/protocol.ts"
import { byteToCharOffsets, clipShownLine, filterLine } from "./search-lines.ts"
import { COMMAND_NOT_FOUND_CODE, WarmProcess } from "./warm-process.ts"

export const SEARCH_NO_LIBRARY_MESSAGE = "File library is not initialized"
export const NO_BASE_PATH_MESSAGE = "library.basePath not set, is library initialized?"
export const QUERY_TOO_SHORT_MESSAGE = "Search query is too short"

/** The most matching lines listed for one buffer; a "more" event says when a buffer has more. */
export const MAX_LINES_PER_BUFFER = 100
/** The most matching lines listed in all; the search stops there and says so in its done event. */
export const MAX_LINES_IN_ALL = 1000
/**
 * ripgrep stops reading a file after this many matching lines: beyond the listed ones it only
 * has to show that there are more, and lines it reports in delimiters or metadata do not count.
 */
const RIPGREP_LINES_PER_FILE = 2 * MAX_LINES_PER_BUFFER

export function ripgrepMissingMessage(command: string): string {
  return `Library search needs ripgrep, which was not found as "${command}". Install ripgrep, or set SCRIVLET_RG to its executable.`
}

/** The ripgrep executable: `SCRIVLET_RG`, else `rg` found on the PATH. */
export function ripgrepCommand(env: Record<string, string | undefined> = process.env): string {
  return env.SCRIVLET_RG || "rg"
}

/**
 * ripgrep's arguments. The query comes after "--", so a query starting with "-" is never taken
 * as an option, and no configuration file of the user's may add options that change the output.
 */
export function ripgrepArguments(options: Omit<LibrarySearchOptions, "searchId">): string[] {
  return [
    "--no-config",
    "--json",
    "--line-number",
    "--column",
    "--glob",
    "*.txt",
    "--glob",
    "!.images/**",
    options.regexp ? "--pcre2" : "--fixed-strings",
    ...(options.caseSensitive ? [] : ["--ignore-case"]),
    ...(options.wholeWord ? ["--word-regexp"] : []),
    "--max-count",
    String(RIPGREP_LINES_PER_FILE),
    "--",
    options.query,
    ".",
  ]
}

type Text = { text?: string; bytes?: string }
type RipgrepMatch = {
  path?: Text
  lines?: Text
  line_number?: number
  submatches?: { match?: Text; start: number; end: number }[]
}

function withoutLineBreak(text: string): string {
  return text.endsWith("\r\n") ? text.slice(0, -2) : text.endsWith("\n") ? text.slice(0, -1) : text
}

/**
 * The line and its submatches in UTF-16 offsets. A line that is not valid UTF-8 comes as base64
 * bytes; it is read as the editor reads such a file, with replacement characters.
 */
function lineAndSubmatches(data: RipgrepMatch): { line: string; submatches: SearchSubmatch[] } {
  const raw = data.submatches ?? []
  const textOf = (value: Text | undefined) =>
    value?.text ?? (value?.bytes === undefined ? "" : Buffer.from(value.bytes, "base64").toString("utf8"))
  if (data.lines?.text === undefined && data.lines?.bytes !== undefined) {
    const bytes = Buffer.from(data.lines.bytes, "base64")
    const at = (offset: number) => bytes.subarray(0, Math.max(0, offset)).toString("utf8").length
    const line = withoutLineBreak(bytes.toString("utf8"))
    const clamp = (offset: number) => Math.min(at(offset), line.length)
    return { line, submatches: raw.map((s) => ({ start: clamp(s.start), end: clamp(s.end), text: textOf(s.match) })) }
  }
  const line = withoutLineBreak(data.lines?.text ?? "")
  const offsets = byteToCharOffsets(line, raw.flatMap((s) => [s.start, s.end]))
  return { line, submatches: raw.map((s, index) => ({ start: offsets[2 * index], end: offsets[2 * index + 1], text: textOf(s.match) })) }
}

function bufferPathOf(data: RipgrepMatch): string {
  const path = data.path?.text ?? ""
  return path.startsWith("./") || path.startsWith(".\\") ? path.slice(2) : path
}

export type SearchSink = (event: LibrarySearchEvent) => void

/** One ripgrep process and what it has reported so far. */
class SearchRun {
  stopped = false
  limited = false
  private readonly child: ChildProcess
  private readonly linesPerBuffer = new Map<string, { listed: number; reported: number; more: boolean }>()
  private listed = 0
  private stderr = ""

  constructor(
    readonly options: LibrarySearchOptions,
    basePath: string,
    command: string,
    processes: WarmProcess,
    private readonly sink: SearchSink,
    onEnd: (run: SearchRun) => void,
  ) {
    const { searchId } = options
    const { child, warm } = processes.spawn(command, ripgrepArguments(options), basePath)
    this.child = child
    this.child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (this.stderr += chunk))
    const lines = createInterface({ input: this.child.stdout!.setEncoding("utf8"), crlfDelay: Infinity })
    lines.on("line", (line) => this.read(line))
    let failed = false
    this.child.on("error", (error: NodeJS.ErrnoException) => {
      failed = true
      lines.close()
      const message = error.code === "ENOENT" ? ripgrepMissingMessage(command) : error.message
      if (this.stopped) this.send({ type: "done", searchId, cancelled: true, limited: false })
      else this.send({ type: "error", searchId, message })
      onEnd(this)
    })
    this.child.on("close", (code, signal) => {
      lines.close()
      if (failed) return
      if (this.stopped || this.limited) this.send({ type: "done", searchId, cancelled: this.stopped, limited: this.limited })
      else if (warm && code === COMMAND_NOT_FOUND_CODE) this.send({ type: "error", searchId, message: ripgrepMissingMessage(command) })
      else if (code !== 0 && code !== 1) {
        const message = this.stderr.trim() || `ripgrep exited with code ${code}`
        this.send({ type: "error", searchId, message, code, signal })
      } else this.send({ type: "done", searchId, cancelled: false, limited: false })
      onEnd(this)
    })
  }

  stop(): void {
    this.stopped = true
    this.terminate()
  }

  private terminate(): void {
    if (this.child.exitCode === null && this.child.signalCode === null && !this.child.killed) this.child.kill()
  }

  private send(event: LibrarySearchEvent): void {
    // A stopped run reports nothing but its done event.
    if (this.stopped && event.type !== "done") return
    this.sink(event)
  }

  private read(text: string): void {
    if (text === "" || this.stopped || this.limited) return
    let record: { type?: unknown; data?: RipgrepMatch }
    try {
      record = JSON.parse(text)
    } catch (error) {
      this.send({ type: "error", searchId: this.options.searchId, message: (error as Error).message })
      return
    }
    if (record.type === "match" && record.data) this.match(record.data)
  }

  private match(data: RipgrepMatch): void {
    const { searchId } = this.options
    const buffer = bufferPathOf(data)
    const counts = this.linesPerBuffer.get(buffer) ?? { listed: 0, reported: 0, more: false }
    this.linesPerBuffer.set(buffer, counts)
    counts.reported++
    const { line, submatches } = lineAndSubmatches(data)
    const lineNumber = data.line_number ?? 0
    const shown = filterLine(line, lineNumber, submatches)
    const more = () => {
      if (!counts.more) this.send({ type: "more", searchId, buffer })
      counts.more = true
    }
    if (shown && counts.listed >= MAX_LINES_PER_BUFFER) more()
    else if (shown) {
      if (this.listed >= MAX_LINES_IN_ALL) {
        this.limited = true
        this.terminate()
        return
      }
      counts.listed++
      this.listed++
      this.send({ type: "match", searchId, buffer, lineNumber, ...clipShownLine(line, shown) })
    }
    // ripgrep reads no further in a file once it reported this many lines: there may be more.
    if (counts.reported >= RIPGREP_LINES_PER_FILE) more()
  }
}

export class LibrarySearch {
  private active: SearchRun | null = null
  private readonly processes = new WarmProcess()

  /** `command`: the ripgrep executable (see `ripgrepCommand`). */
  constructor(private readonly command: string = ripgrepCommand()) {}

  /**
   * Stops any running search, then starts one in `basePath` (the open library's folder, or
   * undefined when none is open) that reports to `sink`. Fails, with nothing started, when there
   * is no library or the query is too short.
   */
  start(options: LibrarySearchOptions, library: { basePath?: string } | undefined, sink: SearchSink): { ok: true } {
    this.stop()
    if (!library) throw new Error(SEARCH_NO_LIBRARY_MESSAGE)
    if (!library.basePath) throw new Error(NO_BASE_PATH_MESSAGE)
    if (!isSearchQueryLongEnough(options.query)) throw new Error(QUERY_TOO_SHORT_MESSAGE)
    this.active = new SearchRun(options, library.basePath, this.command, this.processes, sink, (run) => {
      if (this.active === run) this.active = null
      // Made between searches, the next one's process costs it no fork of the whole host.
      if (!this.active) this.processes.prepare()
    })
    return { ok: true }
  }

  /** Stops the running search, if any; it still ends with a done event marked cancelled. */
  stop(): void {
    if (!this.active) return
    this.active.stop()
    this.active = null
  }

  get running(): boolean {
    return this.active !== null
  }

  /** Stops the running search and lets go of the process kept ready for the next one. */
  close(): void {
    this.stop()
    this.processes.close()
  }
}
