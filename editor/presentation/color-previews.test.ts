/*
 * Checks which colour texts are found in a note, where they start and in which block languages
 * they count. Each case builds an editor state from delimiters and text, searches a range of it
 * and compares the colours in document order. The acceptance callback is passed in, so matching is
 * tested apart from real colour parsing.
 */
import { describe, expect, it } from "vitest"
import { d, noteState } from "../block/note-state.test-support.ts"
import { colorsIn, type ColorParser } from "./color-previews.ts"

/**
 * Accepts everything, so an empty result comes from the search itself and not from the parser.
 */
const anyColor: ColorParser = () => true

function colors(language: string, text: string, accepts = anyColor): string[] {
  const state = noteState(`${d(language)}${text}`)
  return colorsIn(state, 0, state.doc.length, accepts).map(({ from, color }) => {
    // Checks each offset against the document, so the tables need to list just the colour texts.
    expect(state.sliceDoc(from, from + color.length)).toBe(color)
    return color
  })
}

describe("colour previews", () => {
  // Hex colours need 3, 4, 6 or 8 digits and no word character or second # beside them. Function
  // names match in either case, but nested parentheses or a line break inside rule a match out.
  it.each([
    ["#fff", ["#fff"]],
    ["#ffff", ["#ffff"]],
    ["#fffff", []],
    ["#a1b2c3 #A1B2C3D4", ["#a1b2c3", "#A1B2C3D4"]],
    ["#1234567", []],
    ["a#fff", []],
    ["#fffx", []],
    ["##fff", []],
    ["_#fff", []],
    ["(#fff)", ["#fff"]],
    ["color:#fff;", ["#fff"]],
    ["rgba(1, 2, 3, 0.5)", ["rgba(1, 2, 3, 0.5)"]],
    ["RGB(1 2 3) Hsl(120 50% 50%) hsla(1,2%,3%,.4)", ["RGB(1 2 3)", "Hsl(120 50% 50%)", "hsla(1,2%,3%,.4)"]],
    ["xrgb(1,2,3)", []],
    ["rgb(1,2,3)px", []],
    ["rgb(calc(1), 2, 3)", []],
    ["rgb(1,\n2,3)", []],
  ])("in CSS, %j shows %j", (text, expected) => {
    expect(colors("css", text)).toEqual(expected)
  })

  it.each([
    ["css", true],
    ["html", true],
    ["javascript", true],
    ["typescript", true],
    ["vue", true],
    ["tsx", true],
    ["javascript-a", true],
    ["python", false],
    ["text", false],
    ["markdown", false],
  ])("in a %s block: %s", (language, shown) => {
    expect(colors(language, "a { color: #fff }")).toEqual(shown ? ["#fff"] : [])
  })

  it("leaves out what the colour parser rejects", () => {
    expect(colors("javascript", "rgb(red, 1, 2) #abc", (text) => text.startsWith("#"))).toEqual(["#abc"])
  })

  // One search spans both blocks, so the language has to be looked up for each colour, not once
  // for the range.
  it("decides the block by where the colour starts", () => {
    const state = noteState(`${d("python")}#fff${d("css")}#000`)
    expect(colorsIn(state, 0, state.doc.length, anyColor).map((c) => c.color)).toEqual(["#000"])
  })

  it("counts the start of the searched range as a boundary", () => {
    const state = noteState(`${d("css")}a#fff`)
    // Four characters from the end is the # itself. The "a" before it lies outside the range,
    // though it blocks the match when the whole text is searched.
    const start = state.doc.length - 4
    expect(colorsIn(state, start, state.doc.length, anyColor).map((c) => c.color)).toEqual(["#fff"])
  })
})
