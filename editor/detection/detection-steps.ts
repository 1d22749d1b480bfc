// The two steps of detection that read and change an editor's state: the idle-time look at the
// block under the cursor, and applying the worker's answer. Both check the state as it is when
// they run, which is what keeps a late answer from overwriting newer text.
import type { EditorState, Transaction } from "@codemirror/state"
import { redoDepth } from "@codemirror/commands"
import { blockList, type Block } from "../lang-scrivlet/block-list.ts"
import { languageByClassifierId } from "../lang-scrivlet/languages.ts"
import { defaultBlockLanguage } from "../block/block-language.ts"
import { changeBlockLanguage } from "../block/block-commands.ts"
import type { DetectionReply } from "../../worker/protocol.ts"
import { SAMPLE_LENGTH, detectionSample, replyIsStale, shouldRequest } from "./detection-rules.ts"

type Dispatch = (tr: Transaction) => void

export const CONTENT_CHANGED = "Content has changed significantly, not setting new language"
export const REDO_HISTORY = "Not changing language because the user has undo:ed and has redo history"
export const CHANGING_LANGUAGE = "Changing language to"

/** The block whose content holds `pos`, both ends included, and its index. */
function blockWithContentAt(state: EditorState, pos: number): [Block, number] | undefined {
  // A block's text ends where its range does, and texts never touch.
  const blocks = state.field(blockList)
  const idx = blocks.indexAt(pos)
  const block = blocks.at(idx)
  return block && block.content.from <= pos ? [block, idx] : undefined
}

function contentSample(state: EditorState, block: Block): string {
  // Only the sample is read, so a large block is never copied whole.
  return detectionSample(state.sliceDoc(block.content.from, Math.min(block.content.to, block.content.from + SAMPLE_LENGTH)))
}

/**
 * Looks at the automatic block under the main cursor: resets an emptied one to the default
 * language, and answers the content to classify when it has changed enough since `lastSent`
 * (which this updates). Answers nothing when no request is due.
 */
export function detectionTask(
  state: EditorState,
  dispatch: Dispatch,
  lastSent: Map<number, string>,
): { content: string; idx: number } | undefined {
  const found = blockWithContentAt(state, state.selection.main.from)
  if (!found) return undefined
  const [block, idx] = found
  if (!block.language.auto) {
    lastSent.delete(idx)
    return undefined
  }
  const content = contentSample(state, block)
  if (content.length === 0 && redoDepth(state) === 0) {
    const fallback = state.facet(defaultBlockLanguage).token
    if (block.language.name !== fallback) changeBlockLanguage(state, dispatch, block, fallback, true)
    lastSent.delete(idx)
  }
  if (!shouldRequest(lastSent.get(idx), content)) return undefined
  lastSent.set(idx, content)
  return { content, idx }
}

/** Switches the block under the main cursor to the answer's language when it still fits. */
export function applyDetectionReply(state: EditorState, dispatch: Dispatch, reply: DetectionReply): boolean {
  const token = reply.result?.language ? languageByClassifierId(reply.result.language)?.token : undefined
  if (!token || state.readOnly) return false
  const found = blockWithContentAt(state, state.selection.main.head)
  if (!found) return false
  const [block] = found
  if (!block.language.auto || block.language.name === token) return false
  if (replyIsStale(reply.content, contentSample(state, block))) {
    console.log(CONTENT_CHANGED)
    return false
  }
  if (redoDepth(state) > 0) {
    console.log(REDO_HISTORY)
    return false
  }
  console.log(CHANGING_LANGUAGE, token)
  return changeBlockLanguage(state, dispatch, block, token, true)
}
