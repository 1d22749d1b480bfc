// What the buffer selector lists for a filter: buffers, or commands once the filter starts
// with ">", and in buffer mode always a last "Create new…" row.
import { findBuffers, type BufferItem } from "./buffer-items.ts"
import { commandItems, findCommands, type CommandItem } from "./command-items.ts"
import type { FuzzyMatch } from "./fuzzy.ts"

export const CREATE_NEW_LABEL = "Create new…"
const COMMAND_PREFIX = ">"

export type SelectorRow =
  | { readonly kind: "buffer"; readonly item: BufferItem; readonly match?: FuzzyMatch<BufferItem> }
  | { readonly kind: "command"; readonly item: CommandItem; readonly match?: FuzzyMatch<CommandItem> }
  | { readonly kind: "create" }

const CREATE_ROW: SelectorRow = Object.freeze({ kind: "create" })

export type SelectorBuffers = {
  /** Every buffer, in a stable array: the fuzzy index is kept per array. */
  readonly items: readonly BufferItem[]
  /** The same buffers in the order an empty filter lists them. */
  readonly ordered: readonly BufferItem[]
}

export function isCommandFilter(filter: string, commandsEnabled: boolean): boolean {
  return commandsEnabled && filter.startsWith(COMMAND_PREFIX)
}

export function shownRows(filter: string, buffers: SelectorBuffers, commandsEnabled: boolean): SelectorRow[] {
  if (isCommandFilter(filter, commandsEnabled)) {
    const query = filter.slice(COMMAND_PREFIX.length)
    if (query === "") return commandItems.map((item) => ({ kind: "command", item }))
    return findCommands(query).map((match) => ({ kind: "command", item: match.obj, match }))
  }
  const rows: SelectorRow[] =
    filter === ""
      ? buffers.ordered.map((item) => ({ kind: "buffer", item }))
      : findBuffers(filter, buffers.items).map((match) => ({ kind: "buffer", item: match.obj, match }))
  rows.push(CREATE_ROW)
  return rows
}

/** The name "Create new…" suggests: the filter when nothing else matched it, else none. */
export function createSuggestion(filter: string, rows: readonly SelectorRow[]): string {
  return rows.length === 1 && rows[0]!.kind === "create" ? filter : ""
}

/** Whether the row offers the Edit and Delete buttons: buffers other than the scratch buffer. */
export function hasActions(row: SelectorRow | undefined): row is Extract<SelectorRow, { kind: "buffer" }> {
  return row?.kind === "buffer" && !row.item.scratch
}
