// Bare CodeMirror as the benchmarks' baseline: the editing extensions a plain CodeMirror page
// has, with the note language or without any.
import type { Extension } from "@codemirror/state"
import {
  EditorView,
  crosshairCursor,
  drawSelection,
  dropCursor,
  highlightActiveLine,
  highlightActiveLineGutter,
  highlightSpecialChars,
  keymap,
  lineNumbers,
  rectangularSelection,
} from "@codemirror/view"
import { bracketMatching, defaultHighlightStyle, foldGutter, indentOnInput, syntaxHighlighting } from "@codemirror/language"
import { EditorState } from "@codemirror/state"
import { defaultKeymap, history, historyKeymap } from "@codemirror/commands"
import { closeBrackets } from "@codemirror/autocomplete"
import { scrivletLanguage } from "../editor/lang-scrivlet/note-language.ts"

/**
 * With `noteLanguage` off the last entry is an empty array, which CodeMirror takes as no
 * extension, so the two variants differ in the language alone and a gap between their timings
 * points to its cost.
 */
export function bareExtensions({ noteLanguage }: { noteLanguage: boolean }): Extension {
  // Order counts here: CodeMirror gives earlier entries precedence over later ones. Rectangular
  // selection needs `allowMultipleSelections` to keep more than one range, and `drawSelection` to
  // show the extra ranges.
  return [
    lineNumbers(),
    highlightActiveLineGutter(),
    highlightSpecialChars(),
    history(),
    foldGutter(),
    drawSelection(),
    dropCursor(),
    EditorState.allowMultipleSelections.of(true),
    indentOnInput(),
    syntaxHighlighting(defaultHighlightStyle, { fallback: true }),
    bracketMatching(),
    closeBrackets(),
    rectangularSelection(),
    crosshairCursor(),
    highlightActiveLine(),
    keymap.of([...defaultKeymap, ...historyKeymap]),
    EditorView.lineWrapping,
    noteLanguage ? scrivletLanguage() : [],
  ]
}
