/*
 * Drives a NoteLibrary over a real temporary folder in which the tests write note files directly,
 * behind the library's back. Each test starts with a.txt loaded and the watcher set up, changes
 * the file or not, then saves. A save takes the new text and, optionally, the base text the typing
 * started from. The outcome is read from two places: the bytes on disk and the changes list, which
 * the library's onChange callback fills with what the page would be told.
 */
import { readFile, stat, writeFile } from "node:fs/promises"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { changedOnDiskMessage } from "../../bridge/api.ts"
import { KEPT_TYPING_HEADING } from "../../editor/kept-typing.ts"
import { NoteLibrary } from "./note-library.ts"
import { NOT_UTF8_MESSAGE } from "./note-text.ts"
import { MemoryLogger, tempFolder, writeTree } from "./test-fixtures.ts"
import { noteFile } from "../../editor/note-fixture.test-support.ts"

const NOTE = (body: string) => noteFile({}, [`text\n${body}`])

let lib: string
let cleanup: () => Promise<void>
let library: NoteLibrary
let changes: [string, string][]

const file = () => path.join(lib, "a.txt")
const onDisk = () => readFile(file(), "utf8")

beforeEach(async () => {
  ;({ dir: lib, cleanup } = await tempFolder())
  await writeTree(lib, { "a.txt": NOTE("loaded") })
  changes = []
  library = await NoteLibrary.open(lib, { scratchContent: NOTE("s"), logger: new MemoryLogger(), onChange: (p, c) => changes.push([p, c]) })
  await library.load("a.txt")
  library.setupWatcher()
})

afterEach(async () => {
  // The library is closed before its folder is deleted, so it is no longer watching files that are
  // being removed.
  library.close()
  await cleanup()
})

describe("a save that meets an outside change", () => {
  it("is refused when it builds on an older text, and the page hears of the new one", async () => {
    await writeFile(file(), NOTE("loaded\noutside"))
    // The base "loaded" no longer matches the disk, which holds "loaded" plus "outside", so
    // writing would drop the outside line.
    await expect(library.save("a.txt", NOTE("loaded typed"), NOTE("loaded"))).rejects.toThrow(changedOnDiskMessage("a.txt"))
    expect(await onDisk()).toBe(NOTE("loaded\noutside"))
    // No checkForChanges call comes before this, so the outside text must have been reported by
    // the time the save has failed.
    expect(changes).toEqual([["a.txt", NOTE("loaded\noutside")]])
  })

  it("is written when it builds on the outside text the page was told of", async () => {
    await writeFile(file(), NOTE("outside"))
    // The explicit check makes the host notice the outside text at once, without waiting for a
    // file event, so the base given next is one it knows.
    await library.checkForChanges()
    await library.save("a.txt", NOTE("outside typed"), NOTE("outside"))
    expect(await onDisk()).toBe(NOTE("outside typed"))
  })

  it("is written after a save that never reached the host", async () => {
    // Its base is the text the page sent last, which the file never held.
    await library.save("a.txt", NOTE("second"), NOTE("first"))
    expect(await onDisk()).toBe(NOTE("second"))
    expect(changes).toEqual([])
  })

  it("met while watching is paused reaches the page once it resumes", async () => {
    library.stopWatcher()
    await writeFile(file(), NOTE("outside"))
    await expect(library.save("a.txt", NOTE("loaded typed"), NOTE("loaded"))).rejects.toThrow(changedOnDiskMessage("a.txt"))
    // The save has already met the outside text, yet nothing may reach the page while watching is
    // paused. The report must still come after the resume, not be lost.
    expect(changes).toEqual([])
    library.setupWatcher()
    await library.checkForChanges()
    expect(changes).toEqual([["a.txt", NOTE("outside")]])
  })

  // The closing page's last saves carry no base, and no page will take the texts in afterwards.
  it.each([
    ["unseen by the host", async () => {}],
    ["seen by the host but not yet by the page", () => library.checkForChanges()],
  ])("without a base keeps both texts when the change is %s", async (_, hostSees) => {
    await writeFile(file(), NOTE("loaded\noutside"))
    await hostSees()
    await library.save("a.txt", NOTE("loaded typed"))
    const text = await onDisk()
    // The outside text stays first and unaltered; the typed text follows as a new block of its
    // own, with the heading before it, so neither side overwrites the other.
    expect(text.startsWith(NOTE("loaded\noutside") + "\n∞∞∞text;created=")).toBe(true)
    expect(text.endsWith(`\n${KEPT_TYPING_HEADING}\nloaded typed`)).toBe(true)
  })
})

describe("writing", () => {
  it("leaves a file that already holds the text untouched", async () => {
    const before = await stat(file())
    await library.save("a.txt", NOTE("loaded"), NOTE("loaded"))
    const after = await stat(file())
    // Both values are needed: replacing the file with a new one would change the inode, and
    // rewriting it in place would change the modification time.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs])
  })

  it("never reads or writes a note whose bytes are not UTF-8", async () => {
    // In UTF-8, 0xe9 must be followed by continuation bytes and 0xff is not one, so these bytes
    // cannot be decoded.
    const bytes = Buffer.concat([Buffer.from(NOTE("caf")), Buffer.from([0xe9, 0xff, 0x0a])])
    await writeFile(path.join(lib, "latin1.txt"), bytes)
    await expect(library.load("latin1.txt")).rejects.toThrow(NOT_UTF8_MESSAGE)
    // This text has the replacement characters a lenient decoder would put in for the two bad
    // bytes. Writing it back would lose the original bytes for good.
    await expect(library.save("latin1.txt", NOTE("caf\uFFFD\uFFFD\n"))).rejects.toThrow(NOT_UTF8_MESSAGE)
    expect(await readFile(path.join(lib, "latin1.txt"))).toEqual(bytes)
  })
})
