// The library search with the real ripgrep on a temporary library.
import { writeFile } from "node:fs/promises"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { LibrarySearchEvent, LibrarySearchMatch, LibrarySearchOptions } from "../../bridge/protocol.ts"
import { noteFile } from "../../editor/note-fixture.test-support.ts"
import {
  LibrarySearch,
  MAX_LINES_IN_ALL,
  MAX_LINES_PER_BUFFER,
  QUERY_TOO_SHORT_MESSAGE,
  SEARCH_NO_LIBRARY_MESSAGE,
  ripgrepArguments,
  ripgrepMissingMessage,
} from "./library-search.ts"
import { tempFolder, writeTree } from "./test-fixtures.ts"

let dir: string
let cleanup: () => Promise<void>
/**
 * Counts on across tests, so no two `collect` calls share an id; after a call it still holds that
 * search's id, which the missing-ripgrep test relies on.
 */
let searchId = 0

// Each search keeps a process ready for its next run; the tests let go of them.
const searches: LibrarySearch[] = []
/**
 * An undefined `command` lets the constructor's default apply, which is `SCRIVLET_RG` or else
 * "rg".
 */
const newSearch = (command?: string) => {
  const search = new LibrarySearch(command)
  searches.push(search)
  return search
}

beforeEach(async () => {
  ;({ dir, cleanup } = await tempFolder())
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no search is closed again
  // after a later test. Closing comes before the folder is deleted because the processes were
  // started for that folder.
  for (const search of searches.splice(0)) search.close()
  await cleanup()
})

const note = (...blocks: string[]) => noteFile({ name: "Note" }, blocks)

type Options = Partial<Omit<LibrarySearchOptions, "searchId">>

/** Starts a search and collects its events until its done or error event. */
function collect(search: LibrarySearch, query: string, options: Options = {}) {
  const events: LibrarySearchEvent[] = []
  const id = ++searchId
  // The promise's executor runs at once, so the search has already started when `collect` returns.
  // If `start` throws, `ended` rejects. `options` is spread last and so overrides the three
  // defaults.
  const ended = new Promise<LibrarySearchEvent[]>((resolve) => {
    search.start({ searchId: id, query, caseSensitive: false, wholeWord: false, regexp: false, ...options }, { basePath: dir }, (event) => {
      events.push(event)
      if (event.type === "done" || event.type === "error") resolve(events)
    })
  })
  return { id, ended }
}

/**
 * The default argument is evaluated on each call, so a call that passes no search gets a new one.
 */
async function searchFor(query: string, options: Options = {}, search = newSearch()) {
  const events = await collect(search, query, options).ended
  const matches = events.filter((e): e is LibrarySearchMatch => e.type === "match")
  return { events, matches, last: events[events.length - 1] }
}

/** Each match as "buffer:line: text" with its matched parts in brackets, read from the display offsets. */
function shown(matches: LibrarySearchMatch[]): string[] {
  return matches
    .map((m) => {
      let text = m.displayLine
      // Working from the last match to the first keeps the earlier offsets valid while brackets
      // are inserted. For "more text here" with a match at 5 to 9, the result is "more [text]
      // here". The list is sorted afterwards because ripgrep searches files in parallel and their
      // order may vary.
      for (const s of [...m.displaySubmatches].reverse()) text = `${text.slice(0, s.start)}[${text.slice(s.start, s.end)}]${text.slice(s.end)}`
      return `${m.buffer}:${m.lineNumber}: ${text}`
    })
    .sort()
}

describe("ripgrepArguments", () => {
  it.each([
    [{}, ["--fixed-strings", "--ignore-case"]],
    [{ caseSensitive: true }, ["--fixed-strings"]],
    [{ regexp: true, wholeWord: true }, ["--pcre2", "--ignore-case", "--word-regexp"]],
  ])("%o", (options, middle) => {
    const args = ripgrepArguments({ query: "-e x", caseSensitive: false, wholeWord: false, regexp: false, ...options })
    // The whole list is compared in order, since position matters: what follows "--" is the
    // pattern and then the path. The count is 2 * 100 = 200, twice the lines listed for one
    // buffer.
    expect(args).toEqual([
      "--no-config", "--json", "--line-number", "--column", "--glob", "*.txt", "--glob", "!.images/**",
      ...middle, "--max-count", String(2 * MAX_LINES_PER_BUFFER), "--", "-e x", ".",
    ])
  })
})

describe("starting a search", () => {
  it.each([
    ["two letters", "ab", false],
    ["two letters among spaces", "   ab  ", false],
    ["three letters", "abc", true],
    ["one ideograph (3 bytes)", "中", true],
  ])("%s: %s", async (_, query, accepted) => {
    const search = newSearch()
    const sent: LibrarySearchEvent[] = []
    const start = () => search.start({ searchId: 1, query, caseSensitive: false, wholeWord: false, regexp: false }, { basePath: dir }, (e) => sent.push(e))
    if (accepted) {
      expect(start()).toEqual({ ok: true })
      // Only the return value matters here, so the search is stopped without waiting for its
      // events.
      search.stop()
    } else {
      expect(start).toThrow(QUERY_TOO_SHORT_MESSAGE)
      // The length check throws before a `SearchRun` is made, so nothing was started that would
      // need stopping.
      expect(search.running).toBe(false)
    }
  })

  it("fails without a library or without its folder", () => {
    const search = newSearch()
    const options = { searchId: 1, query: "abc", caseSensitive: false, wholeWord: false, regexp: false }
    // The query is long enough in both calls, so the library alone causes the failure.
    expect(() => search.start(options, undefined, () => {})).toThrow(SEARCH_NO_LIBRARY_MESSAGE)
    expect(() => search.start(options, { basePath: "" }, () => {})).toThrow("library.basePath not set, is library initialized?")
  })
})

describe("what a search reports", () => {
  it("finds formatVersion nowhere when it is only the metadata key", async () => {
    await writeTree(dir, { "a.txt": note("text\nnothing here") })
    // ripgrep searches the file as plain text, metadata included. Such a line is dropped in
    // `match` when `filterLine` returns nothing for it, and it then counts as reported but not as
    // listed.
    const { matches, last } = await searchFor("formatVersion")
    expect(matches).toEqual([])
    expect(last).toMatchObject({ type: "done", cancelled: false, limited: false })
  })

  it("reports text in a block's content but never a delimiter naming the language text", async () => {
    await writeTree(dir, { "a.txt": note("text\nplain words", "text\nmore text here") })
    const { matches } = await searchFor("text", { wholeWord: true })
    expect(shown(matches)).toEqual(["a.txt:5: more [text] here"])
  })

  it("drops a word inside an image tag, and shows a word after one without the tag", async () => {
    const tag = "<∞img;id=cat1;file=scrivlet-file://image/cat.png;w=10;h=10∞>"
    await writeTree(dir, { "a.txt": note(`text\nbefore ${tag} after`) })
    expect((await searchFor("cat.png")).matches).toEqual([])
    const [match] = (await searchFor("after")).matches
    expect(match.line).toBe(`before ${tag} after`)
    expect(match.displayLine).toBe("before  after")
    // `submatches` index the full line and `displaySubmatches` the line without its tag. "before "
    // and the space after the tag take 8 units, so "after" is shown at 8 to 13, exactly the tag's
    // length earlier than in `line`.
    expect(match.submatches[0]).toMatchObject({ start: match.line.indexOf("after"), text: "after" })
    expect(match.displaySubmatches[0]).toMatchObject({ start: match.line.indexOf("after") - tag.length, end: 13 })
  })

  it("counts offsets in UTF-16 units after an emoji and an accented letter", async () => {
    await writeTree(dir, { "a.txt": note("text\n😀 café needle") })
    const [match] = (await searchFor("needle")).matches
    // ripgrep counts bytes: 4 for the emoji, 1 for the space, 5 for "café" and 1 more space put
    // "needle" at 11. In UTF-16 units the same parts are 2 + 1 + 4 + 1 = 8.
    expect(match.submatches[0]).toEqual({ start: 8, end: 14, text: "needle" })
    expect(match.line.slice(8, 14)).toBe("needle")
  })

  it("never searches the image folder, other files or hidden folders, and strips ./ from paths", async () => {
    await writeTree(dir, {
      "a.txt": note("text\nneedle in a note"),
      "sub/b.txt": note("text\nneedle in a folder"),
      ".images/c.txt": "needle",
      ".hidden/d.txt": "needle",
      "e.md": "needle",
      "f.txt.bak": "needle",
    })
    const { matches } = await searchFor("needle")
    expect(matches.map((m) => m.buffer).sort()).toEqual(["a.txt", path.join("sub", "b.txt")])
  })

  it.each([
    [false, ["a.txt:3: [a.c]"]],
    [true, ["a.txt:3: [a.c]", "a.txt:4: [abc]"]],
  ])("a dot with regexp %s", async (regexp, expected) => {
    await writeTree(dir, { "a.txt": note("text\na.c\nabc") })
    expect(shown((await searchFor("a.c", { regexp })).matches)).toEqual(expected)
  })

  it("takes a query starting with a dash as text, never as an option", async () => {
    await writeTree(dir, { "a.txt": note("text\nrun --files now") })
    // `--files` is a real ripgrep option that lists file names instead of searching, so a query
    // taken as an option would give no match here.
    expect(shown((await searchFor("--files")).matches)).toEqual(["a.txt:3: run [--files] now"])
  })

  it("matches letter case only when asked", async () => {
    await writeTree(dir, { "a.txt": note("text\nNeedle\nneedle") })
    expect((await searchFor("needle")).matches).toHaveLength(2)
    expect(shown((await searchFor("needle", { caseSensitive: true })).matches)).toEqual(["a.txt:4: [needle]"])
  })
})

describe("failures", () => {
  it("ends with ripgrep's own message for an invalid regular expression", async () => {
    await writeTree(dir, { "a.txt": note("text\nabc") })
    const { events, last } = await searchFor("a(b", { regexp: true })
    expect(events.filter((e) => e.type === "match")).toEqual([])
    // Exit codes 0 (matches) and 1 (none) both end in a done event; 2 is ripgrep's code for an
    // error, and its stderr text becomes the message.
    expect(last).toMatchObject({ type: "error", code: 2 })
    // The type test narrows the event union so that `message` can be read; for another event type
    // the value is `false` and the assertion fails.
    expect(last.type === "error" && last.message).toMatch(/missing closing parenthesis|unclosed group/i)
  })

  it("says how to get ripgrep when it is missing", async () => {
    // A path in the new temporary folder where no file was created, so the test does not depend on
    // what is installed.
    const command = path.join(dir, "no-such-rg")
    const { last } = await searchFor("abc", {}, newSearch(command))
    expect(last).toEqual({ type: "error", searchId, message: ripgrepMissingMessage(command) })
    expect(ripgrepMissingMessage(command)).toContain("SCRIVLET_RG")
  })
})

describe("stopping", () => {
  it("ends the previous search with done and cancelled when a new one starts", async () => {
    await writeTree(dir, { "a.txt": note("text\nneedle") })
    const search = newSearch()
    const first = collect(search, "needle")
    // Starting the second search stops the first before the event loop can deliver any of its
    // output. The first process closes later, when the second is already active, and its end
    // callback must leave that one in place; hence the comparison with `run`.
    const second = collect(search, "needle")
    expect(await first.ended).toEqual([{ type: "done", searchId: first.id, cancelled: true, limited: false }])
    expect((await second.ended).map((e) => e.type)).toEqual(["match", "done"])
  })

  it("stops on cancel and still ends with a done event", async () => {
    await writeTree(dir, { "a.txt": note("text\nneedle") })
    const search = newSearch()
    const run = collect(search, "needle")
    search.stop()
    expect(await run.ended).toEqual([{ type: "done", searchId: run.id, cancelled: true, limited: false }])
    // `stop` clears the active run at once, so `running` does not wait for the process to close;
    // the done event follows on that close.
    expect(search.running).toBe(false)
  })
})

describe("bad input never floods the page", () => {
  it("lists at most so many lines of one buffer, then says there are more", async () => {
    // Of 130 matching lines, 100 are listed, the 101st raises the "more" event and the remaining
    // 29 add nothing, as the buffer is already flagged. ripgrep's own stop at 200 lines is not
    // reached.
    const lines = Array.from({ length: MAX_LINES_PER_BUFFER + 30 }, (_, i) => `needle ${i}`).join("\n")
    await writeTree(dir, { "a.txt": note(`text\n${lines}`), "b.txt": note("text\nneedle") })
    const { events, last } = await searchFor("needle")
    const ofA = events.filter((e) => "buffer" in e && e.buffer === "a.txt")
    expect(ofA.filter((e) => e.type === "match")).toHaveLength(MAX_LINES_PER_BUFFER)
    expect(ofA.filter((e) => e.type === "more")).toHaveLength(1)
    expect(events.some((e) => e.type === "match" && e.buffer === "b.txt")).toBe(true)
    // The limit for one buffer does not end the search, so `limited` stays false and `b.txt` is
    // still listed.
    expect(last).toMatchObject({ type: "done", limited: false })
  })

  it("stops at the most lines in all and says so", async () => {
    const lines = Array.from({ length: MAX_LINES_PER_BUFFER }, () => "needle").join("\n")
    const count = MAX_LINES_IN_ALL / MAX_LINES_PER_BUFFER + 2
    await writeTree(dir, Object.fromEntries(Array.from({ length: count }, (_, i) => [`n${i}.txt`, note(`text\n${lines}`)])))
    const { matches, last } = await searchFor("needle")
    expect(matches).toHaveLength(MAX_LINES_IN_ALL)
    expect(last).toMatchObject({ type: "done", cancelled: false, limited: true })
  })

  it("cuts a 10 MB single-line note to a short line around its first match", async () => {
    // 2,000,000 times 5 characters puts the first "needle" at offset 10,000,000.
    const long = "word ".repeat(2_000_000)
    await writeTree(dir, { "big.txt": note(`text\n${long}needle ${long}needle`) })
    const [match] = (await searchFor("needle")).matches
    expect(match.line.length).toBeLessThanOrEqual(1000)
    // The submatch keeps its offset in the uncut line, far beyond the end of the clipped `line`.
    // Only the display offsets can be used to slice the text that is sent.
    expect(match.submatches[0].start).toBe(long.length)
    const [first] = match.displaySubmatches
    expect(match.displayLine.slice(first.start, first.end)).toBe("needle")
    expect(match.displayLine.length).toBeLessThanOrEqual(1000)
  })

  it("reads a note with invalid UTF-8 as the editor does, with the offsets of its text", async () => {
    // Joined as buffers because a string encoded as UTF-8 cannot produce these invalid bytes.
    // ripgrep reports such a line as base64, which takes the other branch of `lineAndSubmatches`.
    const bytes = Buffer.concat([Buffer.from(note("text\n")), Buffer.from([0xff, 0xfe]), Buffer.from(" needle")])
    await writeFile(path.join(dir, "bad.txt"), bytes)
    const [match] = (await searchFor("needle")).matches
    expect(match.line).toBe("\ufffd\ufffd needle")
    // Each bad byte decodes to one replacement character, so two of them and a space put "needle"
    // at 3 to 9.
    expect(match.submatches[0]).toMatchObject({ start: 3, end: 9 })
  })

  it("passes over a binary file named .txt", async () => {
    // The name passes the "*.txt" glob, but ripgrep takes a file with NUL bytes for binary and
    // stops reading it; the search must still go on to `a.txt` and end normally.
    await writeFile(path.join(dir, "bin.txt"), Buffer.concat([Buffer.from([0, 1, 2, 0]), Buffer.from("needle")]))
    await writeTree(dir, { "a.txt": note("text\nneedle") })
    const { matches, last } = await searchFor("needle")
    expect(matches.map((m) => m.buffer)).toEqual(["a.txt"])
    expect(last).toMatchObject({ type: "done" })
  })
})
