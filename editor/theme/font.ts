// The text font. Check boxes (and anything else laid out by character cells) ask
// `fontIsMonospace` whether the cells line up.
import { EditorView } from "@codemirror/view"
import { Facet, type Extension } from "@codemirror/state"
import { DEFAULT_FONT } from "../../bridge/settings-defaults.ts"

export const DEFAULT_FONT_FAMILY = DEFAULT_FONT.family
export const DEFAULT_FONT_SIZE = DEFAULT_FONT.size

/** Whether the editor's font draws every character in a cell of the same width. */
export const fontIsMonospace = Facet.define<boolean, boolean>({
  combine: (values) => values.at(-1) ?? true,
})

export type TextMeasurer = (text: string, font: string) => number

function canvasMeasurer(): TextMeasurer | undefined {
  if (typeof document === "undefined") return undefined
  let context: CanvasRenderingContext2D | null = null
  try {
    context = document.createElement("canvas").getContext("2d")
  } catch {
    // A page without canvas support cannot measure; callers treat the font as monospaced.
  }
  if (!context) return undefined
  return (text, font) => {
    context.font = font
    return context.measureText(text).width
  }
}

function quoteFamily(family: string): string {
  // A family list ("Fira Code, monospace") is used as written; a single name is quoted.
  return family.includes(",") || /^["']/.test(family) ? family : `"${family.replace(/"/g, '\\"')}"`
}

/**
 * True when `family` draws "i", "W", "m" and a space equally wide at 72 px. "Hack" counts as
 * monospaced without measuring, so the answer does not depend on whether it has loaded yet.
 */
export function isMonospaceFont(family: string, measurer?: TextMeasurer): boolean {
  if (family === DEFAULT_FONT_FAMILY) return true
  const measure = measurer ?? canvasMeasurer()
  if (!measure) return true
  const font = `72px ${quoteFamily(family)}`
  const widths = ["i", "W", "m", " "].map((text) => measure(text, font))
  return widths.every((width) => width === widths[0])
}

// Programming fonts carry no emoji; without a colour emoji font named after them, a browser
// that does not search the system for one draws a box.
const EMOJI_FAMILIES = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"'

/** The font of the scroll area, and the monospace flag for it. */
export function fontTheme(fontFamily: string | undefined, fontSize: number | undefined): Extension {
  const family = fontFamily || DEFAULT_FONT_FAMILY
  const size = typeof fontSize === "number" && fontSize > 0 ? fontSize : DEFAULT_FONT_SIZE
  return [
    EditorView.theme({
      ".cm-scroller": { fontFamily: `${quoteFamily(family)}, monospace, ${EMOJI_FAMILIES}`, fontSize: `${size}px` },
    }),
    fontIsMonospace.of(isMonospaceFont(family)),
  ]
}
