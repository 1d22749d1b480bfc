/*
 * Pins down what counts as a delimiter: first for single lines and exact strings, then for a scan
 * through longer text, and last for the created value in the field part. Fixed tables hold the
 * known edge cases. The scan and the field reader are also compared with slower, plainer readings
 * on seeded random input, so a failing run can be repeated. The plain scan itself calls
 * isDelimiterText, so its table has to hold before that comparison means much.
 */
import { describe, expect, it } from "vitest"
import { createdField, delimiterLengthAt, findDelimiters, isDelimiterLine, isDelimiterText } from "./delimiter.ts"
import { pick, randomInsert, randomNote, seededRandom } from "./random-notes.test-support.ts"

/**
 * The fixed part is 16 characters long, so padded(254) ends in 238 x's. A length below 16 makes
 * repeat throw.
 */
const padded = (length: number) => "∞∞∞text;created=" + "x".repeat(length - "∞∞∞text;created=".length)

describe("isDelimiterLine", () => {
  it.each([
    ["∞∞∞json", true],
    ["∞∞∞python-a;created=2022-12-15T11:57:40.988Z", true],
    ["∞∞∞golang", true],
    ["∞∞∞go", false],
    ["∞∞∞text-a-a", false],
    ["∞∞∞text;", false],
    ["∞∞∞text;a;", true],
    ["∞∞∞text;;", true],
    ["∞∞∞text-b", false],
    ["∞∞∞Text", false],
    ["∞∞∞", false],
    ["∞∞∞text;a∞b", false],
    ["∞∞∞text ", false],
    [" ∞∞∞text", false],
    ["∞∞∞javascript", true],
    ["∞∞∞javas", false],
    [padded(254), true],
    [padded(255), false],
  ])("%j → %s", (line, expected) => {
    expect(isDelimiterLine(line)).toBe(expected)
  })

  it("keeps the length limit exact", () => {
    expect(padded(254)).toHaveLength(254)
  })
})

describe("isDelimiterText", () => {
  it.each([
    ["\n∞∞∞json\n", true],
    ["\n∞∞∞json-a;created=2024-01-01T00:00:00.000Z\n", true],
    ["∞∞∞json\n", false],
    ["\n∞∞∞json", false],
    ["\n∞∞∞json\n\n", false],
    ["\n∞∞∞go\n", false],
    ["\n\n", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(isDelimiterText(text)).toBe(expected)
  })
})

describe("finding delimiters", () => {
  const found = (text: string) => [...findDelimiters(text)].map((d) => text.slice(d.from, d.to))

  // A delimiter owns both its line breaks. In the first case the match covers 0 to 9 and takes the
  // break before the second mark, which leaves that line as text.
  it.each([
    ["a delimiter right after another is text", "\n∞∞∞text\n∞∞∞json\n", ["\n∞∞∞text\n"]],
    ["an empty line between makes two", "\n∞∞∞text\n\n∞∞∞json\n", ["\n∞∞∞text\n", "\n∞∞∞json\n"]],
    ["a final line without line break is text", "\n∞∞∞text\nx\n∞∞∞text", ["\n∞∞∞text\n"]],
    ["unknown tokens are text", "\n∞∞∞go\n\n∞∞∞golang\n", ["\n∞∞∞golang\n"]],
    ["a too long line is text, the next line may be one", `\n${padded(255)}\n∞∞∞css\n`, ["\n∞∞∞css\n"]],
    ["a 254-character line is one", `\n${padded(254)}\n`, [`\n${padded(254)}\n`]],
  ])("%s", (_, text, expected) => {
    expect(found(text)).toEqual(expected)
  })

  it("reads token, flag and fields", () => {
    // The opening break is at 1 and the line has 22 characters, so the match ends at 25; the
    // offset of 100 makes that 101 and 125.
    const [match] = findDelimiters("x\n∞∞∞sql-a;created=z;k=v\ny", 0, Infinity, 100)
    expect(match).toEqual({ from: 101, to: 125, token: "sql", auto: true, fields: ";created=z;k=v" })
  })

  // Line by line: a line break opens a delimiter when the line after it, with both its breaks,
  // is one; the scan goes on after the closing break.
  function lineByLine(text: string, from: number, to: number): [number, number][] {
    const result: [number, number][] = []
    // Only the opening break has to lie before `to`; the delimiter itself may end past it.
    for (let pos = from; pos < to; pos++) {
      if (text[pos] !== "\n") continue
      const end = text.indexOf("\n", pos + 1)
      if (end < 0) break
      if (isDelimiterText(text.slice(pos, end + 1))) {
        result.push([pos, end + 1])
        // The loop's own step then passes the closing break, so it can't open another delimiter.
        // After a line that is none, its closing break is still tried.
        pos = end
      }
    }
    return result
  }

  it("finds what a line-by-line reading finds, from any start to any end", () => {
    for (let seed = 1; seed <= 300; seed++) {
      const random = seededRandom(seed)
      let text = randomNote(random)
      for (let i = 0; i < 4; i++) {
        const at = Math.floor(random() * (text.length + 1))
        text = text.slice(0, at) + randomInsert(random) + text.slice(at)
      }
      const from = Math.floor(random() * (text.length + 1))
      const to = from + Math.floor(random() * (text.length + 1 - from))
      const found = [...findDelimiters(text, from, to)].map((d): [number, number] => [d.from, d.to])
      // The seed stands on both sides so that a mismatch shows which one to rerun.
      expect({ seed, found }).toEqual({ seed, found: lineByLine(text, from, to) })
    }
  })

  it("measures a delimiter at a position only", () => {
    // One break, six characters and one break make 8. From 0 the result is 0, because the sticky
    // pattern doesn't search ahead.
    expect(delimiterLengthAt("ab\n∞∞∞css\n", 2)).toBe(8)
    expect(delimiterLengthAt("ab\n∞∞∞css\n", 0)).toBe(0)
  })
})

describe("createdField", () => {
  it.each([
    [";created=2022-12-15T11:57:40.988Z", "2022-12-15T11:57:40.988Z"],
    ["", undefined],
    [";created=", undefined],
    [";created", undefined],
    [";created=;created=b", "b"],
    [";created=a;created=b", "a"],
    [";foo=bar;created=x=y", "x=y"],
    [";xcreated=1", undefined],
  ])("%j → %j", (fields, expected) => {
    expect(createdField(fields)).toBe(expected)
  })

  // The field-by-field reading it must always agree with.
  function createdBySplitting(fields: string): string | undefined {
    // Splitting also reads a first piece that has no ";" before it, just as createdField does by
    // putting one in front.
    for (const field of fields.split(";")) {
      if (field.startsWith("created=") && field.length > "created=".length) return field.slice(8)
    }
    return undefined
  }

  it("agrees with reading the fields one by one on random field parts", () => {
    const random = seededRandom(7)
    const pieces = [";", ";", "created", "created=", ";created=", "=", "x", "c", "2024", "-"]
    for (let run = 0; run < 5000; run++) {
      let fields = random() < 0.9 ? ";" : ""
      for (let n = Math.floor(random() * 8); n > 0; n--) fields += pick(random, pieces)
      expect({ fields, value: createdField(fields) }).toEqual({ fields, value: createdBySplitting(fields) })
    }
  })
})
