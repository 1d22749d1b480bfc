// The editor's own surfaces (background, gutters, active line, cursor, selection, bands) as one
// style set that each theme fills with its colours.
import { EditorView } from "@codemirror/view"
import type { Extension } from "@codemirror/state"
import { BLOCK_COLOURS, type ThemeName } from "./block-colours.ts"

export type ChromeColours = {
  text: string
  gutterBackground: string
  gutterText: string
  activeLine: string
  activeLineGutterText: string
  cursor: string
  /** The selection of the focused editor, and the empty-block mark. */
  selection: string
  /** The selection while the editor is not focused. */
  blurredSelection: string
  foldPlaceholder: string
}

export function editorChrome(theme: ThemeName, c: ChromeColours, extra: Parameters<typeof EditorView.theme>[0] = {}): Extension {
  const bands = BLOCK_COLOURS[theme]
  return EditorView.theme(
    {
      "&": { backgroundColor: bands.even, color: c.text },
      ".cm-gutters": { backgroundColor: c.gutterBackground, color: c.gutterText, border: "none" },
      ".cm-activeLine": { backgroundColor: c.activeLine },
      ".cm-activeLineGutter": { backgroundColor: "transparent", color: c.activeLineGutterText },
      ".scrivlet-blocks-layer .block-even": { background: bands.even, borderTopColor: bands.border },
      ".scrivlet-blocks-layer .block-odd": { background: bands.odd, borderTopColor: bands.border },
      ".cm-cursor, .cm-dropCursor": { borderLeftColor: c.cursor },
      "&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground": { background: c.selection },
      ".cm-selectionBackground": { background: c.blurredSelection },
      "&.cm-focused .cm-activeLine.scrivlet-empty-block-selected": { backgroundColor: c.selection },
      ".cm-activeLine.scrivlet-empty-block-selected": { backgroundColor: c.selection },
      ".cm-foldPlaceholder": { color: c.foldPlaceholder },
      ...extra,
    },
    { dark: theme === "dark" },
  )
}
