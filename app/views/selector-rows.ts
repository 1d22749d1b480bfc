// What the buffer selector lists for a filter: buffers, or commands once the filter starts
// with ">", and in buffer mode always a last "Create new…" row.
import type { BufferItem } from "./buffer-items.ts"
import type { BufferMatch } from "./buffer-matches.ts"
import { commandItems, findCommands, type CommandItem } from "./command-items.ts"
import { matchPieces, type TextPiece } from "./fuzzy.ts"

export const CREATE_NEW_LABEL = "Create new…"
const COMMAND_PREFIX = ">"

/** A row; `name` and `folder` carry the matched letters when a filter found it. */
export type SelectorRow =
  | { readonly kind: "buffer"; readonly item: BufferItem; readonly name?: TextPiece[]; readonly folder?: TextPiece[] }
  | { readonly kind: "command"; readonly item: CommandItem; readonly name?: TextPiece[] }
  | { readonly kind: "create" }

const CREATE_ROW: SelectorRow = Object.freeze({ kind: "create" })

export function isCommandFilter(filter: string, commandsEnabled: boolean): boolean {
  return commandsEnabled && filter.startsWith(COMMAND_PREFIX)
}

/** Command mode: every command for ">" alone, else the matches of what follows it, best first. */
export function commandRows(filter: string): SelectorRow[] {
  const query = filter.slice(COMMAND_PREFIX.length)
  if (query === "") return commandItems.map((item) => ({ kind: "command", item }))
  return findCommands(query).map((match) => ({ kind: "command", item: match.obj, name: matchPieces(match.obj.name, match[0]) }))
}

const rowsOfOrder = new WeakMap<readonly BufferItem[], readonly SelectorRow[]>()

/**
 * Buffer mode with an empty filter: every buffer in the given order, then Create new. Made once
 * per order: over a large library that is a row for each of tens of thousands of buffers.
 */
export function orderedRows(ordered: readonly BufferItem[]): readonly SelectorRow[] {
  let rows = rowsOfOrder.get(ordered)
  if (!rows) {
    rows = [...ordered.map((item): SelectorRow => ({ kind: "buffer", item })), CREATE_ROW]
    rowsOfOrder.set(ordered, rows)
  }
  return rows
}

/** Buffer mode with a filter: the matches of a search over `items`, then Create new. */
export function matchedRows(items: readonly BufferItem[], matches: readonly BufferMatch[]): SelectorRow[] {
  const rows: SelectorRow[] = []
  for (const { index, name, folder } of matches) {
    const item = items[index]
    if (item) rows.push({ kind: "buffer", item, name, folder })
  }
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
