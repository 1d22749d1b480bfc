// The opening baseline: bare CodeMirror with the note language fetches a note's file from its
// server and shows it, cursor where the note keeps it, as a plain editor page would.
import { EditorState } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { bareExtensions } from "../bare-editor.ts"

const file = await (await fetch("note.txt")).text()
const firstBreak = file.indexOf("\n")
const metadata = JSON.parse(file.slice(0, firstBreak))
const content = file.slice(firstBreak)
const view = new EditorView({
  parent: document.getElementById("editor")!,
  state: EditorState.create({
    doc: content,
    selection: { anchor: metadata.cursors?.ranges?.[0]?.head ?? 0 },
    extensions: bareExtensions({ noteLanguage: true }),
  }),
  scrollTo: EditorView.scrollIntoView(metadata.cursors?.ranges?.[0]?.head ?? 0, { y: "center" }),
})
view.focus()
