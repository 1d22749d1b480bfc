import { HighlightStyle } from "@codemirror/language"
import { themeHighlighting } from "./highlighting.ts"
import { tags as t } from "@lezer/highlight"
import type { Extension } from "@codemirror/state"
import { editorChrome } from "./editor-chrome.ts"

const lightStyles = editorChrome("light", {
  text: "#202020",
  gutterBackground: "rgba(0,0,0,0.02)",
  gutterText: "#8a8a8a",
  activeLine: "rgba(0,0,0,0.035)",
  activeLineGutterText: "#303030",
  cursor: "#000",
  selection: "#b4d4f5",
  blurredSelection: "#d9d9d9",
  foldPlaceholder: "#555",
})

// Additions to the component's default style, which stays installed as the fallback.
const lightHighlight = HighlightStyle.define([
  { tag: t.heading, fontWeight: "bold" },
  { tag: [t.function(t.variableName), t.function(t.propertyName)], color: "#8a6d00" },
  { tag: t.number, color: "#0b3d91" },
])

/** The light theme: style set plus highlight additions. */
export function lightTheme(): Extension {
  return [lightStyles, themeHighlighting(lightHighlight)]
}
