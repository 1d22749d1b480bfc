import { EditorView } from "@codemirror/view"
import { HighlightStyle } from "@codemirror/language"
import { themeHighlighting } from "./highlighting.ts"
import { tags as t } from "@lezer/highlight"
import type { Extension } from "@codemirror/state"
import { BLOCK_COLOURS } from "./block-colours.ts"

const colours = BLOCK_COLOURS.light
const selection = "#b4d4f5"

const lightStyles = EditorView.theme(
  {
    "&": { backgroundColor: colours.even, color: "#202020" },
    ".cm-gutters": { backgroundColor: "rgba(0,0,0,0.02)", color: "#8a8a8a", border: "none" },
    ".cm-activeLine": { backgroundColor: "rgba(0,0,0,0.035)" },
    ".cm-activeLineGutter": { backgroundColor: "transparent", color: "#303030" },
    ".scrivlet-blocks-layer .block-even": { background: colours.even, borderTopColor: colours.border },
    ".scrivlet-blocks-layer .block-odd": { background: colours.odd, borderTopColor: colours.border },
    ".cm-cursor, .cm-dropCursor": { borderLeftColor: "#000" },
    "&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground": { background: selection },
    ".cm-selectionBackground": { background: "#d9d9d9" },
    "&.cm-focused .cm-activeLine.scrivlet-empty-block-selected": { backgroundColor: selection },
    ".cm-activeLine.scrivlet-empty-block-selected": { backgroundColor: selection },
    ".cm-foldPlaceholder": { color: "#555" },
  },
  { dark: false },
)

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
