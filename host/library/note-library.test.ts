/*
 * Exercises `NoteLibrary` against a real folder: opening it, file and folder operations, listings,
 * FIFOs, refused paths and overlapping saves. Setup opens a library on the fresh folder `lib`,
 * which puts scratch.txt there, so that file turns up in the expected listings. Tests then write
 * through `node:fs` directly to play the part of another program, and call the library to see how
 * it reacts. `changes` gathers the `onChange` reports and `logger` the log lines; both start empty
 * for each test.
 */
import { chmod, mkdir, readFile, readdir, rename, rm, stat, symlink, writeFile } from "node:fs/promises"
import { realpathSync } from "node:fs"
import { spawnSync } from "node:child_process"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { readHeadMetadata } from "./head.ts"
import { NoteLibrary } from "./note-library.ts"
import { PathQueue } from "./path-queue.ts"
import { MemoryLogger, tempFolder, writeTree } from "./test-fixtures.ts"
import { noteFile } from "../../editor/note-fixture.test-support.ts"

const SCRATCH = "{\"formatVersion\":\"2.0.0\",\"name\":\"Scratch\"}\n∞∞∞text\nwelcome"
const NOTE = (name: string, body = "hello") => noteFile({ name }, [`text\n${body}`])

let dir: string
/**
 * A subfolder of `dir`, so that a test can place files outside the library and still have them
 * removed with the temporary folder.
 */
let lib: string
let cleanup: () => Promise<void>
let library: NoteLibrary
let changes: [string, string][]
let logger: MemoryLogger

async function open(folder = lib): Promise<NoteLibrary> {
  // The callback reads `changes` when it is called, so a report lands in the array of the running
  // test even though setup replaces that array.
  return NoteLibrary.open(folder, { scratchContent: SCRATCH, logger, onChange: (p, c) => changes.push([p, c]) })
}

async function listAll(root: string): Promise<string[]> {
  // Sorted because `readdir` promises no order. The paths are relative to `root` and use the
  // platform's separator.
  return (await readdir(root, { recursive: true })).sort()
}

beforeEach(async () => {
  ;({ dir, cleanup } = await tempFolder())
  lib = path.join(dir, "lib")
  // The folder has to be there before `open`, which fails on a missing one instead of creating it.
  await mkdir(lib)
  changes = []
  logger = new MemoryLogger()
  library = await open()
})

afterEach(async () => {
  // Closed first, so the library is no longer in use when its folder is removed.
  library.close()
  await cleanup()
})

describe("opening", () => {
  it("gives a fresh folder exactly the scratch buffer, private to its owner", async () => {
    expect(await readdir(lib)).toEqual(["scratch.txt"])
    expect(await readFile(path.join(lib, "scratch.txt"), "utf8")).toBe(SCRATCH)
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect((await stat(path.join(lib, "scratch.txt"))).mode & 0o777).toBe(0o600)
    // The library keeps the resolved path. A temporary folder may itself lie behind a link, so
    // comparing with plain `lib` would fail on such systems.
    expect(library.basePath).toBe(realpathSync(lib))
    expect(library.imagesBasePath).toBe(path.join(realpathSync(lib), ".images"))
    // Writing the initial scratch buffer does not count as a save.
    expect(library.contentSaved).toBe(false)
  })

  it("leaves an existing scratch buffer alone", async () => {
    await writeFile(path.join(lib, "scratch.txt"), "mine")
    await open()
    expect(await readFile(path.join(lib, "scratch.txt"), "utf8")).toBe("mine")
  })

  it.each([
    ["a missing folder", "missing", "missing"],
    ["a file", "file.txt", "file.txt"],
  ])("fails on %s", async (_, name, shown) => {
    await writeFile(path.join(dir, "file.txt"), "x")
    await expect(open(path.join(dir, name))).rejects.toThrow(`Path directory does not exist: ${path.join(dir, shown)}`)
  })

  // A leftover is a regular file named like a .txt note plus a dot and a number of at most 32
  // bits: 4294967295 goes, 4294967296 stays. The number alone is not enough. moved-away.txt.42 has
  // no note beside it but holds note text, so it goes; diary.txt.2024 has neither and stays. The
  // folder a.txt.7 and the note a.txt.12.txt stay too.
  it("removes the leftovers of interrupted saves beside notes, and nothing of the user's", async () => {
    await writeTree(lib, {
      "a.txt": NOTE("A"),
      "a.txt.2817349923": "half a save",
      "work/b.txt": NOTE("B"),
      "work/b.txt.4294967295": NOTE("B", "newer"),
      "moved-away.txt.42": NOTE("Gone"),
      "diary.txt.2024": "my own copy",
      "a.txt.4294967296": "not a 32-bit suffix",
      "a.txt.bak": "backup",
      "a.txt.12.txt": NOTE("A note"),
      "a.txt.7/keep.md": "a folder",
      "c.md": "c",
      "c.md.5": "not beside a note",
    })
    // Setup opened the folder before these files existed; the cleaning happens during this second
    // opening.
    await open()
    expect(await listAll(lib)).toEqual(
      [
        "a.txt",
        "a.txt.12.txt",
        "a.txt.4294967296",
        "a.txt.7",
        "a.txt.7/keep.md",
        "a.txt.bak",
        "c.md",
        "c.md.5",
        "diary.txt.2024",
        "scratch.txt",
        "work",
        "work/b.txt",
      ].map((p) => p.split("/").join(path.sep)),
    )
    expect(logger.lines).toContain("Removed the leftover of an interrupted save: a.txt.2817349923")
  })

  it.each([
    ["~/notes", "notes"],
    ["~", ""],
  ])("expands %s to the home folder", async (setting, inHome) => {
    await mkdir(path.join(dir, "notes"), { recursive: true })
    const opened = await NoteLibrary.open(setting, { scratchContent: SCRATCH, logger, homeDir: dir })
    expect(opened.basePath).toBe(realpathSync(path.join(dir, inHome)))
  })

  // A tilde stands for the home folder when it is alone or followed by a slash. Here the setting
  // is used as written, and the message shows it unexpanded.
  it("does not expand a tilde followed by a name", async () => {
    await expect(NoteLibrary.open("~notes", { scratchContent: SCRATCH, logger, homeDir: dir })).rejects.toThrow(
      "Path directory does not exist: ~notes",
    )
  })
})

describe("files", () => {
  // Runs after the outer setup, so these files appear in a library that is already open.
  beforeEach(() => writeTree(lib, { "a.txt": NOTE("A"), "work/b.txt": NOTE("B"), "work/empty/": "" }))

  // "a.txt/x" leads through a file and the last two name the root. They give false here, whereas
  // `load` rejects the root as a path.
  it("reports only regular files as existing", async () => {
    expect(await Promise.all(["a.txt", "work", "nope.txt", "a.txt/x", "", "."].map((p) => library.exists(p)))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ])
  })

  it("loads, saves atomically with mode 600, and re-reads on a second load", async () => {
    // Starts from wider permissions, so the 600 checked below must come from the save and not from
    // the file as it was.
    await chmod(path.join(lib, "a.txt"), 0o644)
    expect(await library.load("a.txt")).toBe(NOTE("A"))
    await library.save("a.txt", NOTE("A", "changed"))
    expect(await readFile(path.join(lib, "a.txt"), "utf8")).toBe(NOTE("A", "changed"))
    expect((await stat(path.join(lib, "a.txt"))).mode & 0o777).toBe(0o600)
    expect((await readdir(lib)).sort()).toEqual(["a.txt", "scratch.txt", "work"]) // no temporary file left
    // An edit from outside shows that `load` goes back to the disk instead of returning the text
    // it last saved.
    await writeFile(path.join(lib, "a.txt"), "outside")
    expect(await library.load("a.txt")).toBe("outside")
  })

  it("fails to load a missing file with the system's error and remembers nothing", async () => {
    await expect(library.load("nope.txt")).rejects.toMatchObject({ code: "ENOENT" })
    // A load that failed must not register the path. Otherwise this save would be accepted and
    // would create the file.
    await expect(library.save("nope.txt", "x")).rejects.toThrow("File not loaded: nope.txt")
  })

  it("refuses to save a path that was never loaded, or was closed", async () => {
    await expect(library.save("a.txt", "x")).rejects.toThrow("File not loaded: a.txt")
    await library.load("a.txt")
    library.closeFile("a.txt")
    await expect(library.save("a.txt", "x")).rejects.toThrow("File not loaded: a.txt")
    await library.load("work/b.txt")
    // Closing the library forgets its loaded files just as `closeFile` forgets one. The teardown
    // closes it a second time, so `close` has to tolerate repeated calls.
    library.close()
    await expect(library.save("work/b.txt", "x")).rejects.toThrow("File not loaded: work/b.txt")
    expect(await readFile(path.join(lib, "a.txt"), "utf8")).toBe(NOTE("A"))
  })

  // Loading such a note succeeds and the refusal comes at the save. The version in the message is
  // the one in the file on disk, so the text passed to `save` does not get round the check.
  it("never overwrites a note of a newer major format version", async () => {
    const newer = `{"formatVersion":"3.1.0","name":"Future"}\n∞∞∞text\nkeep me`
    await writeFile(path.join(lib, "future.txt"), newer)
    await library.load("future.txt")
    await expect(library.save("future.txt", NOTE("Future"))).rejects.toThrow(
      "Unsupported Scrivlet format version: 3.1.0. You probably need to update Scrivlet.",
    )
    expect(await readFile(path.join(lib, "future.txt"), "utf8")).toBe(newer)
  })

  it("forgets a failed save, so the old text on disk is not reported back as a change", async () => {
    await library.load("work/b.txt")
    library.setupWatcher()
    // A file where the folder was makes the write fail half-way, before the rename.
    await rename(path.join(lib, "work"), path.join(lib, "work-away"))
    await writeFile(path.join(lib, "work"), "blocker")
    await expect(library.save("work/b.txt", NOTE("B", "new"))).rejects.toThrow()
    await rm(path.join(lib, "work"))
    await rename(path.join(lib, "work-away"), path.join(lib, "work"))
    // B's old text is back in place. If the library still took the failed text for the current
    // one, the two would differ and this check would report a change nobody made.
    await library.checkForChanges()
    expect(changes).toEqual([])
    expect(await readFile(path.join(lib, "work/b.txt"), "utf8")).toBe(NOTE("B"))
  })

  it("creates files with their folders, refuses existing ones and does not load them", async () => {
    await library.create("new/deep/c.txt", "C")
    expect(await readFile(path.join(lib, "new/deep/c.txt"), "utf8")).toBe("C")
    // A created file has to be loaded before it can be saved, like any other.
    await expect(library.save("new/deep/c.txt", "x")).rejects.toThrow("File not loaded: new/deep/c.txt")
    await expect(library.create("a.txt", "other")).rejects.toThrow("File already exists: a.txt")
    expect(await readFile(path.join(lib, "a.txt"), "utf8")).toBe(NOTE("A"))
  })

  // Missing parents are made on the way and an existing folder is no error, so a caller need not
  // check first. The empty path gets a message of its own.
  it("creates folders, accepts existing ones and refuses files and the empty path", async () => {
    await library.createDirectory("x/y")
    await library.createDirectory("work")
    expect((await stat(path.join(lib, "x/y"))).isDirectory()).toBe(true)
    await expect(library.createDirectory("a.txt")).rejects.toThrow("A file already exists at path: a.txt")
    await expect(library.createDirectory("")).rejects.toThrow("Directory path is empty")
  })

  it("moves files into new folders, refuses an occupied destination and keeps the old LibraryFile", async () => {
    await library.load("a.txt")
    await library.move("a.txt", "later/a.txt")
    expect(await readFile(path.join(lib, "later/a.txt"), "utf8")).toBe(NOTE("A"))
    expect(await library.exists("a.txt")).toBe(false)
    // The entry stays under the old path after the move. A caller that goes on with the new path
    // has to load it there.
    expect(library.files.has("a.txt")).toBe(true)
    await expect(library.move("later/a.txt", "work/b.txt")).rejects.toThrow("File already exists: work/b.txt")
    expect(await readFile(path.join(lib, "work/b.txt"), "utf8")).toBe(NOTE("B"))
    expect(await readFile(path.join(lib, "later/a.txt"), "utf8")).toBe(NOTE("A"))
  })

  // Three spellings of one file, so comparing the given string with "scratch.txt" would not do.
  // The link gets the scratch message and not the one about symbolic links, which means the
  // scratch check comes first.
  it.each([
    ["scratch.txt"],
    ["./scratch.txt"],
    ["alias.txt"],
  ])("refuses to move the scratch buffer as %s", async (given) => {
    await symlink(path.join(lib, "scratch.txt"), path.join(lib, "alias.txt"))
    await expect(library.move(given, "elsewhere.txt")).rejects.toThrow("Can't move scratch file")
    expect(await readFile(path.join(lib, "scratch.txt"), "utf8")).toBe(SCRATCH)
    expect(await library.exists("elsewhere.txt")).toBe(false)
  })

  it("refuses to move a link, so a relative link cannot be made to point above the library", async () => {
    await writeFile(path.join(dir, "config.json"), "secret settings")
    // A relative link is resolved from the folder that holds it. In work/ the target ".." is the
    // library; moved up to the library root, the same link would lead to `dir`, where config.json
    // lies.
    await symlink("..", path.join(lib, "work", "up"))
    await symlink("a.txt", path.join(lib, "link.txt"))
    await expect(library.move("work/up", "up")).rejects.toThrow("Can't move a symbolic link: work/up")
    await expect(library.move("link.txt", "work/link.txt")).rejects.toThrow("Can't move a symbolic link: link.txt")
    // ENOENT confirms that no link "up" arrived at the root; through one, this load would have
    // reached config.json.
    await expect(library.load("up/config.json")).rejects.toMatchObject({ code: "ENOENT" })
    // Followed where the user put it, the link still reaches only the library itself.
    expect(await library.load("work/up/a.txt")).toBe(NOTE("A"))
    expect(await readdir(lib)).not.toContain("up")
  })

  it("refuses to move a folder, which would carry the links inside it along", async () => {
    // From work/empty the target "../.." is the library. Were the folder moved to the root, the
    // link inside it would lead one level above the library.
    await symlink("../..", path.join(lib, "work", "empty", "up"))
    await expect(library.move("work/empty", "empty")).rejects.toThrow("Not a regular file: work/empty")
    expect((await stat(path.join(lib, "work", "empty", "up"))).isDirectory()).toBe(true)
    expect(await readdir(lib)).not.toContain("empty")
  })

  // The source is checked before the destination's folder is made, so a failed move leaves no
  // empty folder behind.
  it("fails to move a missing file without creating the destination folder", async () => {
    await expect(library.move("nope.txt", "made/nope.txt")).rejects.toMatchObject({ code: "ENOENT" })
    expect(await library.isDirectoryEmpty("made")).toBe(false)
    // `isDirectoryEmpty` gives false for a missing folder as well as for a filled one, so the
    // listing is what proves that "made" does not exist.
    expect(await readdir(lib)).not.toContain("made")
  })

  it.each(["scratch.txt", "./scratch.txt"])(
    "refuses to delete the scratch buffer as %s",
    async (given) => {
      await expect(library.delete(given)).rejects.toThrow("Can't delete scratch file")
      expect(await readFile(path.join(lib, "scratch.txt"), "utf8")).toBe(SCRATCH)
    },
  )

  // The target of the link decides, although removing alias.txt would by itself leave scratch.txt
  // in place.
  it("refuses to delete the scratch buffer through a link to it", async () => {
    await symlink(path.join(lib, "scratch.txt"), path.join(lib, "alias.txt"))
    await expect(library.delete("alias.txt")).rejects.toThrow("Can't delete scratch file")
  })

  // A missing file counts as deleted, so repeating the call, or losing a race with another
  // program, is no error.
  it("deletes files and succeeds when the file is already gone", async () => {
    await library.delete("a.txt")
    await library.delete("a.txt")
    expect(await library.exists("a.txt")).toBe(false)
  })

  // True is kept for an existing, empty folder below the root. A hidden file counts as content,
  // and the root, files and missing folders give false without an error.
  it.each([
    ["the empty path", "", false],
    ["the root as '.'", ".", false],
    ["a file", "a.txt", false],
    ["a missing folder", "nope", false],
    ["a folder holding only a hidden file", "hidden", false],
    ["a folder holding a folder", "work", false],
    ["an empty folder", "work/empty", true],
  ])("isDirectoryEmpty of %s", async (_, given, expected) => {
    await writeTree(lib, { "hidden/.keep": "" })
    expect(await library.isDirectoryEmpty(given)).toBe(expected)
  })

  // Both spellings of the root are caught before anything else is asked about them, and a file is
  // reported as a missing directory. The listing taken before the call shows that a refusal leaves
  // the tree as it was.
  it.each([
    ["", "Can't delete root directory"],
    [".", "Can't delete root directory"],
    ["nope", "Directory does not exist: nope"],
    ["a.txt", "Directory does not exist: a.txt"],
    ["hidden", "Directory is not empty: hidden"],
  ])("deleteDirectory(%j) fails with %s", async (given, message) => {
    await writeTree(lib, { "hidden/.keep": "" })
    const before = await listAll(lib)
    await expect(library.deleteDirectory(given)).rejects.toThrow(message)
    expect(await listAll(lib)).toEqual(before)
  })

  // The parent folder stays; deletion does not climb upwards.
  it("deletes an empty folder", async () => {
    await library.deleteDirectory("work/empty")
    expect(await library.getDirectoryList()).toEqual(["work"])
  })
})

describe("listing", () => {
  // Null and an empty object mean different things. Null stands for a head without a delimiter
  // within reach (long.txt, plain.txt) or a file that cannot be opened (dangling.txt). An empty
  // object means the delimiter was found but the line before it gave no name or tags, as in
  // legacy.txt or broken.txt. Other fields, such as cursors, are left out, and the folder named
  // folder.txt is walked, not listed.
  it("lists every .txt file at any depth with its head metadata", async () => {
    await writeTree(lib, {
      "a.txt": `{"formatVersion":"2.0.0","name":"A","tags":["x"],"cursors":{}}\n∞∞∞text\nbody`,
      "work/b.txt": `\n{"formatVersion":"2.0.0","name":"B"}\n∞∞∞text\n`,
      "work/notes.md": "not a buffer",
      ".hidden/c.txt": `{"formatVersion":"2.0.0"}\n∞∞∞text\n`,
      "long.txt": `{"formatVersion":"2.0.0","name":"${"x".repeat(5000)}"}\n∞∞∞text\n`,
      "broken.txt": "{ hello\n∞∞∞text\n",
      "plain.txt": "no delimiter here",
      "legacy.txt": "\n∞∞∞text\nold",
      "folder.txt/inner.txt": NOTE("Inner"),
    })
    await symlink(path.join(lib, "gone.txt"), path.join(lib, "dangling.txt"))
    expect(await library.getList()).toEqual({
      "a.txt": { name: "A", tags: ["x"] },
      [path.join("work", "b.txt")]: { name: "B" },
      [path.join(".hidden", "c.txt")]: {},
      "long.txt": null,
      "broken.txt": {},
      "plain.txt": null,
      "legacy.txt": {},
      "dangling.txt": null,
      [path.join("folder.txt", "inner.txt")]: { name: "Inner" },
      "scratch.txt": { name: "Scratch" },
    })
  })

  it("finds the delimiter only when its mark ends by byte 4000", async () => {
    // The JSON around the name takes 35 characters, so `json(3991)` holds 3956 times "n". The text
    // is plain ASCII, which makes its length in characters equal to its length in bytes.
    const json = (length: number) => `{"formatVersion":"2.0.0","name":"${"n".repeat(length - 35)}"}`
    expect(json(3991)).toHaveLength(3991)
    // The line break sits at byte 3991 and the three-byte marks end at byte 4000; one more byte
    // pushes the last mark out of the window.
    await writeTree(lib, { "edge.txt": `${json(3991)}\n∞∞∞text\n`, "over.txt": `${json(3992)}\n∞∞∞text\n` })
    const list = await library.getList()
    expect(list["edge.txt"]).toEqual({ name: "n".repeat(3991 - 35) })
    expect(list["over.txt"]).toBeNull()
  })

  // The link "loop" leads back to the library root. Without remembering the folders already
  // visited, the walk would list scratch.txt again under loop/ and go round in circles.
  it("follows folders linked into the library, once", async () => {
    await writeTree(dir, { "elsewhere/d.txt": NOTE("D") })
    await symlink(path.join(dir, "elsewhere"), path.join(lib, "linked"))
    await symlink(lib, path.join(lib, "loop"))
    expect(Object.keys(await library.getList()).sort()).toEqual([path.join("linked", "d.txt"), "scratch.txt"])
    // Both links are named as folders, although "loop" is not entered a second time.
    expect(await library.getDirectoryList()).toEqual(["linked", "loop"])
    expect(await library.load(path.join("linked", "d.txt"))).toBe(NOTE("D"))
  })

  it("lists every folder, hidden ones included", async () => {
    await writeTree(lib, { "work/deep/x.txt": "", ".images/": "", "other/": "" })
    expect(await library.getDirectoryList()).toEqual([".images", "other", "work", path.join("work", "deep")])
  })
})

describe("special files", () => {
  // Nothing ever writes to these FIFOs: a read that opens one would wait for ever.
  function mkfifo(relative: string): string {
    const full = path.join(lib, relative)
    // Node has no call for making a FIFO, so the system command does it. If the command cannot be
    // started, `status` is null, which the check below also treats as a failure.
    const made = spawnSync("mkfifo", [full])
    if (made.status !== 0) throw new Error(`mkfifo failed: ${made.stderr}`)
    return full
  }

  beforeEach(() => writeTree(lib, { "a.txt": NOTE("A") }))

  it("lists the notes beside a FIFO named like a note, skipping it with a warning", async () => {
    mkfifo("x.txt")
    // The type check must follow links: this entry is itself a link, and opening it would block
    // just like the FIFO.
    await symlink("x.txt", path.join(lib, "to-fifo.txt"))
    // FIFOs are missing from the list altogether, unlike a dangling link, which is listed with
    // null.
    expect(await library.getList()).toEqual({ "a.txt": { name: "A" }, "scratch.txt": { name: "Scratch" } })
    expect(logger.lines).toEqual(
      expect.arrayContaining(["warn: Skipping x.txt: not a regular file", "warn: Skipping to-fifo.txt: not a regular file"]),
    )
  })

  it("fails to load a FIFO with a clear error while other file work goes on", async () => {
    mkfifo("x.txt")
    // More loads than the thread pool has threads: had any of them blocked, the last load could not run.
    const fifoLoads = Array.from({ length: 8 }, () => library.load("x.txt"))
    await Promise.all(fifoLoads.map((load) => expect(load).rejects.toThrow("Not a regular file: x.txt")))
    expect(await library.load("a.txt")).toBe(NOTE("A"))
    expect(await library.exists("x.txt")).toBe(false)
  })

  // Calls the head reader directly, past the check made while listing. A file can be replaced
  // between the two steps, so the reader has to test what it opens.
  it("refuses a FIFO that took a listed note's place before its head was read", async () => {
    const fifo = mkfifo("swapped.txt")
    await expect(readHeadMetadata(fifo)).rejects.toThrow(`Not a regular file: ${fifo}`)
  })
})

describe("unsafe paths", () => {
  // A function, because the table of operations is built while tests are being collected, when
  // `dir` has no value yet. The same holds for `unsafe` and `named`.
  const victim = () => path.join(dir, "outside", "victim.txt")
  const unsafe = () => [
    ["a parent segment", "../outside/victim.txt"],
    ["a parent segment inside", "work/../../outside/victim.txt"],
    ["a bare parent", ".."],
    ["an absolute path", victim()],
    ["a NUL character", "a\0.txt"],
  ]
  // Operations that need a file also refuse the root. `exists` and the folder operations are
  // tested without these two, since they answer them with false or with errors of their own.
  const named = () => [...unsafe(), ["the empty path", ""], ["the root", "."]]
  const operations: [string, (l: NoteLibrary, p: string) => Promise<unknown>, () => string[][]][] = [
    ["exists", (l, p) => l.exists(p), unsafe],
    ["load", (l, p) => l.load(p), named],
    ["save", (l, p) => l.save(p, "overwritten"), named],
    ["create", (l, p) => l.create(p, "overwritten"), named],
    ["move from", (l, p) => l.move(p, "moved.txt"), named],
    ["move to", (l, p) => l.move("a.txt", p), named],
    ["delete", (l, p) => l.delete(p), named],
    ["createDirectory", (l, p) => l.createDirectory(p), unsafe],
    ["isDirectoryEmpty", (l, p) => l.isDirectoryEmpty(p), unsafe],
    ["deleteDirectory", (l, p) => l.deleteDirectory(p), unsafe],
  ]

  it.each(operations)("%s refuses every unsafe path and touches nothing", async (_, operation, cases) => {
    await writeTree(dir, { "outside/victim.txt": "precious", "outside/empty/": "" })
    await writeTree(lib, { "a.txt": "A", "work/": "" })
    // The listing would not reveal an overwritten file, so the victim's text is recorded as well.
    const before = [await listAll(dir), await readFile(victim(), "utf8")]
    for (const [, given] of cases()) {
      // The second argument to `expect` names the path in a failure message, as one test loops
      // over several.
      await expect(operation(library, given), JSON.stringify(given)).rejects.toThrow(/Refused unsafe path/)
    }
    expect([await listAll(dir), await readFile(victim(), "utf8")]).toEqual(before)
  })

  // The check has to look at whole path segments: a test for a leading ".." would wrongly refuse
  // this name.
  it("accepts names that merely start with two dots", async () => {
    await library.create("..notes.txt", "x")
    expect(await library.exists("..notes.txt")).toBe(true)
  })
})

describe("serialised writes", () => {
  it("runs tasks of one key one after another and different keys side by side", async () => {
    const queue = new PathQueue()
    const log: string[] = []
    const task = (name: string) => async () => {
      log.push(`start ${name}`)
      // Gives up the turn between start and end. Without this pause no task could overlap another,
      // and the comparison for key "b" would have nothing to show.
      await new Promise((resolve) => setImmediate(resolve))
      log.push(`end ${name}`)
    }
    await Promise.all([queue.run("a", task("a1")), queue.run("a", task("a2")), queue.run("b", task("b1"))])
    expect(log.indexOf("end a1")).toBeLessThan(log.indexOf("start a2"))
    expect(log.indexOf("start b1")).toBeLessThan(log.indexOf("end a1"))
  })

  // The error goes to the caller of the failed task and must not stay in the chain for that key,
  // or one failed save would block later saves of the same note.
  it("keeps going after a failed task", async () => {
    const queue = new PathQueue()
    const failed = queue.run("a", async () => {
      throw new Error("boom")
    })
    await expect(failed).rejects.toThrow("boom")
    await expect(queue.run("a", async () => "next")).resolves.toBe("next")
  })

  it("ends many concurrent saves of one note with the last text and no change report", async () => {
    await writeTree(lib, { "a.txt": NOTE("A") })
    await library.load("a.txt")
    library.setupWatcher()
    const texts = Array.from({ length: 30 }, (_, i) => NOTE("A", `version ${i}`.repeat(200)))
    // Saves and checks are started without waiting for each other, so a check may fall between two
    // saves. Saves take effect in the order of the calls, which makes "version 29" the final text.
    // The library's own writes must not be taken for changes from outside.
    await Promise.all(texts.flatMap((text) => [library.save("a.txt", text), library.checkForChanges()]))
    await library.checkForChanges()
    expect(await readFile(path.join(lib, "a.txt"), "utf8")).toBe(texts.at(-1))
    expect(changes).toEqual([])
  })
})
