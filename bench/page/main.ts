// The benchmark page: opens the generated buffer in Scrivlet's editor or in bare CodeMirror
// with the same note language, and measures typing from inside the page.
import { EditorState } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { language, syntaxTree, syntaxTreeAvailable } from "@codemirror/language"
import { NoteEditor, type EditorBridge } from "../../editor/note-editor.ts"
import { bareExtensions } from "../bare-editor.ts"
import { languageByToken } from "../../editor/lang-scrivlet/languages.ts"
import { blockList } from "../../editor/lang-scrivlet/block-list.ts"
import { clickableLinks } from "../../editor/presentation/links.ts"
import { colorPreviews } from "../../editor/presentation/color-previews.ts"
import { taskCheckBoxes } from "../../editor/presentation/task-checkboxes.ts"
import { buildWelcomeContent } from "../../editor/welcome-note.ts"
import { loadMathEvaluator } from "../../editor/math/evaluator.ts"
import {
  BENCH_BLOCKS,
  BENCH_TOKENS,
  benchContent,
  markdownTasksContent,
  mathBlockContent,
  MATH_TYPED_LINE,
  middleBlockTextStart,
  MANY_BLOCKS,
  middleLineEnd,
  plainTextContent,
} from "../fixture.ts"

/**
 * "scrivlet" opens the document in Scrivlet's editor, "bare" in bare CodeMirror with the note
 * language and "bare-plain" in bare CodeMirror without any language; "links-off" and "links-on"
 * open one long Markdown block of links, colours and tasks in the bare editor, without and with
 * the links, colour previews and check boxes; "math": one 2,000-line math block; "math-as-text":
 * the same lines as a text block (the same editor without math); "welcome" /
 * "welcome-math-loaded": the welcome note, before and after the math evaluator's chunk has been
 * fetched.
 */
type Mode = "scrivlet" | "bare" | "bare-plain" | "links-off" | "links-on" | "math" | "math-as-text" | "welcome" | "welcome-math-loaded"

const query = new URLSearchParams(location.search)
const inlineFeatureMode = /^links-/.test(query.get("mode") ?? "")
// The document: the mixed 2 MB buffer by default, ("many") the same size in 20,000 blocks, or
// ("plain") one 100,000-line text block.
const plainDocument = query.get("doc") === "plain"
const blockCount = query.get("doc") === "many" ? MANY_BLOCKS : BENCH_BLOCKS
const oneLongBlock = inlineFeatureMode || plainDocument
const content = inlineFeatureMode ? markdownTasksContent() : plainDocument ? plainTextContent() : benchContent(4, blockCount)
// Stored at the top, so both editors first paint the same part of the document.
const metadata = JSON.stringify({ formatVersion: "2.0.0", name: "Bench", cursors: { ranges: [{ anchor: 0, head: 0 }], main: 0 } })
const element = document.getElementById("editor")!

function fileFor(mode: Mode): string {
  if (mode === "math") return metadata + mathBlockContent("math")
  if (mode === "math-as-text") return metadata + mathBlockContent("text")
  if (mode === "welcome" || mode === "welcome-math-loaded") return buildWelcomeContent({ isMac: false, isDev: false })
  return metadata + content
}

let file = ""

function fakeBridge(): EditorBridge {
  return {
    defaultFontFamily: "Hack",
    defaultFontSize: 12,
    buffer: {
      load: async () => file,
      save: async () => {},
      close: async () => {},
      addOnChangeCallback: () => {},
      removeOnChangeCallback: () => {},
      saveImage: async () => undefined,
    },
  }
}

/** Resolves just after the browser has painted the next frame. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(afterThisFrame())))
}

/** Called in a frame's animation callback: resolves once that frame is painted. */
function afterThisFrame(): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(null)
  })
}

/** The time just after the first frame painted with `ready` true at its start. */
function firstPaintWhen(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const frame = () => (ready() ? resolve(afterThisFrame()) : requestAnimationFrame(frame))
    requestAnimationFrame(frame)
  })
}

let view: EditorView | undefined
let updateTime = 0
const latencies: number[] = []
const updates: number[] = []
let pending: Promise<void> = Promise.resolve()

function measureUpdates(target: EditorView) {
  const dispatch = target.dispatch.bind(target)
  target.dispatch = ((...args: Parameters<EditorView["dispatch"]>) => {
    const start = performance.now()
    dispatch(...args)
    updateTime += performance.now() - start
  }) as EditorView["dispatch"]
}

window.addEventListener(
  "keydown",
  () => {
    const start = performance.now()
    updateTime = 0
    pending = afterPaint().then((end) => {
      latencies.push(end - start)
      updates.push(updateTime)
    })
  },
  { capture: true },
)

async function open(mode: Mode): Promise<number> {
  file = fileFor(mode)
  if (mode === "welcome-math-loaded") await loadMathEvaluator()
  const start = performance.now()
  if (mode !== "bare" && mode !== "bare-plain" && mode !== "links-off" && mode !== "links-on") {
    const editor = new NoteEditor({ element, path: "bench.txt", bridge: fakeBridge() })
    view = editor.view
    // The first paint that shows text: the buffer arrives through the (immediate) bridge, and
    // the frame whose start sees it in the document paints it.
    const shown = view
    const painted = await firstPaintWhen(() => shown.state.doc.length > 0)
    await editor.contentLoadedPromise
    return painted - start
  }
  view = new EditorView({
    parent: element,
    state: EditorState.create({
      doc: content,
      extensions: [
        bareExtensions({ noteLanguage: mode !== "bare-plain" }),
        inlineFeatureMode ? blockList : [],
        mode === "links-on" ? [clickableLinks(), colorPreviews(), taskCheckBoxes()] : [],
      ],
    }),
  })
  view.focus()
  return (await afterPaint()) - start
}

/**
 * Puts the cursor in the middle block and waits until the background parse has gone quiet
 * (the same tree for 30 frames), so neither editor types against a parse still catching up.
 */
async function placeCursorInMiddleBlock() {
  const target = view!
  const text = target.state.doc.toString()
  const at = oneLongBlock ? middleLineEnd(text) : middleBlockTextStart(text, blockCount)
  target.dispatch({ selection: { anchor: at }, scrollIntoView: true })
  target.focus()
  let tree = syntaxTree(target.state)
  const parsed = () => !target.state.facet(language) || syntaxTreeAvailable(target.state, target.viewport.to)
  for (let quiet = 0; quiet < 30 || !parsed(); ) {
    await afterPaint()
    const now = syntaxTree(target.state)
    quiet = now === tree ? quiet + 1 : 0
    tree = now
  }
  measureUpdates(target)
}

/**
 * Puts the cursor at the end of the first line from the middle of the document on that holds
 * the math fixture's typed line (whose value the lines below use), and lets the badges settle.
 */
async function placeCursorInMiddleLine() {
  const target = view!
  const { doc } = target.state
  let number = doc.lines >> 1
  while (number < doc.lines && doc.line(number).text !== MATH_TYPED_LINE) number++
  const line = doc.line(number)
  target.dispatch({ selection: { anchor: line.to }, scrollIntoView: true })
  target.focus()
  for (let frame = 0; frame < 30; frame++) await afterPaint()
  measureUpdates(target)
}

declare global {
  interface Window {
    bench: {
      open(mode: Mode): Promise<number>
      placeCursorInMiddleBlock(): Promise<void>
      placeCursorInMiddleLine(): Promise<void>
      settled(): Promise<void>
      results(): { latencies: number[]; updates: number[]; length: number }
    }
  }
}

// Block languages load on demand; both editors are measured with the fixture's already here,
// as they are a moment after any start.
await Promise.all(BENCH_TOKENS.map((token) => languageByToken(token)?.language?.load()))

window.bench = {
  open,
  placeCursorInMiddleBlock,
  placeCursorInMiddleLine,
  settled: () => pending,
  results: () => ({ latencies, updates, length: view!.state.doc.length }),
}
