/*
 * Checks the command registry's contents and runs commands by name through executeCommand. The
 * editor is a small object around a real CodeMirror state, and the application is a set of
 * recorders, so a test can compare the resulting text, the selection or the calls made. The
 * connected application is shared by the whole module, so it is disconnected after each test. The
 * boolean a command returns matters as much as its effect: true means the key was handled, false
 * lets it pass on.
 */
import { EditorSelection, EditorState, type Transaction, type TransactionSpec } from "@codemirror/state"
import type { EditorView } from "@codemirror/view"
import { afterEach, describe, expect, it, vi } from "vitest"
import { connectApplication, type ApplicationActions } from "./application.ts"
import type { CommandEditor } from "./command-types.ts"
import { executeCommand } from "./execute.ts"
import { commandRegistry } from "./registry.ts"

/**
 * These 98 names stand in the registry's own insertion order and are compared as a sequence, so
 * moving an entry there means moving it here.
 */
const WRITTEN = `addNewBlockAfterCurrent addNewBlockBeforeCurrent addNewBlockAfterLast
  addNewBlockAfterLastAndScrollDown addNewBlockBeforeFirst insertNewBlockAtCursor deleteBlock
  deleteBlockSetCursorPreviousBlock cursorPreviousBlock cursorNextBlock cursorPreviousParagraph
  cursorNextParagraph toggleSelectionMarkMode selectionMarkModeCancel openLanguageSelector
  openBufferSelector openCommandPalette openMoveToBuffer openCreateNewBuffer cut copy foldBlock
  unfoldBlock toggleBlockFold toggleLeftPanel openBufferExplorer openLibrarySearch closeCurrentTab
  reopenLastClosedTab switchToLastTab previousTab nextTab
  switchToTab1 switchToTab2 switchToTab3 switchToTab4 switchToTab5 switchToTab6 switchToTab7
  switchToTab8 switchToTab9 toggleSpellcheck enableSpellcheck disableSpellcheck toggleAlwaysOnTop
  paste selectAll moveLineUp moveLineDown deleteLine formatBlockContent moveCurrentBlockUp
  moveCurrentBlockDown newCursorAbove newCursorBelow selectPreviousParagraph selectNextParagraph
  selectPreviousBlock selectNextBlock nothing insertDateAndTime insertIndentation undo redo
  indentMore indentLess foldCode unfoldCode toggleFold selectNextOccurrence selectSelectionMatches
  openSearchPanel closeSearchPanel findNext findPrevious selectMatches replaceNext replaceAll
  deleteCharBackward deleteCharForward deleteGroupBackward deleteGroupForward
  deleteLineBoundaryBackward deleteLineBoundaryForward deleteToLineEnd deleteToLineStart
  simplifySelection splitLine transposeChars insertNewlineAndIndent insertNewlineContinueMarkup
  toggleCheckbox toggleComment toggleBlockComment toggleLineComment insertTab copyLineDown
  copyLineUp`.split(/\s+/)

/**
 * Each of these 22 motions yields a "cursor" and a "select" command, 44 names that follow the 98
 * above to make 142. Block and paragraph motions are not listed here, because their commands are
 * among the written entries.
 */
const MOTIONS = `CharLeft CharRight CharBackward CharForward LineUp LineDown LineStart LineEnd GroupLeft
  GroupRight GroupForward GroupBackward PageUp PageDown SyntaxLeft SyntaxRight SubwordBackward
  SubwordForward LineBoundaryBackward LineBoundaryForward DocStart DocEnd`.split(/\s+/)

const GLOBAL = `openBufferSelector openCommandPalette openCreateNewBuffer toggleLeftPanel openBufferExplorer
  openLibrarySearch closeCurrentTab reopenLastClosedTab switchToLastTab previousTab nextTab
  switchToTab1 switchToTab2 switchToTab3 switchToTab4 switchToTab5 switchToTab6 switchToTab7
  switchToTab8 switchToTab9 toggleAlwaysOnTop nothing`.split(/\s+/)

/**
 * An editor over plain text, without a DOM: commands that only need a state and a dispatch run
 * on it. "|" marks the cursor, "[" and "]" a selection from anchor to head.
 */
function editorOn(doc: string, options: { readOnly?: boolean } = {}): CommandEditor {
  // "]" is moved back by one because the "[" before it is removed from the text: "a[bc]d" gives
  // anchor 1 and head 3. At least one marker is needed, since indexOf would otherwise give -1. The
  // anchor is always the left end, so a backward selection can't be written.
  const anchor = doc.includes("[") ? doc.indexOf("[") : doc.indexOf("|")
  const head = doc.includes("]") ? doc.indexOf("]") - 1 : anchor
  // CodeMirror reduces a selection to its main range unless multiple selections are allowed, and
  // the date test needs three cursors.
  let state = EditorState.create({
    doc: doc.replace(/[|[\]]/g, ""),
    selection: EditorSelection.range(anchor, head),
    extensions: [
      EditorState.allowMultipleSelections.of(true),
      EditorState.readOnly.of(options.readOnly ?? false),
    ],
  })
  // The getter makes every read see the state left by the last dispatch; a plain property would
  // stay at the first one. The cast hides that nothing else of a view exists, so a command that
  // needs the DOM or focus can't be tested with this editor.
  const view = {
    get state() {
      return state
    },
    dispatch(tr: Transaction | TransactionSpec) {
      // A finished transaction carries "startState" and already knows its resulting state, while a
      // bare spec must first be applied to the current one.
      state = "startState" in tr ? tr.state : state.update(tr).state
    },
  } as unknown as EditorView
  return { view, selectionMarkMode: false, deselectOnCopy: false }
}

/** The document with the main selection marked as in `editorOn`. */
function marked(editor: CommandEditor): string {
  const text = editor.view.state.doc.toString()
  const { anchor, head } = editor.view.state.selection.main
  if (anchor === head) return text.slice(0, head) + "|" + text.slice(head)
  // The ends are sorted before marking, so the output doesn't show direction: anchor 1 with head 0
  // in "abc" prints as "[a]bc", the same as the reverse.
  const [a, b] = [Math.min(anchor, head), Math.max(anchor, head)]
  return text.slice(0, a) + "[" + text.slice(a, b) + "]" + text.slice(b)
}

/**
 * Every recorder appends its name and arguments to the one `calls` array, so a test sees both what
 * was called and in what order. The recorders return undefined and don't change the settings,
 * which keep the values passed in.
 */
function fakeApplication(settings = { alwaysOnTop: false, spellcheckEnabled: false }) {
  const calls: unknown[][] = []
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args])
    }
  const names = `openLanguageSelector openBufferSelector openCommandPalette openMoveToBufferSelector
    openCreateBuffer closeCurrentTab reopenLastClosedTab switchToLastTab previousTab nextTab
    switchToTabIndex toggleLeftPanel openBufferExplorer openLibrarySearch`.split(/\s+/)
  const scrivlet = Object.fromEntries(names.map((n) => [n, record(n)]))
  const app = {
    scrivlet: { ...scrivlet, systemLocale: "de-DE" },
    settings: {
      ...settings,
      updateSettings: record("updateSettings"),
      setSpellcheckEnabled: record("setSpellcheckEnabled"),
    },
  } as unknown as ApplicationActions
  return { app, calls }
}

// Without this, an application connected by one test would still answer in the next, and the check
// of the unconnected case would depend on test order. Restoring the mocks also gives the console
// its real methods back.
afterEach(() => {
  connectApplication(null)
  vi.restoreAllMocks()
})

describe("commandRegistry", () => {
  it("holds the written entries, then a cursor and a select entry per motion, 142 in all", () => {
    // flatMap keeps the two names of a motion next to each other, cursor first, which is the order
    // the registry must have.
    const generated = MOTIONS.flatMap((m) => [`cursor${m}`, `select${m}`])
    expect([...commandRegistry.keys()]).toEqual([...WRITTEN, ...generated])
    expect(commandRegistry.size).toBe(142)
  })

  it("marks exactly the commands that work outside the editor as global", () => {
    const global = [...commandRegistry].filter(([, entry]) => entry.global).map(([name]) => name)
    // The order of the global names is irrelevant, so both sides are sorted; the copy keeps the
    // constant itself unchanged.
    expect(global.sort()).toEqual([...GLOBAL].sort())
  })

  it.each([
    ["addNewBlockAfterLastAndScrollDown", "Block", "Add new block after last, and scroll down"],
    ["openLanguageSelector", "Block", "Select block language…"],
    ["switchToTab7", "Buffer", "Switch to tab 7"],
    ["toggleSpellcheck", "Spellchecker", "Toggle Spellchecking"],
    ["insertNewlineContinueMarkup", "Markdown", "Insert newline and continue todo lists/block quotes"],
    ["deleteLineBoundaryBackward", "Edit", "Delete from start of wrapped line"],
    ["cursorSubwordForward", "Cursor", "cursorSubwordForward"],
    ["selectDocEnd", "Cursor", "selectDocEnd"],
  ])("describes %s as %s: %s", (name, category, description) => {
    // Only the two named fields are compared. The last two rows show that a generated motion is
    // described by its own name.
    expect(commandRegistry.get(name)).toMatchObject({ category, description })
  })
})

describe("mark-mode-aware motions", () => {
  // With the mark on, the anchor stays and just the head moves. In "a[b]c" the anchor is 1 and the
  // head 2; moving to the document start puts the head at 0, which selects "a".
  it.each([
    ["cursorDocEnd", "ab|c", false, "abc|"],
    ["cursorDocEnd", "ab|c", true, "ab[c]"],
    ["cursorDocStart", "a[b]c", true, "[a]bc"],
    // At the document end extending changes nothing, yet the key counts as handled.
    ["cursorDocEnd", "abc|", true, "abc|"],
  ])("%s on %j with the mark %s gives %j and reports handled", (name, doc, mark, expected) => {
    const editor = editorOn(doc)
    editor.selectionMarkMode = mark
    expect(executeCommand(editor, name)).toBe(true)
    expect(marked(editor)).toBe(expected)
  })
})

describe("selection mark mode", () => {
  it("toggling twice leaves mode and selection as they were", () => {
    const editor = editorOn("a[bc]d")
    const before = editor.view.state.selection
    expect(executeCommand(editor, "toggleSelectionMarkMode")).toBe(true)
    expect(editor.selectionMarkMode).toBe(true)
    expect(executeCommand(editor, "toggleSelectionMarkMode")).toBe(true)
    expect(editor.selectionMarkMode).toBe(false)
    // Compares the selection itself, because the text would look the same even if anchor and head
    // had been swapped.
    expect(editor.view.state.selection.eq(before)).toBe(true)
  })

  it("cancelling reduces the selection to a cursor at its head and turns the mode off", () => {
    const editor = editorOn("a[bc]d")
    editor.selectionMarkMode = true
    expect(executeCommand(editor, "selectionMarkModeCancel")).toBe(true)
    expect(editor.selectionMarkMode).toBe(false)
    // The head of "a[bc]d" is at 3, so the cursor ends up after "c" and not at the anchor, 1.
    expect(editor.view.state.selection.main).toMatchObject({ anchor: 3, head: 3 })
    // Nothing left to simplify still counts as handled, so Escape never reaches later bindings.
    expect(executeCommand(editor, "selectionMarkModeCancel")).toBe(true)
  })
})

describe("application commands", () => {
  // Tab commands count from 1 but the store's index counts from 0, so tab 9 is index 8. The
  // always-on-top row expects true because the recorded settings start with false.
  it.each([
    ["openMoveToBuffer", ["openMoveToBufferSelector"]],
    ["openCreateNewBuffer", ["openCreateBuffer", "new"]],
    ["switchToTab1", ["switchToTabIndex", 0]],
    ["switchToTab9", ["switchToTabIndex", 8]],
    ["closeCurrentTab", ["closeCurrentTab"]],
    ["toggleAlwaysOnTop", ["updateSettings", { alwaysOnTop: true }]],
  ])("%s calls %j and reports handled", (name, call) => {
    const { app, calls } = fakeApplication()
    connectApplication(app)
    expect(executeCommand(editorOn("|"), name)).toBe(true)
    // Comparing the whole list also proves that the command made no second call.
    expect(calls).toEqual([call])
  })

  it.each([
    ["toggleSpellcheck", true, false],
    ["toggleSpellcheck", false, true],
    ["enableSpellcheck", false, true],
    ["disableSpellcheck", true, false],
  ])("%s with spell checking %s sets it to %s and lets the key pass", (name, current, next) => {
    const { app, calls } = fakeApplication({ alwaysOnTop: false, spellcheckEnabled: current })
    connectApplication(app)
    // False here doesn't mean that nothing happened: the setter has been called, as the next line
    // shows.
    expect(executeCommand(editorOn("|"), name)).toBe(false)
    expect(calls).toEqual([["setSpellcheckEnabled", next]])
  })

  it("runs nothing and lets the key pass while no stores are connected", () => {
    expect(executeCommand(editorOn("|"), "nextTab")).toBe(false)
  })

  it("logs a store operation's failure instead of throwing it into the key handler", async () => {
    const { app } = fakeApplication()
    const failure = new Error("Can't delete scratch file")
    ;(app.scrivlet as { closeCurrentTab: () => unknown }).closeCurrentTab = () => Promise.reject(failure)
    const error = vi.spyOn(console, "error").mockImplementation(() => {})
    connectApplication(app)
    // The command answers before the rejected promise settles, so the result is true although the
    // operation fails. The log entry comes later, which is why the next line waits for it.
    expect(executeCommand(editorOn("|"), "closeCurrentTab")).toBe(true)
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(failure))
  })
})

describe("insertDateAndTime", () => {
  it("inserts the same date and time, in the store's locale, at every cursor", () => {
    const { app } = fakeApplication()
    connectApplication(app)
    // Only Date is faked, so real timers keep running. The month counts from 0, making this 3
    // March, and the 59 seconds must not show up in the inserted text.
    vi.useFakeTimers({ now: new Date(2025, 2, 3, 9, 5, 59), toFake: ["Date"] })
    try {
      const editor = editorOn("a|\nb\nc")
      // In "a\nb\nc" the offsets 1, 3 and 5 are the ends of the three lines.
      editor.view.dispatch({
        selection: EditorSelection.create([1, 3, 5].map((p) => EditorSelection.cursor(p))),
      })
      expect(executeCommand(editor, "insertDateAndTime")).toBe(true)
      const stamp = new Date(2025, 2, 3, 9, 5).toLocaleString("de-DE", {
        year: "numeric",
        month: "short",
        day: "numeric",
        hour: "2-digit",
        minute: "2-digit",
      })
      // Pins the padded hour and minute, so that the comparison below doesn't rest on the locale
      // formatting alone.
      expect(stamp).toContain("09:05")
      expect(editor.view.state.doc.toString()).toBe(`a${stamp}\nb${stamp}\nc${stamp}`)
    } finally {
      // Runs even when an expectation fails; restoring mocks after each test wouldn't bring the
      // real clock back.
      vi.useRealTimers()
    }
  })

  it("changes nothing in a read-only editor and lets the key pass", () => {
    const editor = editorOn("a|b", { readOnly: true })
    expect(executeCommand(editor, "insertDateAndTime")).toBe(false)
    expect(editor.view.state.doc.toString()).toBe("ab")
  })
})

describe("executeCommand", () => {
  it("logs an unknown name and changes nothing", () => {
    // The empty implementation keeps the expected warning out of the test output while the spy
    // still records it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
    const editor = editorOn("a|b")
    expect(executeCommand(editor, "noSuchCommand")).toBe(false)
    expect(warn).toHaveBeenCalledWith("Command not found: noSuchCommand")
    expect(editor.view.state.doc.toString()).toBe("ab")
  })

  // The first motion extends to "a[bc]" and the second, with the mark off, drops to a cursor at 0.
  // Had the flag stayed as it was on the first run, the anchor would remain at 1 and the result
  // would be "[a]bc".
  it("reads the editor's state when it runs, not when the registry was built", () => {
    const editor = editorOn("a|bc")
    editor.selectionMarkMode = true
    executeCommand(editor, "cursorDocEnd")
    editor.selectionMarkMode = false
    executeCommand(editor, "cursorDocStart")
    expect(marked(editor)).toBe("|abc")
  })
})
