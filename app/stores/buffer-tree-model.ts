// The buffer tree as data: folders and buffers built from the host's lists, the rows they show
// as, which folders are open, where a new-folder row goes and where a dragged buffer may land.
// Pure functions of plain values, so the rules hold however the tree is drawn.
import type { BufferListEntry } from "../../bridge/api.ts"

export type Separator = "/" | "\\"

export type FolderRow = { type: "folder"; key: string; path: string; name: string; level: number; open: boolean }
export type BufferRow = {
  readonly type: "buffer"
  readonly key: string
  readonly path: string
  readonly name: string
  readonly level: number
  readonly scratch: boolean
}
/** A folder's buffers are kept as the rows they show as: they are the same at every listing. */
export type FolderNode = { name: string; path: string; folders: FolderNode[]; files: readonly BufferRow[] }
/** Each folder holding buffers, with them sorted by name; hidden folders are left out. */
export type BufferFolders = ReadonlyMap<string, readonly BufferRow[]>
/** The row that names a new folder; `path` is the folder it goes into. */
export type NewFolderRow = { type: "new-folder"; key: string; path: string; level: number }
export type TreeRow = FolderRow | BufferRow | NewFolderRow
export type SelectableRow = FolderRow | BufferRow

export type AnchorType = "folder" | "buffer" | "root-top" | "root-bottom"
export type NewFolderState = { parentPath: string; anchorType: AnchorType | null; anchorPath: string | null }
export type MenuItemRef = { type: "folder" | "buffer"; path: string }
export type BackgroundPosition = "top" | "bottom"

const collator = new Intl.Collator()
const byName = (a: { name: string }, b: { name: string }) => collator.compare(a.name, b.name)

function segments(path: string, separator: Separator): string[] {
  return path === "" ? [] : path.split(separator)
}

/** A path any of whose segments starts with "." (the image folder, a dot folder and what lies below). */
export function isHiddenPath(path: string, separator: Separator): boolean {
  return segments(path, separator).some((segment) => segment.startsWith("."))
}

/** The folder a buffer lies in: "" for the library root. */
export function folderOf(path: string, separator: Separator): string {
  const at = path.lastIndexOf(separator)
  return at < 0 ? "" : path.slice(0, at)
}

export function fileNameOf(path: string, separator: Separator): string {
  return path.slice(path.lastIndexOf(separator) + 1)
}

/** The folder and every folder above it, outermost first ("a/b" gives "a", "a/b"); none for the root. */
export function foldersOnPath(folder: string, separator: Separator): string[] {
  const parts = segments(folder, separator)
  return parts.map((_, i) => parts.slice(0, i + 1).join(separator))
}

export function joinPath(folder: string, name: string, separator: Separator): string {
  return folder === "" ? name : `${folder}${separator}${name}`
}

function bufferName(path: string, entry: BufferListEntry | undefined, separator: Separator): string {
  const name = entry?.name
  if (typeof name === "string" && name !== "") return name
  return fileNameOf(path, separator).replace(/\.txt$/, "")
}

/**
 * The buffers grouped by folder, sorted by name, those below a hidden folder left out. This is
 * the costly part of the tree (a library may hold tens of thousands of buffers in a few thousand
 * folders), so it is kept apart from the folder list, which changes on its own.
 */
export function bufferFolders(
  buffers: Readonly<Record<string, BufferListEntry>>,
  separator: Separator,
  scratchPath: string,
): BufferFolders {
  const folders = new Map<string, { level: number; rows: BufferRow[] }>()
  // Each folder is judged once.
  const hidden = new Set<string>()
  for (const path in buffers) {
    const folder = folderOf(path, separator)
    let listing = folders.get(folder)
    if (!listing) {
      if (hidden.has(folder)) continue
      if (isHiddenPath(folder, separator)) {
        hidden.add(folder)
        continue
      }
      listing = { level: segments(folder, separator).length, rows: [] }
      folders.set(folder, listing)
    }
    const name = bufferName(path, buffers[path], separator)
    listing.rows.push({ type: "buffer", key: `buffer:${path}`, path, name, level: listing.level, scratch: path === scratchPath })
  }
  const sorted = new Map<string, readonly BufferRow[]>()
  for (const [folder, { rows }] of folders) sorted.set(folder, rows.sort(byName))
  return sorted
}

/** Whether two buffer lists hold the same paths with the same names (all the tree shows of them). */
export function sameBufferNames(a: Readonly<Record<string, BufferListEntry>>, b: Readonly<Record<string, BufferListEntry>>): boolean {
  let count = 0
  for (const path in b) {
    if (!(path in a) || a[path]?.name !== b[path]?.name) return false
    count++
  }
  for (const _ in a) if (--count < 0) return false
  return count === 0
}

/**
 * The library's tree: every folder the host lists and every folder a buffer lies in, hidden
 * ones and what lies below them left out; in each folder sub-folders and buffers by name.
 */
export function folderTree(directoryPaths: readonly string[], buffers: BufferFolders, separator: Separator): FolderNode {
  const root: FolderNode = { name: "", path: "", folders: [], files: [] }
  const nodes = new Map<string, FolderNode>([["", root]])
  const folderNode = (path: string): FolderNode => {
    let node = nodes.get(path)
    if (node) return node
    const parent = folderNode(folderOf(path, separator))
    node = { name: fileNameOf(path, separator), path, folders: [], files: [] }
    parent.folders.push(node)
    nodes.set(path, node)
    return node
  }
  for (const path of directoryPaths) if (path !== "" && !isHiddenPath(path, separator)) folderNode(path)
  for (const [folder, files] of buffers) folderNode(folder).files = files
  for (const node of nodes.values()) node.folders.sort(byName)
  return root
}

/** Where the new-folder row goes in its folder's listing. */
function newFolderSlot(folder: FolderNode, state: NewFolderState): "first" | "last" | { after: string } {
  if (state.anchorType === "buffer") {
    const anchor = state.anchorPath
    return folder.files.some((file) => file.path === anchor) ? { after: anchor! } : "last"
  }
  if (state.anchorType === "root-bottom" && folder.path === "") return "last"
  return "first"
}

/** The rows of the tree, depth first; a folder's children follow it only while it is open. */
export function treeRows(
  root: FolderNode,
  isOpen: (path: string) => boolean,
  newFolder: NewFolderState | null,
): TreeRow[] {
  const rows: TreeRow[] = []
  const listing = (folder: FolderNode, level: number) => {
    const slot = newFolder?.parentPath === folder.path ? newFolderSlot(folder, newFolder) : null
    const newFolderRow = (): void => {
      rows.push({ type: "new-folder", key: `new-folder:${folder.path}`, path: folder.path, level })
    }
    if (slot === "first") newFolderRow()
    for (const child of folder.folders) {
      const open = isOpen(child.path)
      rows.push({ type: "folder", key: `folder:${child.path}`, path: child.path, name: child.name, level, open })
      if (open) listing(child, level + 1)
    }
    for (const file of folder.files) {
      rows.push(file)
      if (slot !== null && typeof slot === "object" && slot.after === file.path) newFolderRow()
    }
    if (slot === "last") newFolderRow()
  }
  listing(root, 0)
  return rows
}

/** Where "New Folder…" in `parentPath` puts its row, given the row whose menu was asked for last. */
export function newFolderAnchor(
  parentPath: string,
  menuItem: MenuItemRef | null,
  background: BackgroundPosition,
  separator: Separator,
): Pick<NewFolderState, "anchorType" | "anchorPath"> {
  const none = { anchorType: null, anchorPath: null }
  if (menuItem === null) {
    if (parentPath !== "") return none
    return { anchorType: background === "bottom" ? "root-bottom" : "root-top", anchorPath: null }
  }
  if (menuItem.type === "folder" && menuItem.path === parentPath) return { anchorType: "folder", anchorPath: parentPath }
  if (menuItem.type === "buffer" && folderOf(menuItem.path, separator) === parentPath) {
    return { anchorType: "buffer", anchorPath: menuItem.path }
  }
  return none
}

/**
 * Which end of the tree a right-click on its empty area points at: above the first row's top
 * "top", below the last row's bottom "bottom", between them the nearer one ("top" on a tie).
 */
export function backgroundPosition(y: number, rows: { top: number; bottom: number } | null): BackgroundPosition {
  if (rows === null || y <= rows.top) return "top"
  if (y >= rows.bottom) return "bottom"
  return rows.bottom - y < y - rows.top ? "bottom" : "top"
}

/**
 * The path a buffer dragged onto `folder` would move to, or null when it may not go there: the
 * scratch buffer stays, a buffer already in the folder stays, and nothing is overwritten.
 */
export function dropTarget(
  bufferPath: string,
  folder: string,
  buffers: Readonly<Record<string, unknown>>,
  separator: Separator,
  scratchPath: string,
): string | null {
  if (bufferPath === scratchPath || folderOf(bufferPath, separator) === folder) return null
  const target = joinPath(folder, fileNameOf(bufferPath, separator), separator)
  return target in buffers ? null : target
}

/** The open folders a stored setting names; entries that are not non-empty texts are ignored. */
export function openStateFromSetting(setting: unknown): Map<string, boolean> {
  const list = Array.isArray(setting) ? setting : []
  return new Map(list.filter((path): path is string => typeof path === "string" && path !== "").map((path) => [path, true]))
}

/** Every folder the tree knows: listed ones and those buffers lie in, with the folders above them. */
export function knownFolders(directoryPaths: readonly string[], bufferFolders: Iterable<string>, separator: Separator): Set<string> {
  const known = new Set<string>()
  const judged = new Set<string>()
  const add = (folder: string) => {
    if (judged.has(folder)) return
    judged.add(folder)
    if (folder === "" || isHiddenPath(folder, separator)) return
    for (const path of foldersOnPath(folder, separator)) known.add(path)
  }
  for (const path of directoryPaths) add(path)
  for (const folder of bufferFolders) add(folder)
  return known
}

/**
 * The open state rebuilt for the known folders: each keeps what it had, a new one starts
 * closed, and every folder the current buffer lies in is open.
 */
export function syncOpenState(
  state: ReadonlyMap<string, boolean>,
  known: ReadonlySet<string>,
  currentBufferPath: string | null,
  separator: Separator,
): Map<string, boolean> {
  const next = new Map<string, boolean>()
  for (const path of known) next.set(path, state.get(path) === true)
  return openFoldersOf(next, currentBufferPath, separator)
}

/** The state with every folder on the buffer's path open (a new map when that changes anything). */
export function openFoldersOf(state: Map<string, boolean>, bufferPath: string | null, separator: Separator): Map<string, boolean> {
  if (bufferPath === null) return state
  const folders = foldersOnPath(folderOf(bufferPath, separator), separator)
  if (folders.every((path) => state.get(path) === true)) return state
  const next = new Map(state)
  for (const path of folders) next.set(path, true)
  return next
}

/** The open folders, sorted: what the setting stores. */
export function openFolderList(state: ReadonlyMap<string, boolean>): string[] {
  return [...state].filter(([, open]) => open).map(([path]) => path).sort()
}

export function sameFolderList(a: readonly string[], b: readonly string[]): boolean {
  const x = [...a].sort()
  const y = [...b].sort()
  return x.length === y.length && x.every((path, i) => path === y[i])
}

export function isSelectable(row: TreeRow | undefined): row is SelectableRow {
  return row !== undefined && row.type !== "new-folder"
}

/**
 * The row to highlight when the keyboard needs one: the highlighted row if it is still listed,
 * else the current buffer's, else the first selectable row, else none.
 */
export function ensuredHighlight(rows: readonly TreeRow[], selectedKey: string | null, currentBufferPath: string | null): string | null {
  if (selectedKey !== null && rows.some((row) => isSelectable(row) && row.key === selectedKey)) return selectedKey
  const current = `buffer:${currentBufferPath}`
  if (currentBufferPath !== null && rows.some((row) => row.key === current)) return current
  return rows.find(isSelectable)?.key ?? null
}

/** The next (1) or previous (-1) selectable row from `key`, staying put at the ends. */
export function neighbourRow(rows: readonly TreeRow[], key: string, step: 1 | -1): string {
  const at = rows.findIndex((row) => row.key === key)
  for (let i = at + step; i >= 0 && i < rows.length; i += step) {
    const row = rows[i]
    if (isSelectable(row)) return row.key
  }
  return key
}
