// A message above the text that the user must read but that blocks nothing (a note reloaded
// from disk with the user's typing kept, say). It stays until dismissed, by its button or Escape.
import { StateEffect, StateField, type Extension } from "@codemirror/state"
import { EditorView, keymap, showPanel, type Panel } from "@codemirror/view"

/** Shows a notice (a message), or dismisses the one shown (null). */
export const setNotice = StateEffect.define<string | null>()

const noticeField = StateField.define<string | null>({
  create: () => null,
  update(notice, tr) {
    for (const effect of tr.effects) if (effect.is(setNotice)) notice = effect.value
    return notice
  },
  provide: (field) => showPanel.from(field, (notice) => (notice === null ? null : (view) => noticePanel(view, notice))),
})

function noticePanel(view: EditorView, message: string): Panel {
  const dom = document.createElement("div")
  dom.className = "scrivlet-notice"
  dom.setAttribute("role", "status")
  const text = document.createElement("span")
  text.textContent = message
  const dismiss = document.createElement("button")
  dismiss.textContent = "Dismiss"
  dismiss.addEventListener("click", () => view.dispatch({ effects: setNotice.of(null) }))
  dom.append(text, dismiss)
  return { dom, top: true }
}

function dismissNotice(view: EditorView): boolean {
  if (view.state.field(noticeField) === null) return false
  view.dispatch({ effects: setNotice.of(null) })
  return true
}

/** The notice field, its panel, and Escape to dismiss it (only while one is shown). */
export function notices(): Extension {
  return [
    noticeField,
    keymap.of([{ key: "Escape", run: dismissNotice }]),
    EditorView.baseTheme({
      ".scrivlet-notice": { display: "flex", gap: "12px", alignItems: "center", padding: "6px 12px" },
    }),
  ]
}
