/*
 * Builds folder trees from plain path lists and compares the flattened rows, so a single
 * expectation covers nesting, order, openness and hiding. Some cases change a node between
 * building and listing, since the rows are computed afresh from the nodes on each call. The
 * archive lookup and the page size are checked apart, as they need no tree.
 */
import { describe, expect, it } from "vitest"
import { addNewFolder, buildFolderTree, findArchiveFolder, listItems, pageRows, ROOT_NAME, type FolderNode } from "./folder-tree.ts"

/**
 * "notes/.git" stands before "notes" on purpose of order: the walk along a path creates missing
 * parents, so "notes" exists by the time its own entry comes.
 */
const FOLDERS = ["work", "work/deep", ".images", "notes/.git", "notes/.git/objects", "notes", "archive-old"]

/** The listed rows as "indent + name", a new-folder row as "+ suggested path". */
function shown(root: FolderNode): string[] {
  return listItems(root, "/").map((row) =>
    row.type === "folder" ? `${"  ".repeat(row.level)}${row.name}` : `${"  ".repeat(row.level)}+ ${row.suggestedPath}`,
  )
}

describe("the folder tree", () => {
  it("nests the host's folders in name order, opens the target's ancestors, and lists no hidden folder", () => {
    const root = buildFolderTree(FOLDERS, "/", "work/deep")
    expect(shown(root)).toEqual([ROOT_NAME, "  archive-old", "  notes", "  work", "    deep"])
    const notes = root.children.find((c) => c.name === "notes")!
    expect(notes.open).toBe(false)
    // Opening "notes" adds no row, because its one child, ".git", is hidden and the walk stops
    // there, leaving out "objects" too.
    notes.open = true
    expect(shown(root)).toEqual([ROOT_NAME, "  archive-old", "  notes", "  work", "    deep"])
  })

  it("orders names without regard to letter case, and numbers by their value", () => {
    const root = buildFolderTree(["b", "item10", "A", "item9"], "/", "")
    expect(shown(root)).toEqual([ROOT_NAME, "  A", "  b", "  item9", "  item10"])
  })

  it("creates a folder listed before its parent once, in place", () => {
    // "a/b" creates "a" on the way down; the later entry "a" finds that node by its path and adds
    // nothing.
    expect(shown(buildFolderTree(["c", "a/b", "a"], "/", "a/b"))).toEqual([ROOT_NAME, "  a", "    b", "  c"])
  })

  it("walks Windows paths by the backslash", () => {
    const root = buildFolderTree(["x", "x\\y"], "\\", "x\\y")
    // "x" is open because the target "x\y" begins with it, so its child is listed as well.
    expect(listItems(root, "\\").map((r) => r.path)).toEqual(["", "x", "x\\y"])
  })

  it("shows a new-folder row right below its folder, before the children", () => {
    const root = buildFolderTree(["work", "work/deep"], "/", "work")
    const work = root.children[0]
    Object.assign(work, { createNewFolder: true, suggestedNewFolderPath: "work/new" })
    expect(shown(root)).toEqual([ROOT_NAME, "  work", "    + work/new", "    deep"])
  })

  it("adds a dialog-only folder first among the children, once", () => {
    const root = buildFolderTree(["work"], "/", "")
    const made = addNewFolder(root, "ideas", "/")
    // The second call finds the child by its path and returns the same object, which `toBe` checks
    // by identity.
    expect(addNewFolder(root, "ideas", "/")).toBe(made)
    expect(made).toMatchObject({ path: "ideas", newFolder: true, open: false })
    expect(shown(root)).toEqual([ROOT_NAME, "  ideas", "  work"])
  })
})

describe("the archive folder", () => {
  // The path comes back as the host spells it, and list order decides between several.
  it.each([
    ["an existing folder in another letter case", ["notes", "Archive"], "Archive"],
    ["the first of several", ["ARCHIVE", "archive"], "ARCHIVE"],
    ["none in a sub-folder", ["work/archive"], undefined],
    ["none by a longer name", ["archives"], undefined],
    ["none at all", [], undefined],
  ])("%s", (_, folders, expected) => {
    expect(findArchiveFolder(folders, "/")).toBe(expected)
  })
})

describe("page size", () => {
  // A row counts as 24 pixels and one fewer than fit is paged: 250 / 24 gives 10 whole rows, so 9.
  // Heights of 10 and 0 would give -1 and are raised to 1.
  it.each([
    [240, 9],
    [250, 9],
    [48, 1],
    [10, 1],
    [0, 1],
  ])("a list %i pixels tall pages by %i rows", (height, rows) => {
    expect(pageRows(height)).toBe(rows)
  })
})
