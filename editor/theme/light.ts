import { HighlightStyle } from "@codemirror/language"
import { themeHighlighting } from "./highlighting.ts"
import { tags as t } from "@lezer/highlight"
import type { Extension } from "@codemirror/state"
import { editorChrome, type ChromeColours } from "./editor-chrome.ts"

export const lightColours: ChromeColours = {
  text: "#202020",
  gutterBackground: "rgba(0,0,0,0.02)",
  gutterText: "#8a8a8a",
  activeLine: "rgba(0,0,0,0.035)",
  activeLineGutterText: "#303030",
  cursor: "#000",
  selection: "#b4d4f5",
  blurredSelection: "#d9d9d9",
  foldPlaceholder: "#555",
}

const lightStyles = editorChrome("light", lightColours)

// Additions to the component's default style, which stays installed as the fallback, and
// darker shades of its colours that do not reach 4.5:1 on the block bands.
export const lightHighlight = HighlightStyle.define([
  { tag: t.heading, fontWeight: "bold" },
  { tag: [t.function(t.variableName), t.function(t.propertyName)], color: "#8a6d00" },
  { tag: t.number, color: "#0b3d91" },
  { tag: [t.regexp, t.escape, t.special(t.string)], color: "#cd3a00" },
  { tag: [t.typeName, t.namespace], color: "#008050" },
  { tag: t.invalid, color: "#e00000" },
])

/** The light theme: style set plus highlight additions. */
export function lightTheme(): Extension {
  return [lightStyles, themeHighlighting(lightHighlight)]
}
