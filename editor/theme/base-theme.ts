// The look of the block structure, shared by the light and the dark theme. Colours that differ
// between the themes live in their own files; this one holds sizes and shapes.
import { EditorView } from "@codemirror/view"
import type { Extension } from "@codemirror/state"

/** Height of the gap drawn where a delimiter line is, between two blocks. */
export const BLOCK_GAP_PX = 12

export function baseTheme(): Extension {
  return EditorView.theme({
    "&": { height: "100%" },
    "&.cm-focused": { outline: "none" },
    ".cm-scroller": { overflow: "auto" },
    ".cm-line": { padding: "0 6px" },
    ".scrivlet-block-start": { height: `${BLOCK_GAP_PX}px` },
    ".scrivlet-block-start.first": { height: "0px" },
    ".scrivlet-blocks-layer": { width: "100%" },
    ".scrivlet-blocks-layer .block-even, .scrivlet-blocks-layer .block-odd": {
      width: "100%",
      boxSizing: "border-box",
      borderTop: "1px solid transparent",
    },
    ".scrivlet-blocks-layer .block-even:first-child": { borderTop: "none" },
    ".cm-foldGutter .cm-gutterElement": { opacity: "0", transition: "opacity 200ms" },
    ".cm-gutters:hover .cm-foldGutter .cm-gutterElement": { opacity: "1" },
    ".cm-foldPlaceholder": { opacity: "0.6", background: "transparent", border: "none" },
    ".cm-foldPlaceholder .scrivlet-fold-lines": { fontStyle: "italic" },
    ".cm-foldPlaceholder .created-time": { float: "right", marginRight: "6px" },
    // 2 px wide and 4 px taller than the line, centred on it.
    ".cm-cursor, .cm-dropCursor": {
      borderLeftWidth: "2px",
      marginTop: "-2px",
      paddingBottom: "4px",
    },
    ".cm-highlightSpace": {
      backgroundImage: "radial-gradient(circle at 50% 55%, currentColor 1px, transparent 1.5px)",
      backgroundPosition: "center",
      opacity: "0.35",
    },
    ".cm-highlightTab": {
      backgroundImage:
        'url(\'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="200" height="20"><path stroke="%23888" stroke-width="1" fill="none" d="M1 10H196L190 5M190 15L196 10"/></svg>\')',
      backgroundSize: "auto 100%",
      backgroundPosition: "left 90%",
      backgroundRepeat: "no-repeat",
    },
    ".scrivlet-link": { textDecoration: "underline" },
    ".scrivlet-color-preview": {
      display: "inline-block",
      width: "0.8em",
      height: "0.8em",
      border: "1px solid #8888",
      marginRight: "0.3em",
      verticalAlign: "-0.08em",
      boxSizing: "border-box",
    },
    ".scrivlet-crosshair .cm-content": { cursor: "crosshair" },
    ".scrivlet-load-error": { padding: "6px 12px", color: "#b00020", fontWeight: "bold" },
  })
}
