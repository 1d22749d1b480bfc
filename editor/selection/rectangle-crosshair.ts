// The crosshair pointer over the text while Alt+Shift is held: with those keys a drag selects a
// rectangle. Only the editor's own events are watched. A key released while the editor had no
// focus shows on the next pointer move, and losing the focus (the window's too) turns it off.
import type { Extension } from "@codemirror/state"
import { ViewPlugin, type EditorView } from "@codemirror/view"

/** The modifiers with which a drag selects a rectangle. */
export function selectsRectangle(event: KeyboardEvent | MouseEvent): boolean {
  return event.altKey && event.shiftKey
}

class Crosshair {
  private on = false

  constructor(private readonly view: EditorView) {}

  // On the scroller rather than the editor element: the editor's own class attribute is
  // rewritten whenever its focus or theme changes.
  set(on: boolean): void {
    if (on === this.on) return
    this.on = on
    this.view.scrollDOM.classList.toggle("scrivlet-crosshair", on)
  }
}

const crosshair = ViewPlugin.fromClass(Crosshair, {
  eventObservers: {
    keydown(event) {
      this.set(selectsRectangle(event))
    },
    keyup(event) {
      this.set(selectsRectangle(event))
    },
    mousemove(event) {
      this.set(selectsRectangle(event))
    },
    blur() {
      this.set(false)
    },
  },
})

/** Shows the crosshair pointer while a drag would select a rectangle. */
export function rectangleCrosshair(): Extension {
  return crosshair
}
