// The buffers the buffer selector lists: one item per buffer, and the order an empty filter
// shows them in.
//
// A library may hold tens of thousands of buffers, and the selector opens on every Mod-p. What
// is costly (the items and their sorted order) is therefore built once per buffer list and kept
// while the list stays the same, even when the host sends it again.
import { SCRATCH_FILE, type BufferListEntry } from "../../bridge/api.ts"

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

function nameOf(path: string, entry: BufferListEntry | undefined): string {
  return typeof entry?.name === "string" && entry.name !== "" ? entry.name : path
}

export function bufferItem(path: string, entry: BufferListEntry | undefined, separator: string): BufferItem {
  const cut = path.lastIndexOf(separator)
  return { path, name: nameOf(path, entry), folder: cut < 0 ? "" : path.slice(0, cut), scratch: path === SCRATCH_FILE }
}

let lastList: { buffers: BufferList; separator: string; items: readonly BufferItem[] } | null = null

// Compared before anything is built: the host sends the list again on every opening.
function listsItems(buffers: BufferList, paths: readonly string[], items: readonly BufferItem[]): boolean {
  if (paths.length !== items.length) return false
  for (let i = 0; i < paths.length; i++) {
    const path = paths[i]!
    if (items[i]!.path !== path || items[i]!.name !== nameOf(path, buffers[path])) return false
  }
  return true
}

/** One item per buffer, in the list's order; the same array as last time when nothing changed. */
export function bufferItems(buffers: BufferList, separator: string): readonly BufferItem[] {
  if (lastList?.buffers === buffers && lastList.separator === separator) return lastList.items
  const paths = Object.keys(buffers)
  const items =
    lastList && lastList.separator === separator && listsItems(buffers, paths, lastList.items)
      ? lastList.items
      : paths.map((path) => bufferItem(path, buffers[path], separator))
  lastList = { buffers, separator, items }
  return items
}

const unrankedOrders = new WeakMap<readonly BufferItem[], readonly BufferItem[]>()
const itemsByPath = new WeakMap<readonly BufferItem[], ReadonlyMap<string, BufferItem>>()

// Buffers of equal rank: those at the library root first, then by path.
function byPlaceAndPath(a: BufferItem, b: BufferItem): number {
  const rootA = a.folder === "" ? 0 : 1
  const rootB = b.folder === "" ? 0 : 1
  return rootA - rootB || collator.compare(a.path, b.path)
}

function sortedItems(items: readonly BufferItem[]) {
  let unranked = unrankedOrders.get(items)
  let byPath = itemsByPath.get(items)
  if (!unranked || !byPath) {
    unranked = [...items].sort(byPlaceAndPath)
    byPath = new Map(items.map((item) => [item.path, item]))
    unrankedOrders.set(items, unranked)
    itemsByPath.set(items, byPath)
  }
  return { unranked, byPath }
}

let lastOrder: { items: readonly BufferItem[]; recent: readonly string[]; ordered: readonly BufferItem[] } | null = null

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((path, i) => path === b[i])

/**
 * The items most recently used first (`recent` holds paths, most recent first); the others
 * after them, root buffers before those in folders, then by path. The same array as last time
 * while neither the items nor the recent list changed: the selector opens on it every time.
 */
export function inRecentOrder(items: readonly BufferItem[], recent: readonly string[]): readonly BufferItem[] {
  const ranks = recent.slice(0, UNRANKED)
  if (lastOrder?.items === items && sameList(lastOrder.recent, ranks)) return lastOrder.ordered
  const { unranked, byPath } = sortedItems(items)
  const ranked = new Set<BufferItem>()
  for (const path of ranks) {
    const item = byPath.get(path)
    if (item) ranked.add(item)
  }
  const ordered = ranked.size === 0 ? unranked : [...ranked, ...unranked.filter((item) => !ranked.has(item))]
  lastOrder = { items, recent: ranks, ordered }
  return ordered
}
