// A folded block opens again as soon as the user edits on or next to its lines, so typing is
// never hidden. Removing the neighbouring block leaves it folded: that change sits exactly at
// the fold's first or last line with a delimiter line beyond it.
import { EditorState, type Extension, type StateEffect, type Text, type Transaction } from "@codemirror/state"
import { foldedRanges, unfoldEffect } from "@codemirror/language"
import { ADD_NEW_BLOCK, LANGUAGE_CHANGE, UPDATE_CREATED, editorEvent } from "../editor-event.ts"
import { isDelimiterLine } from "../lang-scrivlet/index.ts"

const KEEPS_FOLDS = new Set([ADD_NEW_BLOCK, LANGUAGE_CHANGE, UPDATE_CREATED])

function delimiterLineBefore(doc: Text, lineStart: number): boolean {
  return doc.length === 0 || (lineStart > 0 && isDelimiterLine(doc.lineAt(lineStart - 1).text))
}

function delimiterLineAfter(doc: Text, lineEnd: number): boolean {
  return lineEnd === doc.length || isDelimiterLine(doc.lineAt(lineEnd + 1).text)
}

function unfoldsFor(tr: Transaction): StateEffect<unknown>[] {
  if (!tr.docChanged || tr.isUserEvent("undo") || tr.isUserEvent("redo")) return []
  const event = tr.annotation(editorEvent)
  if (event !== undefined && KEEPS_FOLDS.has(event)) return []
  const doc = tr.newDoc
  const effects: StateEffect<unknown>[] = []
  // Mapped exactly as the fold state maps them, so the effects name ranges that exist.
  foldedRanges(tr.startState)
    .map(tr.changes)
    .between(0, doc.length, (foldFrom, foldTo) => {
      const start = doc.lineAt(foldFrom).from
      const end = doc.lineAt(foldTo).to
      let touched = false
      tr.changes.iterChanges((_fromA, _toA, from, to) => {
        if (touched) return
        const within = (pos: number) => pos >= start && pos <= end
        if (!within(from) && !within(to)) return
        if (from === to && from === start && delimiterLineBefore(doc, start)) return
        if (from === to && from === end && delimiterLineAfter(doc, end)) return
        touched = true
      })
      if (touched) effects.push(unfoldEffect.of({ from: foldFrom, to: foldTo }))
    })
  return effects
}

/** Unfolds every fold whose lines a change touches (not for block commands, undo or redo). */
export function autoUnfold(): Extension {
  return EditorState.transactionExtender.of((tr) => {
    const effects = unfoldsFor(tr)
    return effects.length ? { effects } : null
  })
}
