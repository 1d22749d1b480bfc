// Names the host and the page derive alike. Pure: no DOM, no Node, so both sides load it.

/** A locale tag as `Intl` writes it, or undefined when it is not one. */
function canonical(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0]
  } catch {
    return undefined
  }
}

// Valid tags to `Intl` ("posix" is a well-formed language subtag), yet they name no language.
const NO_LANGUAGE = new Set(["C", "POSIX"])

/**
 * A system locale name ("de_DE.UTF-8@euro" and the like) as a tag dates can be formatted in;
 * `fallback` (canonicalised as well) when the name holds none, and "en-US" when neither does.
 */
export function canonicalLocale(name: string, fallback: string): string {
  const cleaned = name.replace(/_/g, "-").replace(/@.*$/, "").replace(/\.[^.]*$/, "")
  const usable = (tag: string) => (NO_LANGUAGE.has(tag.toUpperCase()) ? undefined : canonical(tag))
  return usable(name) ?? usable(cleaned) ?? usable(fallback) ?? "en-US"
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0")
}

/** "Archived Scratch (YYYY-MM-DD)" for the local date of `now`: the name offered when the scratch buffer is archived. */
export function archiveScratchName(now: Date): string {
  const date = `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`
  return `Archived Scratch (${date})`
}
