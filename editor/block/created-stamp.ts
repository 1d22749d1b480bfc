// A block's created stamp tells when it got its first text, not when its empty delimiter was
// made: the first insertion into an empty block restamps it. The new delimiter rides in the
// same transaction as the typing, so one undo takes back both.
//
// Composed (IME) text is the exception. The editor keeps the browser's composition alive by
// finding it at the cursor the page reported, counted before any filter added its changes; a
// longer delimiter before it shifts that position, the composed text node is redrawn, and the
// browser restarts the composition with the first character left behind, doubled. So composed
// text gets its stamp in a transaction right after its own, which history joins to the typing.
import { ChangeSet, EditorState, type Extension, type Transaction, type TransactionSpec } from "@codemirror/state"
import { ViewPlugin, type EditorView, type ViewUpdate } from "@codemirror/view"
import { makeBlockDelimiter } from "../note-format.ts"
import { ADD_NEW_BLOCK, SET_CONTENT, UPDATE_CREATED, editorEvent } from "../editor-event.ts"
import { blockAt, type Block } from "../lang-scrivlet/index.ts"
import { blockClock } from "./block-language.ts"

const LEFT_ALONE = new Set([UPDATE_CREATED, SET_CONTENT, ADD_NEW_BLOCK])

function restamps(tr: Transaction): TransactionSpec | null {
  if (!tr.docChanged || tr.startState.readOnly) return null
  const event = tr.annotation(editorEvent)
  if (event !== undefined && LEFT_ALONE.has(event)) return null
  if (tr.isUserEvent("undo") || tr.isUserEvent("redo")) return null
  // Only the blocks at the insertions are looked at: a keystroke in a large buffer must not
  // walk every block.
  const marked = new Set<Block>()
  tr.changes.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
    if (fromA !== toA || inserted.length === 0) return
    const block = blockAt(tr.startState, fromA)
    if (block && block.content.from === fromA && block.content.to === fromA) marked.add(block)
  })
  if (!marked.size) return null
  const time = tr.startState.facet(blockClock)()
  const changes = [...marked].map((block) => ({
    // The insertion sits right at the delimiter's end, so the end keeps before it.
    from: tr.changes.mapPos(block.delimiter.from, 1),
    to: tr.changes.mapPos(block.delimiter.to, -1),
    insert: makeBlockDelimiter(block.language.name, block.language.auto, time),
  }))
  return { changes, annotations: editorEvent.of(UPDATE_CREATED), sequential: true }
}

function composed(tr: Transaction): boolean {
  return tr.isUserEvent("input.type.compose")
}

const composedRestamp = ViewPlugin.fromClass(
  class {
    // Built on the document the update left, mapped over any change made before it is sent.
    private pending: ChangeSet | null = null

    constructor(private readonly view: EditorView) {}

    update(update: ViewUpdate) {
      let pending = this.pending
      for (const tr of update.transactions) {
        if (pending) pending = pending.map(tr.changes)
        const edit = composed(tr) ? restamps(tr) : null
        if (!edit) continue
        const changes = tr.state.changes(edit.changes)
        pending = pending ? pending.compose(changes.map(pending)) : changes
      }
      // An update may not dispatch; the stamp follows before the page can send more input.
      if (pending && !this.pending) queueMicrotask(() => this.flush())
      this.pending = pending
    }

    destroy() {
      this.pending = null
    }

    private flush() {
      const changes = this.pending
      this.pending = null
      if (!changes || changes.empty || changes.length !== this.view.state.doc.length) return
      this.view.dispatch({ changes, annotations: editorEvent.of(UPDATE_CREATED) })
    }
  },
)

/** Restamps an empty block with the time of the first text inserted into it. */
export function createdStampRefresh(): Extension {
  return [
    EditorState.transactionFilter.of((tr) => {
      const edit = composed(tr) ? null : restamps(tr)
      return edit ? [tr, edit] : tr
    }),
    composedRestamp,
  ]
}
