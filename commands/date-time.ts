import type { StateCommand } from "@codemirror/state"

/** The stamp text: short month, no seconds, in the given locale (the page's own when unset). */
export function formatDateAndTime(date: Date, locale: string | undefined): string {
  const options: Intl.DateTimeFormatOptions = {
    year: "numeric",
    month: "short",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }
  return date.toLocaleString(locale, options)
}

/** Replaces every selection with the same date-and-time text; refuses read-only editors. */
export function insertDateAndTime(
  locale: string | undefined,
  now: () => Date = () => new Date(),
): StateCommand {
  return ({ state, dispatch }) => {
    if (state.readOnly) return false
    const text = formatDateAndTime(now(), locale)
    dispatch(state.update(state.replaceSelection(text), { scrollIntoView: true, userEvent: "input" }))
    return true
  }
}
