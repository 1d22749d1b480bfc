import { languageDataProp, syntaxTree } from "@codemirror/language"
import type { EditorState, Extension } from "@codemirror/state"
import { ViewPlugin } from "@codemirror/view"
import { blocksInRange } from "./block-list.ts"
import { languageByToken, languageTable } from "./languages.ts"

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

/**
 * Whether a block within [from, to] is still waiting for its language: its code has not loaded
 * yet, or the parse has not taken it up. Such a block reads as plain note text, so commands that
 * depend on its language (its comment marks) would do the wrong thing. Starts the missing loads.
 */
export function languagePending(state: EditorState, from: number, to: number): boolean {
  let pending = false
  for (const block of blocksInRange(state, from, Math.max(to, from + 1))) {
    const language = languageByToken(block.language.name)?.language
    if (!language) continue
    if (!language.support) {
      void language.load().catch(() => undefined)
      pending = true
    } else if (block.content.to > block.content.from && !parsedAs(state, block.content.from, language.support.language.data)) {
      pending = true
    }
  }
  return pending
}

function parsedAs(state: EditorState, pos: number, data: unknown): boolean {
  for (let node: ReturnType<typeof syntaxTree>["topNode"] | null = syntaxTree(state).resolveInner(pos, 1); node; node = node.parent) {
    if (node.type.prop(languageDataProp) === data) return true
  }
  return false
}
