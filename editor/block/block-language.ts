// New blocks take the editor's default language, and every stamp the block commands write
// reads one clock. Both come through facets so that the commands stay plain `StateCommand`s:
// the editor sets them in its own compartment, tests set a fixed clock.
import { Facet } from "@codemirror/state"

export type BlockLanguage = { token: string; auto: boolean }

const FALLBACK_LANGUAGE: BlockLanguage = { token: "text", auto: true }

/** The language of blocks the commands create; "text" with automatic detection when unset. */
export const defaultBlockLanguage = Facet.define<Partial<BlockLanguage>, BlockLanguage>({
  combine(values) {
    const value = values[0]
    return {
      token: value?.token || FALLBACK_LANGUAGE.token,
      auto: value?.auto ?? FALLBACK_LANGUAGE.auto,
    }
  },
})

/** The time written into created stamps; the wall clock when unset. */
export const blockClock = Facet.define<() => Date, () => Date>({
  combine: (values) => values[0] ?? (() => new Date()),
})
