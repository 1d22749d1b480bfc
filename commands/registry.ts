// Every named command, in the order users see them in the add-binding list. Key bindings,
// the palette and the status bar refer to commands only by these names.
import * as cm from "@codemirror/commands"
import { foldCode, toggleFold, unfoldCode } from "@codemirror/language"
import {
  closeSearchPanel,
  findNext,
  findPrevious,
  openSearchPanel,
  replaceAll,
  replaceNext,
  selectMatches,
  selectSelectionMatches,
} from "@codemirror/search"
import { insertNewlineContinueMarkup } from "../editor/lang-scrivlet/index.ts"
import { connectedApplication, settle, type ApplicationActions } from "./application.ts"
import { copyCommand, cutCommand } from "./clipboard.ts"
import type { CommandCategory, CommandEntry, EditorCommand } from "./command-types.ts"
import { insertDateAndTime } from "./date-time.ts"
import { deleteLine } from "./delete-line.ts"
import * as feature from "./editor-features.ts"

/**
 * Taken from the entry type, so the helpers below and the registry cannot drift apart. A run has
 * two steps: given the editor, it returns a CodeMirror command, and that command gets the view and
 * answers whether it handled the key.
 */
type Run = CommandEntry["run"]

/**
 * Filled by the add calls while the module loads and turned into the exported map at the bottom.
 * The order of the calls is the order of the registry, so moving a call moves the command in the
 * list.
 */
const entries: [string, CommandEntry][] = []

/**
 * Appends without looking for a duplicate. If a name were added twice, the map would keep the
 * first one's position but the last one's entry, so names must stay unique.
 */
function add(name: string, category: CommandCategory, description: string, run: Run, global = false): void {
  entries.push([name, { category, description, global, run }])
}

/** The same editor command every time, whatever the editor. */
const always =
  (command: EditorCommand): Run =>
  () =>
    command

/**
 * While the editor's mark is set, the motion extends the selection instead and always
 * counts as handled, so the key never falls through to a binding that would move the cursor.
 */
function markModeAware(move: EditorCommand, extend: EditorCommand): Run {
  // The mark is read when the run is given the editor, not when the returned command gets the
  // view. A caller that kept the returned command would keep the old mode, so the run has to be
  // asked again for each use. With the mark off, the motion itself is returned and its own result
  // decides whether the key passes on.
  return (editor) =>
    editor.selectionMarkMode
      ? (view) => {
          // The result is dropped on purpose: extending at the end of the document may answer
          // false, and the key must still count as handled.
          extend(view)
          return true
        }
      : move
}

/** Calls one store operation; without the stores connected nothing runs and the key passes. */
function application(operation: (app: ApplicationActions) => unknown, handled = true): Run {
  // Neither the editor nor the view is used. The application is looked up on every run, so
  // commands registered at load work as soon as the stores are connected, without being built
  // again.
  return () => () => {
    const app = connectedApplication()
    if (!app) return false
    // The outcome is not awaited, because a command has to answer at once. The return value
    // therefore says only that the operation was started, not that it succeeded.
    settle(operation(app))
    return handled
  }
}

/** For commands whose feature has not been built yet: honest about doing nothing. */
const notHandled: EditorCommand = () => false

/**
 * The flag lives on the editor, so each editor has its own mark. It is flipped inside the inner
 * function, when the command really runs; merely asking for the command changes nothing.
 */
const toggleSelectionMarkMode: Run = (editor) => () => {
  editor.selectionMarkMode = !editor.selectionMarkMode
  return true
}

/**
 * The result of simplifySelection is ignored, as it is false when there is just a plain cursor.
 * Returning true keeps the key from reaching another binding even when there was nothing to
 * cancel.
 */
const selectionMarkModeCancel: Run = (editor) => (view) => {
  cm.simplifySelection(view)
  editor.selectionMarkMode = false
  return true
}

add(
  "addNewBlockAfterCurrent",
  "Block",
  "Add new block after current block",
  always(feature.addNewBlockAfterCurrent),
)
add(
  "addNewBlockBeforeCurrent",
  "Block",
  "Add new block before current block",
  always(feature.addNewBlockBeforeCurrent),
)
add("addNewBlockAfterLast", "Block", "Add new block after last block", always(feature.addNewBlockAfterLast))
add(
  "addNewBlockAfterLastAndScrollDown",
  "Block",
  "Add new block after last, and scroll down",
  always(feature.addNewBlockAfterLastAndScrollDown),
)
add(
  "addNewBlockBeforeFirst",
  "Block",
  "Add new block before first block",
  always(feature.addNewBlockBeforeFirst),
)
add("insertNewBlockAtCursor", "Block", "Insert new block at cursor", always(feature.insertNewBlockAtCursor))
add("deleteBlock", "Block", "Delete block", always(feature.deleteBlock))
add(
  "deleteBlockSetCursorPreviousBlock",
  "Block",
  "Delete block and set cursor to previous block",
  always(feature.deleteBlockSetCursorPreviousBlock),
)
// Motions in this group name two commands: the plain move and the select variant used while the
// mark is set. The select variants are also registered further down under names of their own,
// where they extend the selection whatever the mode.
add(
  "cursorPreviousBlock",
  "Cursor",
  "Move cursor to previous block",
  markModeAware(feature.cursorPreviousBlock, feature.selectPreviousBlock),
)
add(
  "cursorNextBlock",
  "Cursor",
  "Move cursor to next block",
  markModeAware(feature.cursorNextBlock, feature.selectNextBlock),
)
add(
  "cursorPreviousParagraph",
  "Cursor",
  "Move cursor to previous paragraph",
  markModeAware(feature.cursorPreviousParagraph, feature.selectPreviousParagraph),
)
add(
  "cursorNextParagraph",
  "Cursor",
  "Move cursor to next paragraph",
  markModeAware(feature.cursorNextParagraph, feature.selectNextParagraph),
)
add("toggleSelectionMarkMode", "Cursor", "Toggle selection mark mode", toggleSelectionMarkMode)
add("selectionMarkModeCancel", "Cursor", "Cancel selection mark mode", selectionMarkModeCancel)
add(
  "openLanguageSelector",
  "Block",
  "Select block language…",
  application((a) => a.scrivlet.openLanguageSelector()),
)
// The final true marks the entry as global. Entries that leave it out, such as
// openLanguageSelector above, get false from the default in add.
add(
  "openBufferSelector",
  "Buffer",
  "Switch buffer…",
  application((a) => a.scrivlet.openBufferSelector()),
  true,
)
add(
  "openCommandPalette",
  "Editor",
  "Open command palette…",
  application((a) => a.scrivlet.openCommandPalette()),
  true,
)
add(
  "openMoveToBuffer",
  "Block",
  "Move block to another buffer…",
  application((a) => a.scrivlet.openMoveToBufferSelector()),
)
add(
  "openCreateNewBuffer",
  "Buffer",
  "Create new buffer…",
  application((a) => a.scrivlet.openCreateBuffer("new")),
  true,
)
// These two are runs already and take the editor themselves, so they are not wrapped in always,
// which would hand the view to a function that expects the editor.
add("cut", "Clipboard", "Cut selection", cutCommand)
add("copy", "Clipboard", "Copy selection", copyCommand)
add("foldBlock", "Block", "Fold block", always(feature.foldBlock))
add("unfoldBlock", "Block", "Unfold block", always(feature.unfoldBlock))
add("toggleBlockFold", "Block", "Toggle block fold", always(feature.toggleBlockFold))
add(
  "toggleLeftPanel",
  "Editor",
  "Toggle left sidebar panel",
  application((a) => a.scrivlet.toggleLeftPanel()),
  true,
)
add(
  "openBufferExplorer",
  "Buffer",
  "Open buffer explorer",
  application((a) => a.scrivlet.openBufferExplorer()),
  true,
)
add(
  "openLibrarySearch",
  "Search",
  "Open library search",
  application((a) => a.scrivlet.openLibrarySearch()),
  true,
)
add(
  "closeCurrentTab",
  "Buffer",
  "Close current tab",
  application((a) => a.scrivlet.closeCurrentTab()),
  true,
)
add(
  "reopenLastClosedTab",
  "Buffer",
  "Reopen last closed tab",
  application((a) => a.scrivlet.reopenLastClosedTab()),
  true,
)
add(
  "switchToLastTab",
  "Buffer",
  "Switch to last tab",
  application((a) => a.scrivlet.switchToLastTab()),
  true,
)
add(
  "previousTab",
  "Buffer",
  "Switch to previous tab",
  application((a) => a.scrivlet.previousTab()),
  true,
)
add(
  "nextTab",
  "Buffer",
  "Switch to next tab",
  application((a) => a.scrivlet.nextTab()),
  true,
)
// Names count from 1 and the store's index from 0: switchToTab1 asks for index 0 and switchToTab9
// for index 8. Each pass has its own n, so the function kept in the entry still sees the right
// number when it runs long after the loop.
for (let n = 1; n <= 9; n++) {
  add(
    `switchToTab${n}`,
    "Buffer",
    `Switch to tab ${n}`,
    application((a) => a.scrivlet.switchToTabIndex(n - 1)),
    true,
  )
}
// The spell-check commands report the key unhandled, so a later binding of the same key runs too.
add(
  "toggleSpellcheck",
  "Spellchecker",
  "Toggle Spellchecking",
  application((a) => a.settings.setSpellcheckEnabled(!a.settings.spellcheckEnabled), false),
)
// Sets a fixed value instead of flipping the current one, so running it twice leaves
// spell-checking on. The same holds for the disabling command below.
add(
  "enableSpellcheck",
  "Spellchecker",
  "Enable Spellchecking",
  application((a) => a.settings.setSpellcheckEnabled(true), false),
)
add(
  "disableSpellcheck",
  "Spellchecker",
  "Disable Spellchecking",
  application((a) => a.settings.setSpellcheckEnabled(false), false),
)
// The current value is read when the command runs, and only this one setting is passed on for the
// update.
add(
  "toggleAlwaysOnTop",
  "Window",
  "Toggle Always on top",
  application((a) => a.settings.updateSettings({ alwaysOnTop: !a.settings.alwaysOnTop })),
  true,
)
// The clipboard routine of its own arrives with the paste feature; until then the key goes to
// the page, whose paste event the editor component answers.
add("paste", "Clipboard", "Paste from clipboard", always(notHandled))
add("selectAll", "Selection", "Select all", always(feature.selectAll))
add("moveLineUp", "Edit", "Move line up", always(feature.moveLineUp))
add("moveLineDown", "Edit", "Move line down", always(feature.moveLineDown))
add("deleteLine", "Edit", "Delete line", always(deleteLine))
add("formatBlockContent", "Block", "Format block content", always(feature.formatBlockContent))
add("moveCurrentBlockUp", "Block", "Move current block up", always(feature.moveCurrentBlockUp))
add("moveCurrentBlockDown", "Block", "Move current block down", always(feature.moveCurrentBlockDown))
add("newCursorAbove", "Cursor", "Add cursor above", always(feature.newCursorAbove))
add("newCursorBelow", "Cursor", "Add cursor below", always(feature.newCursorBelow))
add(
  "selectPreviousParagraph",
  "Selection",
  "Select to previous paragraph",
  always(feature.selectPreviousParagraph),
)
add("selectNextParagraph", "Selection", "Select to next paragraph", always(feature.selectNextParagraph))
add("selectPreviousBlock", "Selection", "Select to previous block", always(feature.selectPreviousBlock))
add("selectNextBlock", "Selection", "Select to next block", always(feature.selectNextBlock))
// Returns true, so the key is consumed and later bindings for it do not run. That is the opposite
// of notHandled, which does nothing but lets the key pass.
add(
  "nothing",
  "Misc",
  "Do nothing",
  always(() => true),
  true,
)
// Written as its own run so that the locale is read at each use rather than at load, when the
// stores may not be connected. Without them the locale is undefined and the command is still
// built.
add("insertDateAndTime", "Misc", "Insert date and time", () =>
  insertDateAndTime(connectedApplication()?.scrivlet.systemLocale),
)
add("insertIndentation", "Edit", "Insert indentation", always(feature.insertIndentation))
add("undo", "Edit", "Undo", always(cm.undo))
add("redo", "Edit", "Redo", always(cm.redo))
add("indentMore", "Edit", "Indent more", always(cm.indentMore))
add("indentLess", "Edit", "Indent less", always(cm.indentLess))
add("foldCode", "Edit", "Fold code", always(foldCode))
add("unfoldCode", "Edit", "Unfold code", always(unfoldCode))
add("toggleFold", "Edit", "Toggle fold", always(toggleFold))
add("selectNextOccurrence", "Cursor", "Select next occurrence", always(feature.selectNextOccurrence))
add("selectSelectionMatches", "Cursor", "Select all selection matches", always(selectSelectionMatches))
add("openSearchPanel", "Search", "Open search panel", always(openSearchPanel))
// Answers false when no panel is open, so a key shared with other bindings passes on to them.
add("closeSearchPanel", "Search", "Close search panel", always(closeSearchPanel))
// This and the other find, match and replace commands below need a valid query. Without one,
// CodeMirror opens the search panel instead.
add("findNext", "Search", "Find next", always(findNext))
add("findPrevious", "Search", "Find previous", always(findPrevious))
add("selectMatches", "Search", "Select all matches", always(selectMatches))
add("replaceNext", "Search", "Replace next", always(replaceNext))
add("replaceAll", "Search", "Replace all", always(replaceAll))
add("deleteCharBackward", "Edit", "Delete character backward", always(cm.deleteCharBackward))
add("deleteCharForward", "Edit", "Delete character forward", always(cm.deleteCharForward))
add("deleteGroupBackward", "Edit", "Delete group backward", always(cm.deleteGroupBackward))
add("deleteGroupForward", "Edit", "Delete group forward", always(cm.deleteGroupForward))
// The two LineBoundary commands stop at the visual line, where a long line wraps. The deleteToLine
// pair below works on the whole line of the document, however many rows it fills.
add(
  "deleteLineBoundaryBackward",
  "Edit",
  "Delete from start of wrapped line",
  always(cm.deleteLineBoundaryBackward),
)
add(
  "deleteLineBoundaryForward",
  "Edit",
  "Delete to end of wrapped line",
  always(cm.deleteLineBoundaryForward),
)
add("deleteToLineEnd", "Edit", "Delete to end of line", always(cm.deleteToLineEnd))
add("deleteToLineStart", "Edit", "Delete from start of line", always(cm.deleteToLineStart))
// Leaves the mark as it is and passes the key on when there is nothing to simplify, unlike
// selectionMarkModeCancel.
add("simplifySelection", "Cursor", "Simplify selection", always(cm.simplifySelection))
add("splitLine", "Edit", "Split line", always(cm.splitLine))
add("transposeChars", "Edit", "Transpose characters", always(feature.transposeChars))
add("insertNewlineAndIndent", "Edit", "Insert newline and indent", always(cm.insertNewlineAndIndent))
add(
  "insertNewlineContinueMarkup",
  "Markdown",
  "Insert newline and continue todo lists/block quotes",
  always(insertNewlineContinueMarkup),
)
add("toggleCheckbox", "Markdown", "Toggle todo checkbox", always(feature.toggleCheckbox))
add("toggleComment", "Edit", "Toggle comment", always(feature.toggleComment))
add("toggleBlockComment", "Edit", "Toggle block comment", always(feature.toggleBlockComment))
add("toggleLineComment", "Edit", "Toggle line comment", always(feature.toggleLineComment))
// With a selection this indents the selected lines instead of replacing them with a tab character.
add("insertTab", "Edit", "Insert tab", always(cm.insertTab))
add("copyLineDown", "Edit", "Copy line(s) down", always(cm.copyLineDown))
add("copyLineUp", "Edit", "Copy line(s) up", always(cm.copyLineUp))

/**
 * Each suffix must exist in the CodeMirror commands module with both prefixes: CharLeft stands for
 * cursorCharLeft and selectCharLeft. The order here is the order of the entries, two per suffix.
 */
const MOTIONS = [
  "CharLeft",
  "CharRight",
  "CharBackward",
  "CharForward",
  "LineUp",
  "LineDown",
  "LineStart",
  "LineEnd",
  "GroupLeft",
  "GroupRight",
  "GroupForward",
  "GroupBackward",
  "PageUp",
  "PageDown",
  "SyntaxLeft",
  "SyntaxRight",
  "SubwordBackward",
  "SubwordForward",
  "LineBoundaryBackward",
  "LineBoundaryForward",
  "DocStart",
  "DocEnd",
] as const

/**
 * The names are put together at run time, so the module is viewed as a plain record. The compiler
 * can no longer check them: a suffix without its two exports would only show when the command is
 * used.
 */
const standard = cm as unknown as Record<string, EditorCommand>
for (const motion of MOTIONS) {
  const move = standard[`cursor${motion}`]!
  const extend = standard[`select${motion}`]!
  // The name doubles as the description. While the mark is set, cursorLineUp runs selectLineUp.
  add(`cursor${motion}`, "Cursor", `cursor${motion}`, markModeAware(move, extend))
  // Extends in either mode, so it ignores the mark and passes on the command's own result.
  add(`select${motion}`, "Cursor", `select${motion}`, always(extend))
}

/** Name → entry, in registry order; built once, never changed. */
export const commandRegistry: ReadonlyMap<string, CommandEntry> = new Map(entries)
