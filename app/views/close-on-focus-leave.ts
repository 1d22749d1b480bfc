// A popup goes when the keyboard moves to something outside it. The window losing the focus to
// another application leaves the focus where it was, and the popup with it.
import type { Ref } from "vue"

/** A `focusout` handler for the popup's root that calls `close` once the focus has left it. */
export function closeOnFocusLeave(root: Readonly<Ref<HTMLElement | null>>, close: () => void) {
  return (event: FocusEvent): void => {
    const next = event.relatedTarget as Node | null
    if (next && root.value?.contains(next)) return
    // The focus settles after the event: a click on a row inside moves it back in first.
    setTimeout(() => {
      if (root.value && !root.value.contains(document.activeElement)) close()
    })
  }
}
