/*
 * Builds the dark look of the editor from two halves: surface colours that editorChrome turns into
 * a CodeMirror theme, and a highlight style for syntax. Both are created once, when the module
 * loads, and darkTheme bundles them into one extension. Syntax that has no rule here falls back to
 * CodeMirror's default style through themeHighlighting.
 */
import { HighlightStyle } from "@codemirror/language"
import { themeHighlighting } from "./highlighting.ts"
import { tags as t } from "@lezer/highlight"
import type { Extension } from "@codemirror/state"
import { editorChrome, type ChromeColours } from "./editor-chrome.ts"

/**
 * Several entries colour more than their key says, so a change reaches further: string also draws
 * inserted text, invalid draws deleted text, and operator draws escapes and regular expressions.
 */
const palette = {
  text: "#d6dbe4",
  keyword: "#c792ea",
  name: "#e6e6e6",
  variable: "#eeffff",
  type: "#ffcb6b",
  string: "#c3e88d",
  number: "#f78c6c",
  operator: "#89ddff",
  bracket: "#a6accd",
  tag: "#f1787f",
  attribute: "#c792ea",
  meta: "#7fa2b6",
  comment: "#969ead",
  function: "#82aaff",
  invalid: "#ff6d85",
  link: "#80cbc4",
  heading: "#82aaff",
}

/**
 * activeLine is almost transparent because CodeMirror draws the selection layer beneath the text:
 * an opaque line background would hide the selection on that line.
 */
export const darkColours: ChromeColours = {
  text: palette.text,
  gutterBackground: "rgba(0,0,0,0.1)",
  gutterText: "#6b7689",
  activeLine: "rgba(255,255,255,0.04)",
  activeLineGutterText: "#b0b8c6",
  cursor: "#fff",
  selection: "#3b4f6b",
  blurredSelection: "#33404f",
  foldPlaceholder: "#b0b8c6",
}

/**
 * The name "dark" both picks the block bands and sets CodeMirror's dark flag. These extra rules
 * are spread last, so a selector that editorChrome already uses would replace its rule entirely.
 */
const darkStyles = editorChrome("dark", darkColours, {
  ".cm-matchingBracket": { backgroundColor: "#3a4454", outline: "none" },
})

/**
 * A tag without a rule takes its parent's: a line comment finds t.comment and becomes italic
 * #969ead. A match here replaces the default style's class as a whole, nothing is merged.
 */
export const darkHighlight = HighlightStyle.define([
  // One rule per tag: a later rule for the same tag replaces an earlier one.
  { tag: t.heading, fontWeight: "bold", color: palette.heading },
  { tag: t.strong, fontWeight: "bold" },
  { tag: [t.emphasis, t.monospace], fontStyle: "italic" },
  { tag: t.comment, fontStyle: "italic", color: palette.comment },
  { tag: t.strikethrough, textDecoration: "line-through" },
  { tag: [t.link, t.url], color: palette.link, textDecoration: "underline" },
  { tag: [t.inserted], color: palette.string },
  { tag: [t.deleted], color: palette.invalid },
  { tag: [t.escape, t.special(t.string), t.regexp], color: palette.operator },
  { tag: [t.labelName, t.macroName, t.special(t.variableName)], color: palette.type },
  { tag: t.contentSeparator, color: palette.comment },
  { tag: t.invalid, color: palette.invalid, textDecoration: "underline dotted" },
  { tag: [t.keyword, t.modifier, t.controlKeyword, t.operatorKeyword], color: palette.keyword },
  { tag: [t.name, t.propertyName, t.labelName], color: palette.name },
  { tag: [t.variableName, t.self], color: palette.variable },
  { tag: [t.function(t.variableName), t.function(t.propertyName)], color: palette.function },
  { tag: [t.typeName, t.className, t.namespace], color: palette.type },
  { tag: t.string, color: palette.string },
  // Literals without a rule of their own (a CSS colour value, a unit) read like numbers; left
  // to the default style they were dark green on the dark bands.
  { tag: [t.literal, t.number, t.bool, t.atom, t.null], color: palette.number },
  { tag: [t.operator, t.punctuation, t.separator], color: palette.operator },
  { tag: [t.bracket, t.paren, t.squareBracket, t.brace, t.angleBracket], color: palette.bracket },
  { tag: t.tagName, color: palette.tag },
  { tag: t.attributeName, color: palette.attribute },
  { tag: [t.meta, t.processingInstruction, t.documentMeta], color: palette.meta },
])

/** The dark theme: a style set marked dark plus its own highlight palette. */
export function darkTheme(): Extension {
  return [darkStyles, themeHighlighting(darkHighlight)]
}
