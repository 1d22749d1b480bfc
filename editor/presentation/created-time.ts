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

// Making a formatter costs far more than using one, and the status bar formats on every
// keystroke: one formatter per locale and set of options is kept. A formatter keeps the time
// zone it was made in, so the stamp's offset from UTC is part of the key: a change of the
// system's zone gets a new one.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(date: Date, locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ""}|${date.getTimezoneOffset()}|${JSON.stringify(options)}`
  let cached = formatters.get(key)
  if (!cached) {
    try {
      cached = new Intl.DateTimeFormat(locale, options)
    } catch {
      // An unknown locale tag must not hide the time: fall back to the page's own locale.
      cached = new Intl.DateTimeFormat(undefined, options)
    }
    formatters.set(key, cached)
  }
  return cached
}

function format(date: Date, locale: string | undefined, options: Intl.DateTimeFormatOptions): string {
  return formatter(date, locale, options).format(date)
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
