/*
 * Checks how a font is judged monospaced, with fake measurers in place of a canvas so that
 * installed fonts cannot change the result. The last case goes through fontTheme and reads the
 * answer from the facet.
 */
import { describe, expect, it } from "vitest"
import { EditorState } from "@codemirror/state"
import { fontIsMonospace, fontTheme, isMonospaceFont, type TextMeasurer } from "./font.ts"

// Widths as a proportional and a monospaced family would draw the four probe texts.
const proportional: TextMeasurer = (text) => ({ i: 16, W: 68, m: 60, " ": 20 })[text] ?? 0
const monospaced: TextMeasurer = () => 43.2

describe("monospace measurement", () => {
  // The Hack row passes the proportional measurer on purpose: it can yield true only if the name
  // is accepted before any width is compared.
  it.each([
    ["a proportional family", "Sans", proportional, false],
    ["a monospaced family", "Fira Mono", monospaced, true],
    ["Hack, without measuring", "Hack", proportional, true],
  ])("%s", (_, family, measure, expected) => {
    expect(isMonospaceFont(family, measure)).toBe(expected)
  })

  it("measures at 72 px in the family itself", () => {
    const fonts: string[] = []
    // The comma expression records the font, then returns 1 as the width.
    isMonospaceFont("Fira Code", (_, font) => (fonts.push(font), 1))
    expect(new Set(fonts)).toEqual(new Set(['72px "Fira Code"']))
  })

  it("counts the default font (Hack) as monospaced when the settings leave the font unset", () => {
    const state = EditorState.create({ extensions: fontTheme(undefined, undefined) })
    expect(state.facet(fontIsMonospace)).toBe(true)
  })
})
