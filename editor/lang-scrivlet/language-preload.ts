import type { Extension } from "@codemirror/state"
import { ViewPlugin } from "@codemirror/view"
import { languageTable } from "./languages.ts"

// Loading every block language at start would put their code back in the way of the first
// paint; loading each only when a block needs it would show such a block plain for a moment.
// So once an editor has painted and the page has had a moment for its own start, the languages
// no block asked for yet load one per idle period.
const QUIET_BEFORE_PRELOAD_MS = 1000

let preloadStarted = false

function idlePeriod(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve())
    else setTimeout(resolve, 50)
  })
}

async function preloadLanguages(): Promise<void> {
  for (const entry of languageTable) {
    if (!entry.language || entry.language.support) continue
    await idlePeriod()
    // One that fails is tried again when a block needs it.
    await entry.language.load().catch(() => undefined)
  }
}

/** Loads, once per page, every block language in idle time after the first editor has painted. */
export function preloadLanguagesWhenIdle(): Extension {
  return ViewPlugin.define(() => {
    if (!preloadStarted && typeof requestAnimationFrame === "function") {
      preloadStarted = true
      requestAnimationFrame(() => setTimeout(() => void preloadLanguages(), QUIET_BEFORE_PRELOAD_MS))
    }
    return {}
  })
}
