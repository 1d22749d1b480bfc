/*
 * Pins down the buffer tree's behaviour on plain data: row order and visibility, the place of the
 * new-folder row, drop targets, open folders and the keyboard highlight. The tests that compare
 * indented text go through rowsOf, which builds a tree from folder and buffer lists, flattens it
 * with treeRows under a given open state, and prints the rows. Their expected lists can thus be
 * read as the tree would look.
 */
import { describe, expect, it } from "vitest"
import {
  backgroundPosition,
  bufferFolders,
  dropTarget,
  ensuredHighlight,
  folderTree,
  knownFolders,
  neighbourRow,
  newFolderAnchor,
  openFolderList,
  openStateFromSetting,
  syncOpenState,
  treeRows,
  type NewFolderState,
  type Separator,
  type TreeRow,
} from "./buffer-tree-model.ts"

const SCRATCH = "scratch.txt"

/**
 * Buffers are grouped by folder first and then joined with the listed folders, so a folder known
 * just from a buffer's path gets a row too.
 */
function buildTree(folders: string[], buffers: Record<string, { name?: string } | null>, separator: Separator, scratch: string) {
  return folderTree(folders, bufferFolders(buffers, separator, scratch), separator)
}

/** Rows as a reader sees them: indent, a folder's open or closed mark, a new-folder row as "+". */
function shown(rows: TreeRow[]): string[] {
  return rows.map((row) => {
    // Level 0 is the root: a row directly in the library has no indent, one inside work gets two
    // spaces.
    const indent = "  ".repeat(row.level)
    if (row.type === "folder") return `${indent}${row.open ? "v" : ">"} ${row.name}`
    if (row.type === "new-folder") return `${indent}+`
    return `${indent}${row.name}`
  })
}

function rowsOf(
  folders: string[],
  buffers: Record<string, { name?: string } | null>,
  open: string[] | "all",
  newFolder: NewFolderState | null = null,
  separator: Separator = "/",
): string[] {
  const tree = buildTree(folders, buffers, separator, SCRATCH)
  // The open state is asked by full folder path. "all" answers yes to any path, while a list opens
  // just the paths it names.
  return shown(treeRows(tree, (path) => open === "all" || open.includes(path), newFolder))
}

describe("the tree's rows", () => {
  // In the first case work/b.txt sorts as Beta and work/a.txt as Zed, so the metadata name
  // decides, not the file name. alpha.txt has an empty name and zeta.txt no metadata; both fall
  // back to the file name without its extension.
  it.each([
    [
      "folders first, each level sorted by name, buffers by their metadata name or file name",
      ["work", "archive"],
      { "zeta.txt": null, "work/b.txt": { name: "Beta" }, "work/a.txt": { name: "Zed" }, "alpha.txt": { name: "" } },
      "all",
      ["v archive", "v work", "  Beta", "  Zed", "alpha", "zeta"],
    ],
    [
      "dot folders, the image folder and what lies below them are left out",
      [".images", ".git", ".git/objects", "notes"],
      { ".git/x.txt": null, "notes/.hidden/y.txt": null, "notes/n.txt": null },
      "all",
      ["v notes", "  n"],
    ],
    [
      "a folder only a buffer lies in is listed, with the folders above it",
      [],
      { "deep/er/note.txt": null },
      "all",
      ["v deep", "  v er", "    note"],
    ],
    [
      "a closed folder hides its children, an open one inside it stays hidden",
      ["a", "a/b"],
      { "a/b/c.txt": null, "d.txt": null },
      ["a/b"],
      ["> a", "d"],
    ],
  ] as const)("%s", (_, folders, buffers, open, expected) => {
    expect(rowsOf([...folders], buffers, open === "all" ? "all" : [...open])).toEqual(expected)
  })

  it("splits paths at the host's separator", () => {
    // Each doubled backslash is one character, so "\\n.txt" is a separator followed by n.txt, not
    // a line break.
    expect(rowsOf(["work", "work\\sub"], { "work\\sub\\n.txt": null, "work\\m.txt": null }, "all", null, "\\")).toEqual([
      "v work",
      "  v sub",
      "    n",
      "  m",
    ])
  })

  it("marks the scratch buffer", () => {
    const rows = treeRows(buildTree([], { [SCRATCH]: null, "a.txt": null }, "/", SCRATCH), () => true, null)
    // The scratch row comes second because the rows are sorted by name and "scratch" follows "a".
    expect(rows.map((row) => row.type === "buffer" && row.scratch)).toEqual([false, true])
  })
})

describe("the new-folder row", () => {
  const folders = ["work", "work/sub"]
  const buffers = { "work/a.txt": null, "work/b.txt": null, "r1.txt": null, "r2.txt": null }
  // A buffer anchor places the row among its siblings: after work/a.txt it lands between a and b.
  // r1.txt lies in the root, so as an anchor for work it matches nothing and the row goes last in
  // that folder.
  it.each([
    ["anchor folder: first in that folder, before its sub-folders", { parentPath: "work", anchorType: "folder", anchorPath: "work" }, ["v work", "  +", "  v sub", "  a", "  b", "r1", "r2"]],
    ["no anchor in a folder: first", { parentPath: "work", anchorType: null, anchorPath: null }, ["v work", "  +", "  v sub", "  a", "  b", "r1", "r2"]],
    ["anchor buffer: right after it", { parentPath: "work", anchorType: "buffer", anchorPath: "work/a.txt" }, ["v work", "  v sub", "  a", "  +", "  b", "r1", "r2"]],
    ["anchor buffer not in the folder: last", { parentPath: "work", anchorType: "buffer", anchorPath: "r1.txt" }, ["v work", "  v sub", "  a", "  b", "  +", "r1", "r2"]],
    ["root-top: first in the root", { parentPath: "", anchorType: "root-top", anchorPath: null }, ["+", "v work", "  v sub", "  a", "  b", "r1", "r2"]],
    ["root-bottom: last in the root", { parentPath: "", anchorType: "root-bottom", anchorPath: null }, ["v work", "  v sub", "  a", "  b", "r1", "r2", "+"]],
    ["in a sub-folder, one level deeper", { parentPath: "work/sub", anchorType: "folder", anchorPath: "work/sub" }, ["v work", "  v sub", "    +", "  a", "  b", "r1", "r2"]],
  ] as const)("%s", (_, state, expected) => {
    expect(rowsOf(folders, buffers, "all", { ...state })).toEqual(expected)
  })

  // An item gives an anchor when it is the parent folder itself or a buffer lying in it; a.txt
  // lies in the root, so for work it gives none. Without an item the pointer's position decides
  // for the root, while for work "bottom" has no effect.
  it.each([
    ["a folder's own menu", { type: "folder", path: "work" }, "work", "top", { anchorType: "folder", anchorPath: "work" }],
    ["a buffer's menu in that folder", { type: "buffer", path: "work/a.txt" }, "work", "top", { anchorType: "buffer", anchorPath: "work/a.txt" }],
    ["a buffer's menu elsewhere", { type: "buffer", path: "a.txt" }, "work", "top", { anchorType: null, anchorPath: null }],
    ["another folder's menu", { type: "folder", path: "other" }, "work", "top", { anchorType: null, anchorPath: null }],
    ["the background, pointer below the rows", null, "", "bottom", { anchorType: "root-bottom", anchorPath: null }],
    ["the background, pointer above", null, "", "top", { anchorType: "root-top", anchorPath: null }],
    ["no menu, a folder that is not the root", null, "work", "bottom", { anchorType: null, anchorPath: null }],
  ] as const)("anchor from %s", (_, item, parent, background, expected) => {
    expect(newFolderAnchor(parent, item, background, "/")).toEqual(expected)
  })

  // The rows span 10 to 110, so the middle is 60. A click at 30 is 20 from the top edge and 80
  // from the bottom one, a click at 90 the reverse, and the tie at 60 goes to the top.
  it.each([
    ["above the first row", 5, "top"],
    ["below the last row", 500, "bottom"],
    ["between, nearer the top", 30, "top"],
    ["between, nearer the bottom", 90, "bottom"],
    ["exactly between", 60, "top"],
  ] as const)("a background click %s points at the %s", (_, y, expected) => {
    expect(backgroundPosition(y, { top: 10, bottom: 110 })).toBe(expected)
  })

  it("a background click with no rows points at the top", () => {
    expect(backgroundPosition(900, null)).toBe("top")
  })
})

describe("dropping a buffer on a folder", () => {
  const buffers = { [SCRATCH]: null, "a.txt": null, "work/a.txt": null, "work/b.txt": null, "old/c.txt": null }
  // The result is the buffer's new path, or null for a refusal. The root is the empty path and
  // must add no leading separator: work/b.txt becomes b.txt. a.txt cannot go to work because
  // work/a.txt is already listed.
  it.each([
    ["into another folder, keeping its file name", "old/c.txt", "work", "work/c.txt"],
    ["from a folder to the root", "work/b.txt", "", "b.txt"],
    ["into a folder that does not exist on disk yet", "a.txt", "new", "new/a.txt"],
    ["into its own folder: refused", "work/b.txt", "work", null],
    ["onto a folder already holding that file name: refused", "a.txt", "work", null],
    ["the scratch buffer: refused", SCRATCH, "work", null],
  ] as const)("%s", (_, buffer, folder, expected) => {
    expect(dropTarget(buffer, folder, buffers, "/", SCRATCH)).toBe(expected)
  })
})

describe("open folders", () => {
  it("reads only non-empty texts from the setting", () => {
    expect(openFolderList(openStateFromSetting(["a", "", 3, null, "b/c"]))).toEqual(["a", "b/c"])
    // A setting that is not a list counts as no open folders, even when it is a text that could
    // name one.
    expect(openFolderList(openStateFromSetting("a"))).toEqual([])
  })

  it("keeps known folders' state, closes new ones, drops vanished ones and opens the current buffer's folders", () => {
    // The image folder is dropped, while x/y and x/y/z become known from the buffer's path alone.
    // top.txt lies in the root, which does not count as a known folder.
    const known = knownFolders(["kept", "closed", ".images", "x"], bufferFolders({ "x/y/z/n.txt": null, "top.txt": null }, "/", SCRATCH).keys(), "/")
    expect([...known].sort()).toEqual(["closed", "kept", "x", "x/y", "x/y/z"])
    const before = new Map([
      ["kept", true],
      ["closed", false],
      ["gone", true],
    ])
    const after = syncOpenState(before, known, "x/y/z/n.txt", "/")
    // x, x/y and x/y/z had no earlier state and are open because the current buffer lies below
    // them. "gone" was open but is no longer known, so its entry disappears.
    expect(Object.fromEntries(after)).toEqual({ kept: true, closed: false, x: true, "x/y": true, "x/y/z": true })
    expect(openFolderList(after)).toEqual(["kept", "x", "x/y", "x/y/z"])
  })
})

describe("the keyboard highlight", () => {
  // The rows in order are the new-folder row, folder a, a/x.txt, b.txt and c.txt. The highlight
  // names a row by its type and path, joined with a colon.
  const rows = treeRows(buildTree(["a"], { "a/x.txt": null, "b.txt": null, "c.txt": null }, "/", SCRATCH), () => true, { parentPath: "", anchorType: "root-top", anchorPath: null })

  it.each([
    ["the highlighted row while it is listed", "buffer:c.txt", "b.txt", "buffer:c.txt"],
    ["else the current buffer's row", "buffer:gone.txt", "b.txt", "buffer:b.txt"],
    ["else the first selectable row, past the new-folder row", null, "elsewhere/q.txt", "folder:a"],
  ] as const)("is %s", (_, selected, current, expected) => {
    // buffer:gone.txt matches no row, so the current buffer b.txt takes over. In the last case
    // elsewhere/q.txt is not listed either, which leaves folder:a.
    expect(ensuredHighlight(rows, selected, current)).toBe(expected)
  })

  it("is none when nothing is listed", () => {
    expect(ensuredHighlight([], null, null)).toBeNull()
  })

  it.each([
    ["down", "folder:a", 1, "buffer:a/x.txt"],
    ["down at the end stays", "buffer:c.txt", 1, "buffer:c.txt"],
    ["up at the first selectable row stays (the new-folder row is no stop)", "folder:a", -1, "folder:a"],
    ["up", "buffer:b.txt", -1, "buffer:a/x.txt"],
  ] as const)("moves %s", (_, from, step, expected) => {
    // Steps stop at both ends instead of wrapping round. They follow the listed rows across folder
    // levels, so one step up from b.txt in the root reaches a/x.txt inside folder a.
    expect(neighbourRow(rows, from, step)).toBe(expected)
  })
})
