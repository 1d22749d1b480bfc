// The messages between the page and the formatting worker: one request, one answer, matched
// by `id`.

export type FormatRequest = {
  /** The text to format. */
  text: string
  /** The formatter's parser name, and the plugin modules that provide it. */
  parser: string
  plugins: readonly string[]
  tabWidth: number
  /** The cursor's offset in `text` to carry into the result; none formats without tracking. */
  cursorOffset?: number
}

/** The formatted text and, when a cursor was tracked, its offset in it; or why it failed. */
export type FormatResult = { formatted: string; cursorOffset?: number } | { error: string }

export type FormatWorkerRequest = FormatRequest & { id: number }
export type FormatWorkerAnswer = FormatResult & { id: number }
