// Read-only until the first load succeeds, with the bar that tells why when a load failed.
import { EditorState, StateEffect, StateField, type Extension } from "@codemirror/state"
import { showPanel } from "@codemirror/view"
import { SET_CONTENT, editorEvent } from "./editor-event.ts"

type ReadOnly = { on: boolean; message?: string }

const setReadOnlyState = StateEffect.define<ReadOnly>()

/** Switches read-only; a `message` is shown in a bar above the text while it is on. */
export function readOnlyEffect(on: boolean, message?: string): StateEffect<ReadOnly> {
  return setReadOnlyState.of(message === undefined ? { on } : { on, message })
}

function errorPanel(message: string) {
  return () => {
    const dom = document.createElement("div")
    dom.className = "scrivlet-load-error"
    dom.setAttribute("role", "alert")
    dom.textContent = message
    return { dom, top: true }
  }
}

// Read-only is switched by an effect rather than by reconfiguring: a reconfiguration rebuilds
// the whole editor state, which costs more than the rest of a load.
const readOnlyField = StateField.define<ReadOnly>({
  create: () => ({ on: true }),
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(setReadOnlyState)) value = effect.value
    return value
  },
  provide: (field) => [
    EditorState.readOnly.from(field, (value) => value.on),
    showPanel.from(field, (value) => (value.on && value.message !== undefined ? errorPanel(value.message) : null)),
  ],
})

/**
 * Read-only until a load switches it off; commands that forget the flag cannot edit either. An
 * editor built with its loaded text starts `loaded`, editable.
 */
export function readOnlyUntilLoaded(loaded = false): Extension {
  return [
    loaded ? readOnlyField.init(() => ({ on: false })) : readOnlyField,
    EditorState.changeFilter.of((tr) => !tr.startState.field(readOnlyField).on || tr.annotation(editorEvent) === SET_CONTENT),
  ]
}
