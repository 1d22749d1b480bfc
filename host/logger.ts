// The host's one logger: console always, plus a log file once the user-data folder is known.
// It takes text only. Callers log paths, counts and error messages; never note contents. Any
// secret registered with `redact` is masked before a line leaves the process, so a URL that
// carries the window's token cannot leak through a log line. Paths and names often come from the
// page, so control characters are escaped here: no caller can break a line or hide text in the log.
import { appendFileSync, renameSync, statSync } from "node:fs"
import { dirname, join } from "node:path"
import { ensurePrivateFolder } from "./private-files.ts"

export type LogLevel = "info" | "warn" | "error"

export interface Logger {
  info(message: string): void
  warn(message: string, error?: unknown): void
  error(message: string, error?: unknown): void
}

/** A log file larger than this is set aside as `<name>.old` when the host starts. */
const MAX_LOG_FILE_BYTES = 5 * 1024 * 1024
const REDACTED = "[redacted]"
// Query parameters that carry credentials, masked even when nobody registered the value.
const SECRET_PARAMETER = /([?&](?:token|auth|key|secret)=)[^&#\s]+/gi

/** The host's log file inside the user-data folder. */
export function logFilePath(userDataDir: string): string {
  return join(userDataDir, "logs", "main.log")
}

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/g
const CONTROL_NAMES: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t", "\0": "\\0" }

/** `text` with every control character (C0, DEL, C1) written as an escape sequence. */
export function escapeControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTER, (c) => CONTROL_NAMES[c] ?? `\\x${c.charCodeAt(0).toString(16).padStart(2, "0")}`)
}

/** Renders an error as its message (and stack), never as a dump of its fields. */
function describeError(error: unknown): string {
  if (!(error instanceof Error)) return escapeControlCharacters(typeof error === "string" ? error : `non-error value of type ${typeof error}`)
  const head = error.message ? `${error.name}: ${error.message}` : error.name
  const stack = error.stack ?? head
  // The stack opens with the message, which may carry page input; only the frames after it keep their lines.
  if (!stack.startsWith(head)) return escapeControlCharacters(stack)
  return escapeControlCharacters(head) + stack.slice(head.length).split("\n").map(escapeControlCharacters).join("\n")
}

export class HostLogger implements Logger {
  private file: string | undefined
  private readonly secrets = new Set<string>()

  constructor(private readonly console: Pick<Console, "log" | "warn" | "error"> = globalThis.console) {}

  /** Starts writing to `path` as well (its folder is created); until then lines go to the console only. */
  setFile(path: string): void {
    try {
      ensurePrivateFolder(dirname(path))
      if ((statSync(path, { throwIfNoEntry: false })?.size ?? 0) > MAX_LOG_FILE_BYTES) {
        renameSync(path, path + ".old")
      }
      this.file = path
    } catch (error) {
      this.file = undefined
      this.write("warn", `Cannot write the log file ${path}`, error)
    }
  }

  /** Masks every later occurrence of `secret` in log lines. */
  redact(secret: string): void {
    if (secret) this.secrets.add(secret)
  }

  info(message: string): void {
    this.write("info", message)
  }

  warn(message: string, error?: unknown): void {
    this.write("warn", message, error)
  }

  error(message: string, error?: unknown): void {
    this.write("error", message, error)
  }

  private mask(text: string): string {
    let masked = text.replace(SECRET_PARAMETER, `$1${REDACTED}`)
    for (const secret of this.secrets) masked = masked.split(secret).join(REDACTED)
    return masked
  }

  private write(level: LogLevel, message: string, error?: unknown): void {
    const line = escapeControlCharacters(message)
    const text = this.mask(error === undefined ? line : `${line} ${describeError(error)}`)
    const print = level === "info" ? this.console.log : level === "warn" ? this.console.warn : this.console.error
    print.call(this.console, text)
    if (!this.file) return
    try {
      appendFileSync(this.file, `[${new Date().toISOString()}] [${level}] ${text}\n`, { mode: 0o600 })
    } catch (writeError) {
      const file = this.file
      this.file = undefined
      this.console.error(`Stopped writing the log file ${file}: ${describeError(writeError)}`)
    }
  }
}

/** The logger every host module uses. */
export const log = new HostLogger()
