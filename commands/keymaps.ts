// The shipped binding lists and the order in which they are tried. Platform rows are chosen
// once at start; the builders take the platform so both variants stay testable.
import { isMacPlatform } from "./platform.ts"

/** A key string bound to a command name; the name need not exist in the registry. */
export type KeyBindingRecord = {
  key: string
  command: string
  /** Blank-separated scope names; none means "editor". */
  scope?: string
}

const SEARCH_PANEL = "editor search-panel"

function bind(key: string, command: string, scope?: string): KeyBindingRecord {
  return scope ? { key, command, scope } : { key, command }
}

/** A cursor key and the same key with Shift, which extends the selection instead. */
function pair(key: string, cursor: string, select: string): KeyBindingRecord[] {
  return [bind(key, cursor), bind("Shift-" + key, select)]
}

export function buildBaseKeyBindings(isMac: boolean): KeyBindingRecord[] {
  const macOnly = (...rows: KeyBindingRecord[]) => (isMac ? rows : [])
  const cmdOrCtrl = isMac ? "Cmd" : "Ctrl"
  return [
    bind("Enter", "insertNewlineAndIndent"),
    bind("Mod-a", "selectAll"),
    bind("Mod-Enter", "addNewBlockAfterCurrent"),
    bind("Mod-Shift-Enter", "addNewBlockAfterLastAndScrollDown"),
    bind("Alt-Enter", "addNewBlockBeforeCurrent"),
    bind("Alt-Shift-Enter", "addNewBlockBeforeFirst"),
    bind("Mod-Alt-Enter", "insertNewBlockAtCursor"),
    ...pair("ArrowLeft", "cursorCharLeft", "selectCharLeft"),
    ...pair("ArrowRight", "cursorCharRight", "selectCharRight"),
    ...pair("ArrowUp", "cursorLineUp", "selectLineUp"),
    ...pair("ArrowDown", "cursorLineDown", "selectLineDown"),
    ...pair("Ctrl-ArrowLeft", "cursorGroupLeft", "selectGroupLeft"),
    ...pair("Ctrl-ArrowRight", "cursorGroupRight", "selectGroupRight"),
    ...pair("Alt-ArrowLeft", "cursorGroupLeft", "selectGroupLeft"),
    ...pair("Alt-ArrowRight", "cursorGroupRight", "selectGroupRight"),
    ...pair("Mod-ArrowUp", "cursorPreviousBlock", "selectPreviousBlock"),
    ...pair("Mod-ArrowDown", "cursorNextBlock", "selectNextBlock"),
    ...pair("Ctrl-ArrowUp", "cursorPreviousParagraph", "selectPreviousParagraph"),
    ...pair("Ctrl-ArrowDown", "cursorNextParagraph", "selectNextParagraph"),
    ...pair("PageUp", "cursorPageUp", "selectPageUp"),
    ...pair("PageDown", "cursorPageDown", "selectPageDown"),
    ...pair("Home", "cursorLineBoundaryBackward", "selectLineBoundaryBackward"),
    ...pair("End", "cursorLineBoundaryForward", "selectLineBoundaryForward"),
    ...pair("Ctrl-Home", "cursorDocStart", "selectDocStart"),
    ...pair("Ctrl-End", "cursorDocEnd", "selectDocEnd"),
    bind("Alt-Mod-Shift-ArrowUp", "moveCurrentBlockUp"),
    bind("Alt-Mod-Shift-ArrowDown", "moveCurrentBlockDown"),
    bind("Alt-Shift-d", "insertDateAndTime"),
    bind("Backspace", "deleteCharBackward"),
    bind("Delete", "deleteCharForward"),
    bind("Escape", "simplifySelection"),
    bind("Ctrl-Backspace", "deleteGroupBackward"),
    bind("Ctrl-Delete", "deleteGroupForward"),
    ...macOnly(
      bind("Alt-Backspace", "deleteGroupBackward"),
      bind("Alt-Delete", "deleteGroupForward"),
      bind("Mod-Backspace", "deleteLineBoundaryBackward"),
      bind("Mod-Delete", "deleteLineBoundaryForward"),
      ...pair("Mod-ArrowLeft", "cursorLineBoundaryBackward", "selectLineBoundaryBackward"),
      ...pair("Mod-ArrowRight", "cursorLineBoundaryForward", "selectLineBoundaryForward"),
    ),
    bind("Alt-ArrowUp", "moveLineUp"),
    bind("Alt-ArrowDown", "moveLineDown"),
    bind("Alt-Shift-ArrowUp", "copyLineUp"),
    bind("Alt-Shift-ArrowDown", "copyLineDown"),
    bind("Mod-Shift-k", "deleteLine"),
    bind("Mod-Alt-ArrowDown", "newCursorBelow"),
    bind("Mod-Alt-ArrowUp", "newCursorAbove"),
    bind("Mod-Shift-d", "deleteBlock"),
    bind(`${cmdOrCtrl}-Shift-[`, "foldCode"),
    bind(`${cmdOrCtrl}-Shift-]`, "unfoldCode"),
    bind("Mod-d", "selectNextOccurrence"),
    bind("Mod-f", "openSearchPanel", SEARCH_PANEL),
    bind("F3", "findNext", SEARCH_PANEL),
    bind("Mod-g", "findNext", SEARCH_PANEL),
    bind("Shift-F3", "findPrevious", SEARCH_PANEL),
    bind("Shift-Mod-g", "findPrevious", SEARCH_PANEL),
    bind("Escape", "closeSearchPanel", SEARCH_PANEL),
    bind("Mod-Shift-l", "selectSelectionMatches"),
    bind("Mod-Shift-l", "nothing"),
    bind("Mod-c", "copy"),
    bind("Mod-v", "paste"),
    bind("Mod-z", "undo"),
    bind("Mod-Shift-z", "redo"),
    ...(isMac ? [] : [bind("Mod-y", "redo")]),
    bind("Tab", "insertIndentation"),
    bind("Shift-Tab", "indentLess"),
    bind("Mod-l", "openLanguageSelector"),
    bind("Mod-p", "openBufferSelector"),
    bind("Mod-Shift-p", "openCommandPalette"),
    bind("Mod-s", "openMoveToBuffer"),
    bind("Mod-n", "openCreateNewBuffer"),
    bind("Alt-Shift-f", "formatBlockContent"),
    bind("Mod-Shift-Space", "toggleCheckbox"),
    bind("Mod-/", "toggleComment"),
    bind("Alt-Shift-a", "toggleBlockComment"),
    bind(`Alt-${cmdOrCtrl}-[`, "foldBlock"),
    bind(`Alt-${cmdOrCtrl}-]`, "unfoldBlock"),
    bind(`Alt-${cmdOrCtrl}-.`, "toggleBlockFold"),
    bind("Mod-w", "closeCurrentTab"),
    bind("Mod-Shift-t", "reopenLastClosedTab"),
    // Ctrl on macOS too: Cmd-Tab belongs to the system's application switcher.
    bind("Ctrl-Tab", "nextTab"),
    bind("Ctrl-Shift-Tab", "previousTab"),
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => bind(`Mod-${n}`, `switchToTab${n}`)),
    bind("Mod-0", "switchToLastTab"),
    bind("Mod-Shift-s", "toggleLeftPanel"),
    bind("Mod-Shift-e", "openBufferExplorer"),
    bind("Mod-Shift-f", "openLibrarySearch"),
  ]
}

/** The bindings only the Default keymap has. */
export const defaultKeymapBindings: readonly KeyBindingRecord[] = [bind("Mod-x", "cut")]

/** The bindings only the Emacs keymap has; "Ctrl" is meant literally, on macOS as well. */
export const emacsKeymapBindings: readonly KeyBindingRecord[] = [
  bind("Ctrl-w", "cut"),
  bind("Ctrl-y", "paste"),
  bind("EmacsMeta-w", "copy"),
  bind("Ctrl-Space", "toggleSelectionMarkMode"),
  bind("Ctrl-g", "selectionMarkModeCancel"),
  bind("Escape", "selectionMarkModeCancel"),
  bind("Ctrl-o", "splitLine"),
  bind("Ctrl-d", "deleteCharForward"),
  bind("Ctrl-h", "deleteCharBackward"),
  bind("Ctrl-k", "deleteToLineEnd"),
  bind("Ctrl-t", "transposeChars"),
  bind("Ctrl-Shift--", "undo"),
  bind("Ctrl-.", "redo"),
  bind("Ctrl-s", "findNext", SEARCH_PANEL),
  bind("Ctrl-g", "closeSearchPanel", "search-panel"),
  ...pair("Ctrl-v", "cursorPageDown", "selectPageDown"),
  ...pair("Ctrl-b", "cursorCharLeft", "selectCharLeft"),
  ...pair("Ctrl-f", "cursorCharRight", "selectCharRight"),
  ...pair("Ctrl-a", "cursorLineStart", "selectLineStart"),
  ...pair("Ctrl-e", "cursorLineEnd", "selectLineEnd"),
  bind("Ctrl-x k", "closeCurrentTab"),
]

/** The bindings both keymaps share, with the rows of the platform the page runs on. */
export const baseKeyBindings: readonly KeyBindingRecord[] = buildBaseKeyBindings(isMacPlatform)

export type KeymapName = "default" | "emacs" | (string & {})

/**
 * Every binding in the order it is tried: the user's own first, so they take precedence
 * whenever their command reports the key handled, then the keymap's, then the shared ones.
 */
export function effectiveKeyBindings(
  keymap: KeymapName | null | undefined,
  userBindings: readonly KeyBindingRecord[] | null | undefined,
  base: readonly KeyBindingRecord[] = baseKeyBindings,
): KeyBindingRecord[] {
  const own = keymap === "emacs" ? emacsKeymapBindings : defaultKeymapBindings
  return [...(userBindings ?? []), ...own, ...base]
}
