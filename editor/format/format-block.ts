// Reformats the block under the cursor with the code formatter, keeping the cursor at the same
// place in the code. Formatting is asynchronous: when the editor has moved on meanwhile, the
// result is dropped rather than written over newer text.
import { EditorSelection, Facet, type EditorState, type Transaction } from "@codemirror/state"
import { blockAt } from "../lang-scrivlet/block-list.ts"
import { languageByToken } from "../lang-scrivlet/languages.ts"
import type { FormatRequest, FormatResult } from "../../worker/format-protocol.ts"
import { formatOffThread } from "./format-channel.ts"

export type FormatText = (request: FormatRequest) => Promise<FormatResult>

/** The formatter the command uses; a worker of the page unless configured otherwise. */
export const codeFormatter = Facet.define<FormatText, FormatText>({
  combine: (values) => values[0] ?? formatOffThread,
})

/** What the command works on: an editor view, or a test's state holder. */
export type FormatTarget = { readonly state: EditorState; dispatch(tr: Transaction): void }

const RULE = "-".repeat(76)

function reportFailure(message: string): void {
  console.error("Error when trying to format block:")
  console.error(RULE)
  console.error(message)
  console.error(RULE)
}

/** True when the editor still shows what formatting started from. */
function unchanged(now: EditorState, start: EditorState): boolean {
  return now.doc.eq(start.doc) && now.selection.eq(start.selection) && now.readOnly === start.readOnly
}

/**
 * Formats the block under the main cursor. Answers false at once when there is nothing to do
 * (read-only, a language without a formatter), so the key goes on to other bindings; otherwise
 * a promise of whether the block was replaced.
 */
export function formatBlockContent(target: FormatTarget): false | Promise<boolean> {
  const start = target.state
  if (start.readOnly) return false
  const head = start.selection.main.head
  const block = blockAt(start, head)
  const formatter = block && languageByToken(block.language.name)?.formatter
  if (!block || !formatter) return false
  const { from, to } = block.content
  const text = start.sliceDoc(from, to)
  const atEdge = head === from || head === to
  const request: FormatRequest = {
    text,
    parser: formatter.parser,
    plugins: formatter.plugins,
    tabWidth: start.tabSize,
    ...(atEdge ? {} : { cursorOffset: head - from }),
  }
  return start.facet(codeFormatter)(request).then((result) => {
    if ("error" in result) {
      reportFailure(result.error)
      return false
    }
    if (!unchanged(target.state, start)) return false
    const { formatted } = result
    const offset = atEdge ? (head === from ? 0 : formatted.length) : (result.cursorOffset ?? 0)
    target.dispatch(
      // The current state, which equals the start in everything the change depends on.
      target.state.update({
        changes: { from, to, insert: formatted },
        selection: EditorSelection.cursor(from + Math.max(0, Math.min(offset, formatted.length))),
        scrollIntoView: true,
        userEvent: "input",
      }),
    )
    return true
  })
}
