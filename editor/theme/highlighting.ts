// Syntax highlighting for notes. The component's own highlighter walks the tree from the top
// once per visible range, and every hidden delimiter splits the viewport into another range, so
// in a buffer of thousands of blocks each keystroke paid for thousands of skipped blocks, many
// times over. This one starts at the blocks in view, found by position.
import { Facet, Prec, RangeSetBuilder, type EditorState, type Extension } from "@codemirror/state"
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from "@codemirror/view"
import { HighlightStyle, defaultHighlightStyle, syntaxTree } from "@codemirror/language"
import { highlightTree, type Highlighter } from "@lezer/highlight"
import type { SyntaxNode, Tree } from "@lezer/common"

/** The active theme's highlight style; the component's default fills in tags it leaves out. */
const themeHighlightStyle = Facet.define<HighlightStyle, HighlightStyle | null>({
  combine: (styles) => styles.at(-1) ?? null,
})

/** What a theme's highlight style draws: its own classes, else the component default's. */
export function themeHighlighter(theme: HighlightStyle | null): Highlighter {
  if (!theme) return defaultHighlightStyle
  return { style: (tags) => theme.style(tags) ?? defaultHighlightStyle.style(tags) }
}

const highlighterCache = new WeakMap<HighlightStyle, Highlighter>()
function highlighterOf(state: EditorState): Highlighter {
  const theme = state.facet(themeHighlightStyle)
  if (!theme) return defaultHighlightStyle
  let highlighter = highlighterCache.get(theme)
  if (!highlighter) highlighterCache.set(theme, (highlighter = themeHighlighter(theme)))
  return highlighter
}

/** The top-level nodes (blocks) of `tree` that overlap from…to, in order. */
function topNodesIn(tree: Tree, from: number, to: number): SyntaxNode[] {
  const nodes: SyntaxNode[] = []
  let node: SyntaxNode | null = tree.resolve(from, 1)
  while (node.parent && node.parent.parent) node = node.parent
  if (!node.parent) {
    // `from` lies between blocks or outside the tree: start at the first block after it.
    node = tree.topNode.childAfter(from)
  }
  for (; node && node.from < to; node = node.nextSibling) if (node.to > from) nodes.push(node)
  return nodes
}

class NoteHighlighter {
  decorations: DecorationSet
  private tree: Tree
  private highlighter: Highlighter
  private decoratedTo: number
  private readonly marks: Record<string, Decoration> = Object.create(null)

  constructor(view: EditorView) {
    this.tree = syntaxTree(view.state)
    this.highlighter = highlighterOf(view.state)
    this.decorations = this.build(view)
    this.decoratedTo = view.viewport.to
  }

  update(update: ViewUpdate) {
    const tree = syntaxTree(update.state)
    const highlighter = highlighterOf(update.state)
    const styleChange = highlighter !== this.highlighter
    const { viewport } = update.view
    const decoratedTo = update.changes.mapPos(this.decoratedTo, 1)
    // While the parse has not reached the viewport's end, keep what was drawn rather than
    // dropping colours for a tree that stops short.
    if (tree.length < viewport.to && !styleChange && tree.type === this.tree.type && decoratedTo >= viewport.to) {
      this.decorations = this.decorations.map(update.changes)
      this.decoratedTo = decoratedTo
    } else if (tree !== this.tree || update.viewportChanged || styleChange) {
      this.tree = tree
      this.highlighter = highlighter
      this.decorations = this.build(update.view)
      this.decoratedTo = viewport.to
    }
  }

  private build(view: EditorView): DecorationSet {
    const builder = new RangeSetBuilder<Decoration>()
    const { from, to } = view.viewport
    const put = (start: number, end: number, style: string) =>
      builder.add(start, end, this.marks[style] ?? (this.marks[style] = Decoration.mark({ class: style })))
    if (!this.tree.length) return Decoration.none
    for (const node of topNodesIn(this.tree, from, Math.min(to, this.tree.length))) {
      const offset = node.from
      const subtree = node.tree ?? node.toTree()
      highlightTree(subtree, this.highlighter, (a, b, style) => put(a + offset, b + offset, style), from - offset, to - offset)
    }
    return builder.finish()
  }
}

const noteHighlighter = Prec.high(ViewPlugin.fromClass(NoteHighlighter, { decorations: (plugin) => plugin.decorations }))

/** Syntax highlighting with the component's default style. */
export function noteHighlighting(): Extension {
  return [noteHighlighter, defaultHighlightStyle.module ? EditorView.styleModule.of(defaultHighlightStyle.module) : []]
}

/** A theme's highlight style; for tags it leaves out the default style applies. */
export function themeHighlighting(style: HighlightStyle): Extension {
  return [noteHighlighting(), themeHighlightStyle.of(style), style.module ? EditorView.styleModule.of(style.module) : []]
}
