// The folder tree of the buffer dialogs: built from the host's folder list, flattened into the
// rows the folder selector shows, and grown by folders that exist only in the dialog until a
// buffer is put into one.

export const ROOT_NAME = "Scrivlet Root"

export type FolderNode = {
  /** The last path segment; `ROOT_NAME` for the root. */
  name: string
  /** Library-relative, "" for the root. */
  path: string
  children: FolderNode[]
  open: boolean
  /** Exists only in the dialog, not yet on disk. */
  newFolder?: boolean
  /** A new-folder row is showing below this folder. */
  createNewFolder?: boolean
  initialNewFolderName?: string
  /** The path the folder being typed on the new-folder row would get. */
  suggestedNewFolderPath?: string
  newFolderAutoFocus?: boolean
}

export type FolderRow =
  | {
      type: "folder"
      node: FolderNode
      name: string
      level: number
      path: string
      createNewFolder: boolean
      newFolder: boolean
      open: boolean
    }
  | {
      type: "new-folder"
      /** The folder the new folder goes into. */
      node: FolderNode
      level: number
      path: string
      initialName: string
      suggestedPath: string
      autoFocus: boolean
    }

/** True for a folder inside a hidden one, or hidden itself (a segment starting with "."). */
export function isHiddenFolder(path: string, separator: string): boolean {
  return path.split(separator).some((segment) => segment.startsWith("."))
}

const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" }).compare

function sortByName(node: FolderNode): void {
  node.children.sort((a, b) => byName(a.name, b.name))
  node.children.forEach(sortByName)
}

/**
 * The tree of `folders` under the root, each folder's children in name order (the host lists
 * them in no fixed order). A folder is open when `target` begins with its path, so the target's
 * folder shows from the start.
 */
export function buildFolderTree(folders: readonly string[], separator: string, target: string): FolderNode {
  const root: FolderNode = { name: ROOT_NAME, path: "", children: [], open: true }
  const nodes = new Map<string, FolderNode>([["", root]])
  for (const folder of folders) {
    let parent = root
    let path = ""
    for (const segment of folder.split(separator)) {
      path = path === "" ? segment : path + separator + segment
      let node = nodes.get(path)
      if (!node) {
        node = { name: segment, path, children: [], open: target.startsWith(path) }
        nodes.set(path, node)
        parent.children.push(node)
      }
      parent = node
    }
  }
  sortByName(root)
  return root
}

/** The rows of the tree, depth first: a folder, its new-folder row if showing, then its children if open. */
export function listItems(root: FolderNode, separator: string): FolderRow[] {
  const rows: FolderRow[] = []
  const visit = (node: FolderNode, level: number) => {
    if (node !== root && isHiddenFolder(node.path, separator)) return
    rows.push({
      type: "folder",
      node,
      name: node.name,
      level,
      path: node.path,
      createNewFolder: node.createNewFolder === true,
      newFolder: node.newFolder === true,
      open: node.open,
    })
    if (node.createNewFolder) {
      rows.push({
        type: "new-folder",
        node,
        level: level + 1,
        path: node.path,
        initialName: node.initialNewFolderName ?? "",
        suggestedPath: node.suggestedNewFolderPath ?? node.path,
        autoFocus: node.newFolderAutoFocus !== false,
      })
    }
    if (node.open) for (const child of node.children) visit(child, level + 1)
  }
  visit(root, 0)
  return rows
}

/** The path a folder named `name` gets in `parent` ("" for the root). */
export function childPath(parent: string, name: string, separator: string): string {
  return parent === "" ? name : parent + separator + name
}

/** The existing folder the scratch buffer is archived in: directly in the root, named "archive" in any letter case. */
export function findArchiveFolder(folders: readonly string[], separator: string): string | undefined {
  return folders.find((path) => !path.includes(separator) && path.toLowerCase() === "archive")
}

/** A folder that exists only in the dialog, put first among `parent`'s children. */
export function addNewFolder(parent: FolderNode, name: string, separator: string): FolderNode {
  const path = childPath(parent.path, name, separator)
  const existing = parent.children.find((child) => child.path === path)
  if (existing) return existing
  const node: FolderNode = { name, path, children: [], open: false, newFolder: true }
  parent.children.unshift(node)
  return node
}

/** Rows moved by Page Down / Page Up in a list `height` pixels tall. */
export function pageRows(height: number): number {
  return Math.max(1, Math.floor(height / 24) - 1)
}

/** The dialog's folder for a buffer path: the path without its last segment. */
export function folderOf(bufferPath: string, separator: string): string {
  return bufferPath.split(separator).slice(0, -1).join(separator)
}
