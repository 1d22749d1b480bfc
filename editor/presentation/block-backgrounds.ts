// Block bands: a layer behind the text with one rectangle per visible block, alternating
// "block-even" and "block-odd" by the block's number among all blocks.
import type { Extension } from "@codemirror/state"
import { EditorView, RectangleMarker, layer } from "@codemirror/view"
import { blockList, type Block, type BlockList } from "../lang-scrivlet/block-list.ts"

/** Extra height under the last line of the last block, so its band fills the editor. */
const LAST_BLOCK_SLACK_PX = 11

export function bandClass(index: number): "block-even" | "block-odd" {
  return index % 2 === 0 ? "block-even" : "block-odd"
}

/** Blocks whose content overlaps [from, to] (ends inclusive), with their numbers. */
export function visibleBlocks(blocks: BlockList, from: number, to: number): { block: Block; index: number }[] {
  const visible: { block: Block; index: number }[] = []
  // A block's text ends where its range does.
  let index = blocks.indexAt(from)
  for (let block = blocks.at(index); block && block.content.from <= to; block = blocks.at(++index)) {
    visible.push({ block, index })
  }
  return visible
}

function markers(view: EditorView): RectangleMarker[] {
  const blocks = view.state.field(blockList)
  if (blocks.length === 0) return []
  const { from: viewFrom, to: viewTo } = view.viewport
  // Layer coordinates start at the scroller's content origin; line blocks at the document top.
  const scrollRect = view.scrollDOM.getBoundingClientRect()
  const offset = view.documentTop - scrollRect.top + view.scrollDOM.scrollTop
  const last = blocks.length - 1
  const result: RectangleMarker[] = []
  for (const { block, index } of visibleBlocks(blocks, viewFrom, viewTo)) {
    const start = Math.max(block.content.from, viewFrom)
    const end = Math.min(block.content.to, viewTo)
    const top = view.lineBlockAt(start).top + offset
    let bottom = view.lineBlockAt(end).bottom + offset
    let height = bottom - top + 15
    if (index === last) {
      bottom += view.dom.clientHeight - (view.defaultLineHeight + view.documentPadding.top + LAST_BLOCK_SLACK_PX)
      // Far enough that the last line can scroll up to the top of the editor, and no further:
      // a buffer that fits the editor must not become scrollable by the band's last pixels.
      const lastLineAtTop = view.lineBlockAt(view.state.doc.length).top + offset - view.documentPadding.top
      height = Math.min(bottom - top + 15, lastLineAtTop + view.scrollDOM.clientHeight - (top - 2))
    }
    result.push(new RectangleMarker(bandClass(index), 0, top - 2, null, height))
  }
  return result
}

/** Draws the alternating block bands behind the text. */
export function blockBackgrounds(): Extension {
  return layer({
    above: false,
    class: "scrivlet-blocks-layer",
    markers,
    update: (update) => update.docChanged || update.viewportChanged || update.geometryChanged,
  })
}
