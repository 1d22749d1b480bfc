/*
 * Pins the text form of a note by driving the format code with literal files and comparing exact
 * strings. Loading splits a file at the first line break followed by the mark, turns the head into
 * metadata and leaves the rest as content; serialising joins them again and settles the version.
 * Most expectations are therefore whole files, so a changed key order, line break or stray space
 * fails them. The image tag cases work the same way, in both directions between tag text and
 * fields.
 */
import { describe, expect, it, vi } from "vitest"
import {
  FORMAT_VERSION,
  NoteFormat,
  formatImageTag,
  makeBlockDelimiter,
  metadataText,
  parseImageTags,
  unsupportedFormatVersionMessage,
} from "./note-format.ts"

/**
 * Starts with a line break because that break belongs to the delimiter. Used alone as a file, it
 * has its metadata end at offset 0, which leaves an empty head.
 */
const BLOCKS = "\n∞∞∞text\nhello\n∞∞∞math-a;created=2022-12-15T11:57:40.988Z\n1+1"

describe("NoteFormat.load", () => {
  // An empty head is not parsed, so the default record with version 0.0.0 stays and passes the
  // major version check. Without a delimiter the whole text becomes content. The spaces and blank
  // line around the JSON are trimmed from the head and appear in neither result.
  it.each([
    ["no metadata line", BLOCKS, { formatVersion: "0.0.0" }, BLOCKS],
    ["a blank line before the JSON", `\n  {"formatVersion":"1.0.0","name":"A"}  ${BLOCKS}`, { formatVersion: "1.0.0", name: "A" }, BLOCKS],
    ["no delimiter at all", "just text\nmore", { formatVersion: "0.0.0" }, "just text\nmore"],
    ["an empty file", "", { formatVersion: "0.0.0" }, ""],
    ["version 2.9.1", `{"formatVersion":"2.9.1"}${BLOCKS}`, { formatVersion: "2.9.1" }, BLOCKS],
    // Only the first mark ends the metadata, even when it is not a valid delimiter line.
    ["an invalid first delimiter", `{"formatVersion":"2.0.0"}\n∞∞∞nope\nx${BLOCKS}`, { formatVersion: "2.0.0" }, `\n∞∞∞nope\nx${BLOCKS}`],
  ])("reads %s", (_, text, metadata, content) => {
    const note = NoteFormat.load(text)
    expect(note.metadata).toEqual(metadata)
    expect(note.content).toBe(content)
  })

  // The expected error is a message part, a pattern or an error class, hence the cast where it is
  // used. The array and null rows are valid JSON, so they get past the parser and fail on the
  // object check; the version rows fail later still, when the pattern finds no three-part string.
  it.each([
    ["a newer major version", `{"formatVersion":"3.0.0"}${BLOCKS}`, unsupportedFormatVersionMessage("3.0.0")],
    ["a record without formatVersion", `{"name":"x"}${BLOCKS}`, /Invalid format version/],
    ["a version that is not semantic", `{"formatVersion":"2.0"}${BLOCKS}`, /Invalid format version/],
    ["a numeric version", `{"formatVersion":2}${BLOCKS}`, /Invalid format version/],
    ["broken JSON", `{ hello${BLOCKS}`, SyntaxError],
    ["JSON that is not an object", `[1,2]${BLOCKS}`, "Note metadata is not a JSON object"],
    ["JSON null", `null${BLOCKS}`, "Note metadata is not a JSON object"],
  ])("fails on %s", (_, text, error) => {
    expect(() => NoteFormat.load(text)).toThrow(error as never)
  })

  it("words the newer-version message exactly", () => {
    expect(unsupportedFormatVersionMessage("3.0.0")).toBe(
      "Unsupported Scrivlet format version: 3.0.0. You probably need to update Scrivlet.",
    )
  })
})

describe("NoteFormat.serialize", () => {
  // Major 0 differs from the current major 2, so the current version is written. The name follows
  // it because a new key goes to the end of the record.
  it("upgrades a note without metadata and appends a new name", () => {
    const note = NoteFormat.load(BLOCKS)
    note.metadata.name = "Scratch"
    expect(note.serialize()).toBe(`{"formatVersion":"2.0.0","name":"Scratch"}${BLOCKS}`)
  })

  // Assigning to an existing key keeps its position, so the version changes between "zeta" and
  // "name". Cursors precede folds here because they are set first. Reading the absent folds gives
  // an empty list without adding a key.
  it("keeps unknown keys in place, overwrites the version in place and appends cursors before folds", () => {
    const note = NoteFormat.load(`{"zeta":[1,{"b":2}],"formatVersion":"1.2.3","name":"N","tags":["t"]}${BLOCKS}`)
    expect(note.cursors).toBeUndefined()
    expect(note.foldedRanges).toEqual([])
    note.cursors = { ranges: [{ anchor: 1, head: 3 }], main: 0 }
    note.foldedRanges = [{ from: 5, to: 9 }]
    expect(note.serialize()).toBe(
      `{"zeta":[1,{"b":2}],"formatVersion":"2.0.0","name":"N","tags":["t"],` +
        `"cursors":{"ranges":[{"anchor":1,"head":3}],"main":0},"foldedRanges":[{"from":5,"to":9}]}` +
        BLOCKS,
    )
  })

  // JSON escapes the line break inside the name, so no raw break can occur in the record and a
  // mark in the name cannot end the metadata early.
  it("keeps a name with a line break on one line and round-trips it", () => {
    const note = new NoteFormat()
    note.metadata.name = "two\nlines ∞∞∞"
    note.content = BLOCKS
    const text = note.serialize()
    expect(text.split("\n")[0]).toBe(`{"formatVersion":"${FORMAT_VERSION}","name":"two\\nlines ∞∞∞"}`)
    expect(NoteFormat.load(text).metadata.name).toBe("two\nlines ∞∞∞")
  })

  it("keeps the content byte for byte, with no final line break added", () => {
    const content = "\n∞∞∞text\n  trailing  \n\n∞∞∞text\n"
    expect(NoteFormat.load(`{"formatVersion":"2.0.0"}${content}`).serialize()).toBe(`{"formatVersion":"2.0.0"}${content}`)
  })
})

describe("metadataText", () => {
  // An empty string means that the metadata is empty, undefined that no delimiter was found;
  // callers can tell the two apart.
  it.each([
    ["metadata then blocks", `{"a":1}${BLOCKS}`, `{"a":1}`],
    ["blocks only", BLOCKS, ""],
    ["no mark", "plain", undefined],
  ])("of %s", (_, text, expected) => expect(metadataText(text)).toBe(expected))
})

describe("makeBlockDelimiter", () => {
  // Months count from zero, so 11 is December.
  const time = new Date(Date.UTC(2022, 11, 15, 11, 57, 40, 988))
  it.each([
    ["python", true, "\n∞∞∞python-a;created=2022-12-15T11:57:40.988Z\n"],
    ["json", false, "\n∞∞∞json;created=2022-12-15T11:57:40.988Z\n"],
  ])("for %s auto=%s", (token, auto, expected) => {
    expect(makeBlockDelimiter(token, auto, time)).toBe(expected)
  })

  it("stamps the current time by default", () => {
    const before = Date.now()
    // The 24 characters are the length of an ISO time with milliseconds and a final Z.
    const stamp = /;created=(.{24})\n$/.exec(makeBlockDelimiter("text"))![1]
    expect(Date.parse(stamp)).toBeGreaterThanOrEqual(before - 1)
    expect(Date.parse(stamp)).toBeLessThanOrEqual(Date.now())
  })
})

describe("image tags", () => {
  const ID = "0b6e8a8e-4f5e-4c59-9d1e-3e8f8f1b2c3d"
  const FILE = "scrivlet-file://image/a%20b.png"

  // An empty dw counts as unset, while pieces without a key or with an unknown one do not disturb
  // the required fields.
  it.each([
    ["without display size", `<∞img;id=${ID};file=${FILE};w=640;h=480∞>`, {}],
    ["with an empty dw", `<∞img;id=${ID};file=${FILE};w=640;h=480;dw=∞>`, {}],
    ["with display size", `<∞img;id=${ID};file=${FILE};w=640;h=480;dw=320.5;dh=240∞>`, { displayWidth: 320.5, displayHeight: 240 }],
    ["with empty pieces and unknown keys", `<∞img;;id=${ID};flag;file=${FILE};w=640;;h=480;x=1∞>`, {}],
  ])("reads a tag %s", (_, tag, display) => {
    const text = `before ${tag} after`
    // The offset 7 is the length of "before " and the end is exclusive, so slicing with both gives
    // the tag itself.
    expect(parseImageTags(text)).toEqual([
      { from: 7, to: 7 + tag.length, id: ID, file: FILE, width: 640, height: 480, ...display },
    ])
  })

  it("keeps everything after the first = of a value", () => {
    const [tag] = parseImageTags(`<∞img;id=${ID};file=scrivlet-file://image/x.png?a=b=c;w=1;h=2∞>`)
    expect(tag.file).toBe("scrivlet-file://image/x.png?a=b=c")
  })

  // None of these is an error: the first matches but lacks a required field, and the other two do
  // not match the tag pattern.
  it.each([
    ["a tag lacking h", `<∞img;id=${ID};file=${FILE};w=1∞>`],
    ["a tag across a line break", `<∞img;id=${ID};file=${FILE};\nw=1;h=2∞>`],
    ["a general inline tag", `<∞note;id=${ID};file=${FILE};w=1;h=2∞>`],
  ])("ignores %s", (_, text) => {
    expect(parseImageTags(text)).toEqual([])
  })

  // Unlike a missing field, a bad value throws inside the reader; the parser catches that, warns
  // with the tag's offset and goes on.
  it("skips and reports a tag with an unreadable number", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
    const bad = `<∞img;id=${ID};file=${FILE};w=wide;h=2∞>`
    expect(parseImageTags(`x${bad}`)).toEqual([])
    expect(warn).toHaveBeenCalledWith("Bad <∞img> tag at index 1", expect.any(Error), bad)
    warn.mockRestore()
  })

  // A greedy match would run from the first start to the last end and swallow both tags. The
  // second offset adds 5 for " and ".
  it("takes the shortest match and finds several tags on one line in order", () => {
    const a = formatImageTag({ id: "a", file: FILE, width: 1, height: 2 })
    const b = formatImageTag({ id: "b", file: FILE, width: 3, height: 4 })
    expect(parseImageTags(`${a} and ${b}`).map((t) => [t.id, t.from])).toEqual([["a", 0], ["b", a.length + 5]])
  })

  // Zero display sizes are left out, so they come back as absent, not as 0. The long fraction
  // survives because a number's text form reads back as the same number.
  it.each([
    [{ width: 640, height: 480 }, "w=640;h=480", {}],
    [{ width: 640, height: 480, displayWidth: 0, displayHeight: 0 }, "w=640;h=480", {}],
    [
      { width: 640, height: 480, displayWidth: 213.33333333333334, displayHeight: 160 },
      "w=640;h=480;dw=213.33333333333334;dh=160",
      { displayWidth: 213.33333333333334, displayHeight: 160 },
    ],
  ])("writes %o and reads it back", (size, fields, display) => {
    const text = formatImageTag({ id: ID, file: FILE, ...size })
    expect(text).toBe(`<∞img;id=${ID};file=${FILE};${fields}∞>`)
    expect(parseImageTags(text)).toEqual([
      { from: 0, to: text.length, id: ID, file: FILE, width: 640, height: 480, ...display },
    ])
  })
})

describe("a loaded note written back unchanged", () => {
  const body = "\n∞∞∞text\nline one\nline two"
  // The records are already compact JSON, so stringifying them again changes nothing. Version
  // 2.9.9 stays because its minor number exceeds the current one; writing 2.0.0 would downgrade
  // the note.
  it.each([
    ["CRLF line ends", `{"formatVersion":"2.0.0"}${body.replaceAll("\n", "\r\n")}`],
    ["CR line ends", `{"formatVersion":"2.0.0"}${body.replaceAll("\n", "\r")}`],
    ["a byte order mark", `\uFEFF{"formatVersion":"2.0.0"}${body}`],
    ["a newer minor version of the same format", `{"formatVersion":"2.9.9"}${body}`],
    ["a newer patch version", `{"formatVersion":"2.0.7"}${body}`],
  ])("keeps %s byte for byte", (_, file) => {
    expect(NoteFormat.load(file).serialize()).toBe(file)
  })

  // Offsets count each break as one character: "c" is at 12 in the content, but would be at 15
  // with CRLF breaks. The appended line gets the file's break on writing.
  it("gives the editor single line breaks and counts offsets in them", () => {
    const note = NoteFormat.load(`{"formatVersion":"2.0.0"}\r\n∞∞∞text\r\nab\r\ncd`)
    expect(note.content).toBe("\n∞∞∞text\nab\ncd")
    note.content += "\nef"
    expect(note.serialize()).toBe(`{"formatVersion":"2.0.0"}\r\n∞∞∞text\r\nab\r\ncd\r\nef`)
  })

  // The pre-release suffix takes no part in the comparison, so 2.0.0-beta counts as equal to
  // 2.0.0, not newer, and is rewritten.
  it.each([
    ["an older version", "1.4.0", FORMAT_VERSION],
    ["the current version", "2.0.0", FORMAT_VERSION],
    ["a pre-release of the current version", "2.0.0-beta", FORMAT_VERSION],
  ])("still upgrades %s", (_, version, written) => {
    expect(NoteFormat.load(`{"formatVersion":"${version}"}${body}`).serialize()).toBe(`{"formatVersion":"${written}"}${body}`)
  })
})
