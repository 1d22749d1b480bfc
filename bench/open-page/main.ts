// The opening baseline: bare CodeMirror with the note language fetches a note's file from its
// server and shows it, cursor where the note keeps it, as a plain editor page would. With
// "?languages" the fixture's block languages are loaded first, so blocks are parsed in their own
// languages as Scrivlet parses them.
import { EditorState } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { languageByToken } from "../../editor/lang-scrivlet/languages.ts"
import { bareExtensions } from "../bare-editor.ts"
import { BENCH_TOKENS } from "../fixture.ts"

if (new URLSearchParams(location.search).has("languages")) {
  await Promise.all(BENCH_TOKENS.map((token) => languageByToken(token)?.language?.load()))
}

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
