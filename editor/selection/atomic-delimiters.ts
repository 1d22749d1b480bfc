// The user never edits a delimiter as text: cursor motion steps over it in one go, and a
// character or word deletion that reaches it takes it whole, which joins two blocks.
import { RangeSet, RangeValue, StateField, type EditorState, type Extension } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { blockList } from "../lang-scrivlet/index.ts"

class DelimiterRange extends RangeValue {}
const delimiterRange = new DelimiterRange()

function delimiterSet(state: EditorState): RangeSet<DelimiterRange> {
  return RangeSet.of(
    state.field(blockList).map((block) => delimiterRange.range(block.delimiter.from, block.delimiter.to)),
  )
}

const delimiterRanges = StateField.define<RangeSet<DelimiterRange>>({
  create: delimiterSet,
  update: (ranges, tr) => (tr.docChanged ? delimiterSet(tr.state) : ranges),
})

/** Every block's whole delimiter as one atomic range. */
export function atomicDelimiters(): Extension {
  return [delimiterRanges, EditorView.atomicRanges.of((view) => view.state.field(delimiterRanges))]
}
