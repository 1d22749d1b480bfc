/*
 * Pins down the text of the welcome note: the aligned key help, the order and stamps of its
 * blocks, and the extra blocks of development mode. A fixed time is passed in so that delimiters
 * can be compared exactly; the last case leaves it out to test the default.
 */
import { describe, expect, it } from "vitest"
import { NoteFormat } from "./note-format.ts"
import { buildWelcomeContent, keyHelpText } from "./welcome-note.ts"

const TIME = new Date("2026-01-02T03:04:05.678Z")
const STAMP = "created=2026-01-02T03:04:05.678Z"

/**
 * Returns what follows the ∞∞∞ on each delimiter line, such as "math;created=…". A match consumes
 * the newline at its end, so the next delimiter must bring its own leading newline to be found,
 * even after an empty block.
 */
function delimiters(text: string): string[] {
  return [...text.matchAll(/\n∞∞∞([^\n]*)\n/g)].map((m) => m[1])
}

describe("key help text", () => {
  it.each([
    [true, "⌘ + Enter", "⌥ + Enter", "⌘ + ⌥ + Up/Down"],
    [false, "Ctrl + Enter", "Alt + Enter", "Ctrl + Alt + Up/Down"],
  ])("on macOS=%s writes the keys as the keyboard shows them", (isMac, first, second, cursor) => {
    const lines = keyHelpText(isMac).split("\n")
    // The count and the indexes 13 and 14 below are tied to the order of the help rows, so adding
    // or moving a key binding means updating them.
    expect(lines).toHaveLength(15)
    expect(lines[0].startsWith(first + " ")).toBe(true)
    expect(lines[1].startsWith(second + " ")).toBe(true)
    expect(lines[13].startsWith(cursor + " ")).toBe(true)
    // Every description starts in one column: after the longest key text and three spaces.
    const column = Math.max(...lines.map((line) => line.split("   ")[0].trimEnd().length)) + 3
    // With Ctrl the longest key text has 20 characters, so descriptions start at index 23; on
    // macOS it has 17 and they start at 20.
    for (const line of lines) {
      expect(line[column - 1]).toBe(" ")
      expect(line[column]).not.toBe(" ")
    }
    expect(lines[0].slice(column)).toBe("Add new block below the current block")
    expect(lines[14].slice(column)).toBe("Format block content (works for JSON, JavaScript, HTML, CSS and Markdown)")
  })
})

describe("welcome content", () => {
  it.each([true, false])("is a named scratch note with five stamped blocks (macOS=%s)", (isMac) => {
    const text = buildWelcomeContent({ isMac, isDev: false, time: TIME })
    expect(text.split("\n")[0]).toBe(`{"formatVersion":"2.0.0","name":"Scratch"}`)
    expect(delimiters(text)).toEqual([
      `text;${STAMP}`,
      `markdown;${STAMP}`,
      `math;${STAMP}`,
      `markdown;${STAMP}`,
      `text-a;${STAMP}`,
    ])
    // Loading splits the metadata line off, which is why the content is expected to begin with the
    // first delimiter.
    const note = NoteFormat.load(text)
    expect(note.content.startsWith(`\n∞∞∞text;${STAMP}\nWelcome to Scrivlet! 👋\n\n${keyHelpText(isMac)}\n∞∞∞`)).toBe(true)
    expect(note.content.endsWith(`\n∞∞∞text-a;${STAMP}\n`)).toBe(true) // the last block is empty
    expect(note.content).toContain("- [x] Download Scrivlet\n- [ ] Try out Scrivlet")
    for (const row of ["radius = 5", "area = radius^2 * PI", "sqrt(9)", "13 inches in cm", "time * 2", "1 EUR in USD"]) {
      expect(note.content).toContain(`\n${row}`)
    }
  })

  it("adds the developer examples in development mode", () => {
    const text = buildWelcomeContent({ isMac: false, isDev: true, time: TIME })
    const blocks = delimiters(text)
    expect(blocks.slice(0, 5)).toEqual(delimiters(buildWelcomeContent({ isMac: false, isDev: false, time: TIME })))
    // A stamp equal to the time passed in becomes ";now" and a different one ";fixed". The json
    // and html delimiters carry no stamp, so the pattern leaves them as they are.
    expect(blocks.slice(5).map((d) => d.replace(/;created=.*/, (s) => (s === `;${STAMP}` ? ";now" : ";fixed")))).toEqual([
      "python-a;fixed",
      "javascript-a;fixed",
      "json",
      "html",
      "sql;now",
      "text;now",
    ])
  })

  it("stamps the moment of building by default", () => {
    const before = Date.now()
    const stamp = /;created=([^\n]+)\n/.exec(buildWelcomeContent({ isMac: false, isDev: false }))![1]
    expect(Date.parse(stamp)).toBeGreaterThanOrEqual(before - 1)
  })
})
