// The buffers the buffer selector lists: one item per buffer, the order an empty filter shows
// them in, and a fuzzy index over their names and folders.
//
// A library may hold tens of thousands of buffers, and the selector opens on every Mod-p. What
// is costly (the items, their sorted order, the fuzzy index) is therefore built once per buffer
// list and kept while the list stays the same, even when the host sends it again.
import fuzzysort, { type SnapshotKeys } from "fuzzysort"
import { SCRATCH_FILE, type BufferListEntry } from "../../bridge/api.ts"
import { FUZZY_THRESHOLD, type FuzzyMatch } from "./fuzzy.ts"

export type BufferItem = {
  readonly path: string
  /** The buffer's name, or its path when it has none. */
  readonly name: string
  /** The path without its last segment; "" at the library root. */
  readonly folder: string
  readonly scratch: boolean
}

export type BufferList = Readonly<Record<string, BufferListEntry>>

/** The rank of a buffer that is not in the recent list: after every recent one. */
export const UNRANKED = 1000

const collator = new Intl.Collator()

export function bufferItem(path: string, entry: BufferListEntry | undefined, separator: string): BufferItem {
  const name = typeof entry?.name === "string" && entry.name !== "" ? entry.name : path
  const cut = path.lastIndexOf(separator)
  return { path, name, folder: cut < 0 ? "" : path.slice(0, cut), scratch: path === SCRATCH_FILE }
}

let lastList: { buffers: BufferList; separator: string; items: readonly BufferItem[] } | null = null

function sameItems(items: readonly BufferItem[], built: readonly BufferItem[]): boolean {
  return items.length === built.length && items.every((item, i) => item.path === built[i]!.path && item.name === built[i]!.name)
}

/** One item per buffer, in the list's order; the same array as last time when nothing changed. */
export function bufferItems(buffers: BufferList, separator: string): readonly BufferItem[] {
  if (lastList?.buffers === buffers && lastList.separator === separator) return lastList.items
  const built = Object.keys(buffers).map((path) => bufferItem(path, buffers[path], separator))
  const items = lastList && lastList.separator === separator && sameItems(lastList.items, built) ? lastList.items : built
  lastList = { buffers, separator, items }
  return items
}

const unrankedOrders = new WeakMap<readonly BufferItem[], readonly BufferItem[]>()

// Buffers of equal rank: those at the library root first, then by path.
function byPlaceAndPath(a: BufferItem, b: BufferItem): number {
  const rootA = a.folder === "" ? 0 : 1
  const rootB = b.folder === "" ? 0 : 1
  return rootA - rootB || collator.compare(a.path, b.path)
}

/**
 * The items most recently used first (`recent` holds paths, most recent first); the others
 * after them, root buffers before those in folders, then by path.
 */
export function inRecentOrder(items: readonly BufferItem[], recent: readonly string[]): BufferItem[] {
  const rank = new Map(recent.slice(0, UNRANKED).map((path, index) => [path, index] as const))
  let unranked = unrankedOrders.get(items)
  if (!unranked) {
    unranked = [...items].sort(byPlaceAndPath)
    unrankedOrders.set(items, unranked)
  }
  const ranked = items.filter((item) => rank.has(item.path)).sort((a, b) => rank.get(a.path)! - rank.get(b.path)!)
  return [...ranked, ...unranked.filter((item) => !rank.has(item.path))]
}

const indexes = new WeakMap<readonly BufferItem[], SnapshotKeys<BufferItem>>()

/**
 * Starts the fuzzy index of `items` (it builds itself while the page is idle), so that the first
 * key typed into the filter finds it ready.
 */
export function prepareBufferSearch(items: readonly BufferItem[]): void {
  if (!indexes.has(items)) indexes.set(items, fuzzysort.snapshot(items, { keys: ["name", "folder"] }))
}

/** The items matching `query` by name or folder, best first; per item the name's and the folder's match. */
export function findBuffers(query: string, items: readonly BufferItem[]): readonly FuzzyMatch<BufferItem>[] {
  prepareBufferSearch(items)
  return fuzzysort.go(query, indexes.get(items)!, { threshold: FUZZY_THRESHOLD, limit: 0 })
}
