/*
 * Runs a real library over a temporary folder and checks which changes on disk reach its
 * `onChange` callback. The set-up writes three notes, loads them and waits for the watch to start;
 * from then on the callback appends path and text pairs to the shared `changes`, which the tests
 * read by path. The change watch tests act on the files and wait for a report, while the focus
 * check tests call `checkForChanges` themselves. A test that expects silence first lets a later
 * change to the marker note come through, since an empty list alone could just mean that the event
 * is still on its way.
 */
import { rename, writeFile } from "node:fs/promises"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { NoteLibrary } from "./note-library.ts"
import { MemoryLogger, tempFolder, writeTree } from "./test-fixtures.ts"
import { noteFile } from "../../editor/note-fixture.test-support.ts"

const NOTE = (body: string) => noteFile({}, [`text\n${body}`])
const WAIT = { timeout: 5000, interval: 20 }

let lib: string
let cleanup: () => Promise<void>
let library: NoteLibrary
let changes: [string, string][]

const nested = path.join("work", "b.txt")
const changesOf = (bufferPath: string) => changes.filter(([p]) => p === bufferPath).map(([, text]) => text)

/** Rewrites the marker note from outside and waits until its change arrives, so every event before it has been handled. */
async function settle(round: number): Promise<void> {
  // The round number keeps the text distinct: a rewrite with the same text is not reported, so a
  // repeated marker would never arrive.
  await writeFile(path.join(lib, "marker.txt"), NOTE(`marker ${round}`))
  await vi.waitFor(() => expect(changesOf("marker.txt")).toContain(NOTE(`marker ${round}`)), WAIT)
  await library.checkForChanges()
}

beforeEach(async () => {
  ;({ dir: lib, cleanup } = await tempFolder())
  await writeTree(lib, { "a.txt": NOTE("a"), [nested]: NOTE("b"), "marker.txt": NOTE("m") })
  changes = []
  library = await NoteLibrary.open(lib, {
    scratchContent: NOTE("scratch"),
    logger: new MemoryLogger(),
    onChange: (p, c) => changes.push([p, c]),
  })
  // Only loaded notes are reported, as the closed-note case below shows, so each note a test
  // rewrites has to be loaded here.
  for (const p of ["a.txt", nested, "marker.txt"]) await library.load(p)
  library.setupWatcher()
  await library.watcher.whenStarted()
})

afterEach(async () => {
  library.close()
  await cleanup()
})

describe("change watch", () => {
  it("reports another program's rewrite once, with the new text", async () => {
    await writeFile(path.join(lib, "a.txt"), NOTE("from outside"))
    await vi.waitFor(() => expect(changesOf("a.txt")).toEqual([NOTE("from outside")]), WAIT)
    // The first wait ends at the first report. A second report of the same write would only show
    // up after more events have passed, so the list is compared again.
    await settle(1)
    expect(changesOf("a.txt")).toEqual([NOTE("from outside")])
  })

  it("reports a rewrite in a sub-folder", async () => {
    await writeFile(path.join(lib, nested), NOTE("nested change"))
    await vi.waitFor(() => expect(changesOf(nested)).toEqual([NOTE("nested change")]), WAIT)
  })

  it.each([
    ["a rewrite with the same text", () => writeFile(path.join(lib, "a.txt"), NOTE("a"))],
    ["the library's own save", () => library.save("a.txt", NOTE("saved by us"))],
    [
      "a rewrite of a closed note",
      async () => {
        library.closeFile("a.txt")
        await writeFile(path.join(lib, "a.txt"), NOTE("unseen"))
      },
    ],
  ])("reports nothing for %s", async (_, act) => {
    await act()
    await settle(1)
    expect(changesOf("a.txt")).toEqual([])
  })

  // Editors (this one included) save by renaming a finished temporary file over the note.
  it.each([
    ["by rename", (file: string, text: string) => writeFile(`${file}.tmp`, text).then(() => rename(`${file}.tmp`, file))],
    ["in place", (file: string, text: string) => writeFile(file, text)],
  ])("keeps reporting a note rewritten %s, again and again", async (_, rewrite) => {
    // One round would not be enough: after a rename the path names a new file, and a watch tied to
    // the old one would go quiet from the second round on. Earlier texts stay in `changes`, hence
    // `toContain`.
    for (const round of [1, 2, 3]) {
      await rewrite(path.join(lib, "a.txt"), NOTE(`round ${round}`))
      await vi.waitFor(() => expect(changesOf("a.txt")).toContain(NOTE(`round ${round}`)), WAIT)
    }
    await rewrite(path.join(lib, nested), NOTE("nested by rename"))
    await vi.waitFor(() => expect(changesOf(nested)).toEqual([NOTE("nested by rename")]), WAIT)
  })

  it("reports changes again once watching restarts", async () => {
    library.stopWatcher()
    library.setupWatcher()
    await library.watcher.whenStarted()
    await writeFile(path.join(lib, "a.txt"), NOTE("after the restart"))
    await vi.waitFor(() => expect(changesOf("a.txt")).toEqual([NOTE("after the restart")]), WAIT)
  })
})

describe("focus check", () => {
  it("catches a change the watch missed, once", async () => {
    library.stopWatcher()
    await writeFile(path.join(lib, nested), NOTE("while not watching"))
    await library.checkForChanges()
    expect(changes).toEqual([]) // the focus check ends with the watch
    library.setupWatcher()
    // The first check reports the change, and the second must find nothing new, which shows that a
    // reported text counts as known.
    await library.checkForChanges()
    await library.checkForChanges()
    expect(changes).toEqual([[nested, NOTE("while not watching")]])
  })

  it("passes over a loaded note that disappeared", async () => {
    await library.delete("a.txt")
    await library.checkForChanges()
    expect(changes).toEqual([])
  })
})
