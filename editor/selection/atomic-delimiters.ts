// The user never edits a delimiter as text: cursor motion steps over it in one go, and a
// character or word deletion that reaches it takes it whole, which joins two blocks.
import { RangeSet, RangeValue, type Extension } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { blockList, type BlockList } from "../lang-scrivlet/index.ts"

class DelimiterRange extends RangeValue {}
const delimiterRange = new DelimiterRange()

// Built only when a motion or deletion asks, and once per block list: typing asks for none,
// so a keystroke does not pay for a set over every block of a large buffer.
const setsByList = new WeakMap<BlockList, RangeSet<DelimiterRange>>()

export function delimiterSet(blocks: BlockList): RangeSet<DelimiterRange> {
  let set = setsByList.get(blocks)
  if (!set) {
    set = RangeSet.of(Array.from(blocks, (block) => delimiterRange.range(block.delimiter.from, block.delimiter.to)))
    setsByList.set(blocks, set)
  }
  return set
}

/** Every block's whole delimiter as one atomic range. */
export function atomicDelimiters(): Extension {
  return EditorView.atomicRanges.of((view) => delimiterSet(view.state.field(blockList)))
}
