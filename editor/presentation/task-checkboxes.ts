// Task items of Markdown blocks drawn as real check boxes. Only the visible lines are looked
// at, so a long task list costs no more than a screenful.
import type { Extension } from "@codemirror/state"
import { Decoration, EditorView, ViewPlugin, WidgetType, type DecorationSet, type ViewUpdate } from "@codemirror/view"
import { editorEvent, SET_FONT } from "../editor-event.ts"
import { fontIsMonospace } from "../theme/font.ts"
import { flippedBox, taskOfLine } from "../block/task-lines.ts"

class CheckBoxWidget extends WidgetType {
  constructor(
    readonly checked: boolean,
    readonly monospace: boolean,
  ) {
    super()
  }

  override eq(other: CheckBoxWidget): boolean {
    return other.checked === this.checked && other.monospace === this.monospace
  }

  toDOM(): HTMLElement {
    const wrap = document.createElement("span")
    wrap.className = `cm-taskmarker-toggle ${this.monospace ? "scrivlet-task-monospace" : "scrivlet-task-proportional"}`
    wrap.setAttribute("aria-hidden", "true")
    const box = document.createElement("input")
    box.type = "checkbox"
    box.checked = this.checked
    box.tabIndex = -1
    // In a monospaced font the four cells the box replaces keep the line's columns.
    if (this.monospace) wrap.textContent = "    "
    wrap.prepend(box)
    return wrap
  }

  override ignoreEvent(): boolean {
    return false
  }
}

/** The check-box widgets over the visible task lines. */
function checkBoxes(view: EditorView): DecorationSet {
  const state = view.state
  const monospace = state.facet(fontIsMonospace)
  const widgets = []
  for (const { from, to } of view.visibleRanges) {
    for (let pos = from; pos <= to; ) {
      const line = state.doc.lineAt(pos)
      const task = taskOfLine(state, line)
      if (task) {
        const widget = new CheckBoxWidget(task.checked, monospace)
        widgets.push(Decoration.replace({ widget }).range(task.box, task.box + 4))
      }
      pos = line.to + 1
    }
  }
  return Decoration.set(widgets)
}

const rebuildsBoxes = (update: ViewUpdate) =>
  update.docChanged ||
  update.viewportChanged ||
  update.transactions.some((tr) => tr.annotation(editorEvent) === SET_FONT)

const checkBoxPlugin = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet
    constructor(view: EditorView) {
      this.decorations = checkBoxes(view)
    }
    update(update: ViewUpdate) {
      if (rebuildsBoxes(update)) this.decorations = checkBoxes(update.view)
    }
  },
  {
    decorations: (plugin) => plugin.decorations,
    provide: (plugin) => EditorView.atomicRanges.of((view) => view.plugin(plugin)?.decorations ?? Decoration.none),
  },
)

function boxOfEvent(event: Event): HTMLElement | null {
  const target = event.target as HTMLElement | null
  if (!(target instanceof HTMLInputElement) || target.type !== "checkbox") return null
  return target.closest(".cm-taskmarker-toggle")
}

function flipBoxAt(view: EditorView, widget: HTMLElement): void {
  const state = view.state
  if (state.readOnly) return
  const box = view.posAtDOM(widget)
  const insert = flippedBox(state, box)
  if (insert) view.dispatch({ changes: { from: box, to: box + 4, insert }, userEvent: "input" })
}

const checkBoxMouse = EditorView.domEventHandlers({
  mousedown(event, view) {
    const widget = boxOfEvent(event)
    if (!widget) return false
    event.preventDefault()
    flipBoxAt(view, widget)
    return true
  },
  // The document decides the box's state; the browser's own toggle on click would contradict it.
  click(event) {
    if (!boxOfEvent(event)) return false
    event.preventDefault()
    return true
  },
})

const checkBoxTheme = EditorView.baseTheme({
  ".cm-taskmarker-toggle input": { margin: "0", cursor: "pointer" },
  ".scrivlet-task-monospace": { position: "relative", whiteSpace: "pre" },
  ".scrivlet-task-monospace input": {
    position: "absolute",
    left: "0.25em",
    top: "50%",
    width: "1.1em",
    height: "1.1em",
    transform: "translateY(-50%)",
  },
  ".scrivlet-task-proportional input": { position: "relative", top: "0.1em", marginRight: "0.5em" },
})

/** Markdown task items show a check box in place of "[ ] " or "[x] "; pressing it flips the item. */
export function taskCheckBoxes(): Extension {
  return [checkBoxPlugin, checkBoxMouse, checkBoxTheme]
}
