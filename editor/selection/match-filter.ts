// Which search matches count: never one on a delimiter line or inside an inline tag (both are
// hidden, and replacing there would damage them), and, when asked, only those inside the
// current block's text.
import type { EditorState } from "@codemirror/state"
import { blockAtCursor, isDelimiterLine, type Block } from "../lang-scrivlet/index.ts"

// Any text from "<∞" to the nearest "∞>" on the line.
const INLINE_TAG = /<∞.*?∞>/g

export type MatchFilter = (from: number, to: number, lineText: string, lineStart: number) => boolean

/**
 * Accepts a match from `from` to `to`, given the text and start of the line holding `from`,
 * unless it overlaps an inline tag there or the line is a delimiter line; with
 * `onlyCurrentBlock`, it must also lie within `block`'s text.
 */
export function blockMatchFilter(onlyCurrentBlock: boolean, block: Block | null | undefined): MatchFilter {
  return (from, to, lineText, lineStart) => {
    if (isDelimiterLine(lineText)) return false
    for (const tag of lineText.matchAll(INLINE_TAG)) {
      const tagFrom = lineStart + tag.index
      const tagTo = tagFrom + tag[0].length
      if (from < tagTo && to > tagFrom) return false
    }
    if (!onlyCurrentBlock) return true
    return !!block && block.content.from <= from && to <= block.content.to
  }
}

/**
 * `blockMatchFilter` in the shape of the search query's `test` option. The block is looked up in
 * the searched state (by default the one at its main cursor), so one test serves every search
 * and follows the cursor without being rebuilt.
 */
export function blockMatchTest(
  onlyCurrentBlock: boolean,
  block: (state: EditorState) => Block | null | undefined = blockAtCursor,
): (match: string, state: EditorState, from: number, to: number) => boolean {
  return (_match, state, from, to) => {
    const line = state.doc.lineAt(from)
    return blockMatchFilter(onlyCurrentBlock, block(state))(from, to, line.text, line.from)
  }
}
