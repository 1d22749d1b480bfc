// Image tags drawn as the images themselves: one widget per tag, atomic for the cursor, with a
// resize handle and Copy and Draw buttons. The Draw button reaches the application through a
// sink it registers (the editor layer never imports the application).
import { Compartment, StateField, type EditorState, type Extension, type Range, type Transaction } from "@codemirror/state"
import { Decoration, EditorView, WidgetType, type DecorationSet } from "@codemirror/view"
import { foldedRanges } from "@codemirror/language"
import { parseImageTags, type ImageTag } from "../note-format.ts"
import { replacedWholeText } from "../lang-scrivlet/block-list.ts"
import { imageRoute } from "../clipboard/clipboard-forms.ts"
import { copyImageToClipboard } from "../clipboard/copy-image.ts"
import { resizeStep, type Size } from "./image-resize.ts"
import { setImageDisplaySize } from "./image-tag-edits.ts"
import { imageTheme } from "./image-theme.ts"
import { documentText } from "../lang-scrivlet/document-text.ts"

/** Opens the drawing dialog for an image (its `file` address and tag id). */
export type ImageDrawSink = (url: string, id: string) => void

let drawSink: ImageDrawSink | undefined

/** The page's drawing dialog registers itself here. */
export function setImageDrawSink(sink: ImageDrawSink | undefined): void {
  drawSink = sink
}

const FOLDED_HEIGHT = 16
export const BROKEN_IMAGE_LABEL = "Broken image"
const COPIED_LABEL_MS = 2000

/** Every readable image tag of the document. */
export const imageTagList = StateField.define<ImageTag[]>({
  create: (state) => parseImageTags(documentText(state.doc)),
  update: (tags, tr) => (tr.docChanged ? retagChangedLines(tags, tr) : tags),
})

/**
 * The tags after a change. A tag never spans a line break, so only the lines a change touched
 * can gain or lose one: those are read again, the other tags move with the text.
 */
function retagChangedLines(tags: readonly ImageTag[], tr: Transaction): ImageTag[] {
  // A loaded buffer replaces every line, and its text is at hand.
  const given = replacedWholeText(tr)
  if (given !== undefined) return parseImageTags(given)
  const doc = tr.state.doc
  const lines: { from: number; to: number }[] = []
  tr.changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
    const from = doc.lineAt(fromB).from
    const to = doc.lineAt(toB).to
    const last = lines.at(-1)
    if (last && from <= last.to + 1) last.to = Math.max(last.to, to)
    else lines.push({ from, to })
  })
  const touched = (from: number, to: number) => lines.some((line) => from <= line.to && to >= line.from)
  // A tag the change reached lies on a touched line, and is read again there.
  const moved = tags
    .map((tag) => ({ ...tag, from: tr.changes.mapPos(tag.from, 1), to: tr.changes.mapPos(tag.to, -1) }))
    .filter((tag) => !touched(tag.from, tag.to))
  const read = lines.flatMap((line) =>
    parseImageTags(doc.sliceString(line.from, line.to)).map((tag) => ({ ...tag, from: tag.from + line.from, to: tag.to + line.from })),
  )
  return [...moved, ...read].sort((a, b) => a.from - b.from)
}

const pixelRatio = () => window.devicePixelRatio || 1

class ImageWidget extends WidgetType {
  constructor(
    readonly tag: ImageTag,
    readonly selected: boolean,
    readonly isFolded: boolean,
  ) {
    super()
  }

  get idealWidth(): number {
    return this.tag.width / pixelRatio()
  }

  get idealHeight(): number {
    return this.tag.height / pixelRatio()
  }

  /** The size the image is drawn at, in page pixels. */
  drawnSize(): Size {
    const { tag } = this
    if (this.isFolded) return { width: (FOLDED_HEIGHT * tag.width) / tag.height, height: FOLDED_HEIGHT }
    if (tag.displayWidth && tag.displayHeight) return { width: tag.displayWidth, height: tag.displayHeight }
    return { width: this.idealWidth, height: this.idealHeight }
  }

  override eq(other: ImageWidget): boolean {
    const [a, b] = [this.tag, other.tag]
    return (
      a.id === b.id &&
      a.file === b.file &&
      a.width === b.width &&
      a.height === b.height &&
      a.displayWidth === b.displayWidth &&
      a.displayHeight === b.displayHeight &&
      this.selected === other.selected &&
      this.isFolded === other.isFolded
    )
  }

  toDOM(view: EditorView): HTMLElement {
    const doc = view.dom.ownerDocument
    const element = (tag: string, className: string, text?: string) => {
      const node = doc.createElement(tag)
      node.className = className
      if (text) node.textContent = text
      return node
    }
    const outer = element("span", "scrivlet-image")
    outer.classList.toggle("selected", this.selected)
    outer.classList.toggle("folded", this.isFolded)
    outer.dataset.id = this.tag.id
    outer.dataset.idealWidth = String(this.idealWidth)
    outer.dataset.idealHeight = String(this.idealHeight)

    const handle = element("span", "resize-handle")
    handle.append(element("span", "icon"))
    const inner = element("span", "inner")
    const buttons = element("span", "buttons-container")
    const copy = element("button", "copy", "Copy")
    const draw = element("button", "draw", "Draw")
    buttons.append(copy, draw)
    const image = doc.createElement("img")
    image.src = imageRoute(this.tag.file)
    image.draggable = false
    const size = this.drawnSize()
    image.style.width = `${size.width}px`
    image.style.height = `${size.height}px`
    image.addEventListener("error", () => {
      // A broken image has no size of its own; a box of the drawn size keeps the line's layout.
      const placeholder = element("span", "broken-image", BROKEN_IMAGE_LABEL)
      placeholder.style.width = image.style.width
      placeholder.style.height = image.style.height
      image.replaceWith(placeholder)
    })
    inner.append(element("span", "highlight-border"), buttons, image)
    outer.append(handle, inner)

    // Pressing a button or the handle must not move the editor's focus or selection.
    for (const control of [copy, draw, handle]) control.addEventListener("mousedown", (e) => e.preventDefault())
    copy.addEventListener("click", () => {
      copyImageToClipboard(this.tag.file).then(
        () => {
          copy.textContent = "Copied!"
          setTimeout(() => (copy.textContent = "Copy"), COPIED_LABEL_MS)
        },
        (error) => console.error("Failed to copy image", error),
      )
    })
    draw.addEventListener("click", () => drawSink?.(this.tag.file, this.tag.id))
    handle.addEventListener("pointerdown", (event) => this.startResize(view, event, outer, image))
    return outer
  }

  private startResize(view: EditorView, down: PointerEvent, outer: HTMLElement, image: HTMLImageElement): void {
    if (this.isFolded) return
    down.preventDefault()
    const start = { width: image.getBoundingClientRect().width, height: image.getBoundingClientRect().height }
    const ideal = { width: this.idealWidth, height: this.idealHeight }
    let armed = Math.abs(start.width - ideal.width) > 0.5
    outer.classList.add("resizing")
    const move = (event: PointerEvent) => {
      const step = resizeStep(start, ideal, event.pageX - down.pageX, event.pageY - down.pageY, armed)
      armed = step.armed
      outer.classList.toggle("snapped", step.snapped)
      image.style.width = `${step.width}px`
      image.style.height = `${step.height}px`
    }
    const end = () => {
      for (const [type, listener] of listeners) view.dom.removeEventListener(type, listener as EventListener)
      view.dispatch({ effects: resizeSlot.reconfigure([]) })
      const drawn = image.getBoundingClientRect()
      setImageDisplaySize(view, this.tag.id, Math.round(drawn.width), Math.round(drawn.height))
      setTimeout(() => outer.classList.remove("resizing", "snapped"), 200)
    }
    // Observed on the editor's own element: its event handlers skip events inside widgets.
    const listeners = [
      ["pointermove", move],
      ["pointerup", end],
      ["pointerleave", end],
    ] as const
    for (const [type, listener] of listeners) view.dom.addEventListener(type, listener as EventListener)
    view.dispatch({ effects: resizeSlot.reconfigure(EditorView.editorAttributes.of({ class: "resizing-image" })) })
  }

  override ignoreEvent(): boolean {
    return true
  }
}

/** Empty except while a resize runs: then the editor's resize class. */
const resizeSlot = new Compartment()

function imageDecorations(state: EditorState): DecorationSet {
  const { main } = state.selection
  const folds = foldedRanges(state)
  let selectedFound = false
  const ranges: Range<Decoration>[] = []
  for (const tag of state.field(imageTagList)) {
    const selected = !selectedFound && main.empty && (main.head === tag.from || main.head === tag.to)
    if (selected) selectedFound = true
    let isFolded = false
    folds.between(tag.to, tag.to, (from) => {
      if (from === tag.to) isFolded = true
    })
    ranges.push(Decoration.replace({ widget: new ImageWidget(tag, selected, isFolded) }).range(tag.from, tag.to))
  }
  return Decoration.set(ranges)
}

const imageWidgets = StateField.define<DecorationSet>({
  create: imageDecorations,
  update(decorations, tr) {
    const foldsChanged = foldedRanges(tr.startState) !== foldedRanges(tr.state)
    return tr.docChanged || tr.selection || foldsChanged ? imageDecorations(tr.state) : decorations
  },
  provide: (field) => [
    EditorView.decorations.from(field),
    // The cursor passes a tag in one step and a deletion touching it takes all of it.
    EditorView.atomicRanges.of((view) => view.state.field(field)),
  ],
})

/** Image tags shown as images, atomic, resizable, copyable and drawable. */
export function imageTags(): Extension {
  return [imageTagList, imageWidgets, resizeSlot.of([]), imageTheme]
}
