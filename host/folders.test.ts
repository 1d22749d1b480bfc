/*
 * Tests the folder picker's host side against a small real tree: which entries `listFolders`
 * reports, and which folders `checkLibraryFolder` accepts. Each test builds its own tree with
 * `tree()`, which also registers the root for removal afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { checkLibraryFolder, listFolders } from "./folders.ts"

const made: string[] = []
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function tree(): string {
  const root = mkdtempSync(join(tmpdir(), "scrivlet-folders-"))
  made.push(root)
  // `a-work` has to come before `a-work/inner`, since `mkdirSync` without `recursive` fails when
  // the parent is missing.
  for (const folder of ["b-notes", "a-work", ".hidden", "a-work/inner"]) mkdirSync(join(root, folder))
  writeFileSync(join(root, "file.txt"), "")
  symlinkSync(join(root, "a-work"), join(root, "link-to-work"))
  symlinkSync(join(root, "file.txt"), join(root, "link-to-file"))
  return root
}

describe("listFolders", () => {
  it("lists sub-folder names only: no files, no hidden folders, links that lead to folders", async () => {
    const root = tree()
    // `link-to-file` drops out because a link is followed with `stat` and counts only when a
    // folder is at its end.
    expect(await listFolders(root)).toEqual({ path: root, parent: join(root, ".."), folders: ["a-work", "b-notes", "link-to-work"] })
    expect((await listFolders(join(root, "a-work"))).folders).toEqual(["inner"])
  })

  it("starts at the home folder and stops at the top", async () => {
    const root = tree()
    expect((await listFolders(undefined, root)).path).toBe(root)
    // The parent of `/` is `/` itself, which the listing turns into null so that the picker has
    // nowhere higher to go.
    expect((await listFolders("/")).parent).toBeNull()
  })

  // One row for each part of the check: not absolute, not a string, and holding a NUL character.
  it.each([["relative/path"], [5], ["/a\0b"]])("refuses %j", async (folder) => {
    await expect(listFolders(folder)).rejects.toThrow("A folder must be an absolute path")
  })
})

describe("checkLibraryFolder", () => {
  it("accepts a writable folder and leaves nothing behind", async () => {
    const root = tree()
    expect(await checkLibraryFolder(join(root, "b-notes", "."))).toBe(join(root, "b-notes"))
    // The write check creates a probe file in the folder; an empty listing shows it was removed
    // again.
    expect(readdirSync(join(root, "b-notes"))).toEqual([])
  })

  // A failed `stat` counts as "not a folder", so a missing path gets the same reason as a file,
  // before any probe is written.
  it.each([
    ["a file", "file.txt", "it is not a folder"],
    ["a missing folder", "gone", "it is not a folder"],
  ])("refuses %s with the reason", async (_, name, reason) => {
    const root = tree()
    await expect(checkLibraryFolder(join(root, name))).rejects.toThrow(`Can't use ${join(root, name)} as the library folder: ${reason}`)
  })
})
