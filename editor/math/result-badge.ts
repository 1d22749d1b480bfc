// The badge at the end of a math line: shows a value, copies it on a click.
import { EditorView, WidgetType } from "@codemirror/view"

/** How long a "Copied!" note stays after its click: visible, then fading out. */
export const COPIED_FEEDBACK_MS = 1700

export class ResultBadge extends WidgetType {
  constructor(
    readonly display: string,
    readonly copy: string,
  ) {
    super()
  }

  override eq(other: ResultBadge): boolean {
    return other.display === this.display && other.copy === this.copy
  }

  toDOM(): HTMLElement {
    const badge = document.createElement("span")
    badge.className = "scrivlet-math-result"
    const inner = badge.appendChild(document.createElement("span"))
    inner.className = "inner"
    // A value is text, whatever it looks like: never markup.
    inner.textContent = this.display
    inner.addEventListener("click", (event) => {
      event.preventDefault()
      void navigator.clipboard.writeText(this.copy).catch((error) => console.error("Could not copy the result", error))
      showCopied(badge)
    })
    return badge
  }

  // The editor leaves clicks on the badge alone: they copy, they do not place the cursor.
  override ignoreEvent(): boolean {
    return true
  }
}

function showCopied(badge: HTMLElement): void {
  const note = badge.appendChild(document.createElement("span"))
  note.className = "scrivlet-math-result-copied"
  note.textContent = "Copied!"
  // Laid out once as fully visible, so that adding the class starts the fade's transition.
  void note.offsetWidth
  note.classList.add("fade-out")
  setTimeout(() => note.remove(), COPIED_FEEDBACK_MS)
}

/** The badge's look, beneath the themes: they may restyle it. */
export const resultBadgeTheme = EditorView.baseTheme({
  ".scrivlet-math-result": { position: "relative", marginLeft: "12px" },
  ".scrivlet-math-result .inner": {
    padding: "0 6px",
    borderRadius: "3px",
    cursor: "pointer",
    whiteSpace: "pre",
  },
  "&light .scrivlet-math-result .inner": { background: "#48b57e", color: "#fff" },
  "&dark .scrivlet-math-result .inner": { background: "#0e1217", color: "#a0e7c7" },
  ".scrivlet-math-result-copied": {
    position: "absolute",
    left: "100%",
    top: "0",
    marginLeft: "6px",
    whiteSpace: "nowrap",
    opacity: "1",
    transition: "opacity 500ms ease-in 1000ms",
  },
  ".scrivlet-math-result-copied.fade-out": { opacity: "0" },
})
