// The two written forms of a block's created stamp: a short one for the fold placeholder and
// the status bar, and a long one for tooltips.

const DAY_MS = 86_400_000

/**
 * Whole calendar days from the stamp's day to today's, in local time. Counted on the calendar
 * fields rather than on the milliseconds between local midnights, which are 23 or 25 hours
 * apart across a daylight-saving change.
 */
export function daysAgo(stamp: Date, now: Date): number {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())
  const day = Date.UTC(stamp.getFullYear(), stamp.getMonth(), stamp.getDate())
  return Math.floor((today - day) / DAY_MS)
}

function format(date: Date, locale: string | undefined, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(locale, options).format(date)
  } catch {
    // An unknown locale tag must not hide the time: fall back to the page's own locale.
    return new Intl.DateTimeFormat(undefined, options).format(date)
  }
}

const TIME: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" }

export function createdShortForm(stamp: Date, locale?: string, now: Date = new Date()): string {
  const days = daysAgo(stamp, now)
  if (days === 0) return format(stamp, locale, TIME)
  if (days === 1) return "Yesterday " + format(stamp, locale, TIME)
  const options: Intl.DateTimeFormatOptions = { month: "short", day: "numeric", ...TIME }
  if (stamp.getFullYear() !== now.getFullYear()) options.year = "numeric"
  return format(stamp, locale, options)
}

export function createdLongForm(stamp: Date, locale?: string): string {
  return format(stamp, locale, {
    year: "numeric",
    month: "short",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  })
}

/** The stamp as a date, or undefined when it is missing or not a readable time. */
export function parseCreated(created: string | undefined): Date | undefined {
  if (!created) return undefined
  const date = new Date(created)
  return Number.isNaN(date.getTime()) ? undefined : date
}
