import { describe, expect, it } from "vitest"
import { HighlightStyle, defaultHighlightStyle } from "@codemirror/language"
import { Tag, tags } from "@lezer/highlight"
import { BLOCK_COLOURS, type ThemeName } from "./block-colours.ts"
import { darkColours, darkHighlight } from "./dark.ts"
import { lightColours, lightHighlight } from "./light.ts"
import { themeHighlighter } from "./highlighting.ts"
import { contrastRatio } from "./contrast.test-support.ts"

const MIN_CONTRAST = 4.5

describe("contrast ratio", () => {
  it.each([
    ["#000", "#fff", 21],
    ["#fff", "#000", 21],
    ["#777777", "#ffffff", 4.48],
    ["rgb(37, 43, 55)", "#252B37", 1],
  ])("of %s on %s is %d", (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2)
  })
})

// Every tag a grammar can put on text: the plain tags and each with one or two modifiers, as
// languages write `definition(variableName)` or `function(definition(variableName))`.
const modifiers = [tags.definition, tags.constant, tags.function, tags.standard, tags.local, tags.special]
const plainTags = Object.values(tags).filter((tag): tag is Tag => tag instanceof Tag)
const everyTag = [
  ...new Set(plainTags.flatMap((tag) => [tag, ...modifiers.flatMap((m) => [m(tag), ...modifiers.map((n) => n(m(tag)))])])),
]

/** Class name → the colour its rule sets, over the default style's rules and the theme's. */
function ruleColours(theme: HighlightStyle): Map<string, string> {
  const css = [defaultHighlightStyle, theme].map((style) => style.module?.getRules() ?? "").join("\n")
  const colours = new Map<string, string>()
  for (const [, cls, body] of css.matchAll(/\.(\S+)\s*\{([^}]*)\}/g)) {
    const colour = /(?:^|;)\s*color:\s*([^;]+)/.exec(body)?.[1]
    if (colour) colours.set(cls, colour.trim())
  }
  return colours
}

const THEMES: Record<ThemeName, { highlight: HighlightStyle; text: string }> = {
  light: { highlight: lightHighlight, text: lightColours.text },
  dark: { highlight: darkHighlight, text: darkColours.text },
}

describe("highlight colours", () => {
  it.each([
    ["light", "even"],
    ["light", "odd"],
    ["dark", "even"],
    ["dark", "odd"],
  ] as const)("of the %s theme read at 4.5:1 on the block-%s background", (theme, band) => {
    const { highlight, text } = THEMES[theme]
    const background = BLOCK_COLOURS[theme][band]
    const highlighter = themeHighlighter(highlight)
    const colours = ruleColours(highlight)
    // Text a style leaves uncoloured shows in the editor's text colour.
    const colourOf = (tag: Tag) =>
      (highlighter.style([tag]) ?? "")
        .split(" ")
        .map((cls) => colours.get(cls))
        .filter(Boolean)
        .at(-1) ?? text
    const faint = new Map<string, string[]>()
    for (const tag of everyTag) {
      const colour = colourOf(tag)
      if (contrastRatio(colour, background) >= MIN_CONTRAST) continue
      const key = `${colour} (${contrastRatio(colour, background).toFixed(2)}:1)`
      faint.set(key, [...(faint.get(key) ?? []), String(tag)])
    }
    // The plainest few tags of each faint colour name it well enough.
    const shortest = (list: string[]) => list.sort((a, b) => a.length - b.length).slice(0, 4)
    expect(Object.fromEntries([...faint].map(([key, list]) => [key, shortest(list)]))).toEqual({})
  })
})
