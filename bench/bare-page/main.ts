// The start-up baseline: CodeMirror with its usual editing extensions and one language, on a
// short Python text, focused so that the user can type.
import { EditorView, drawSelection, highlightActiveLine, keymap, lineNumbers } from "@codemirror/view"
import { defaultHighlightStyle, syntaxHighlighting } from "@codemirror/language"
import { defaultKeymap, history, historyKeymap } from "@codemirror/commands"
import { python } from "@codemirror/lang-python"

const view = new EditorView({
  doc: "def greet(name):\n    return 'Hello ' + name\n",
  extensions: [
    lineNumbers(),
    history(),
    drawSelection(),
    highlightActiveLine(),
    syntaxHighlighting(defaultHighlightStyle),
    keymap.of([...defaultKeymap, ...historyKeymap]),
    python(),
  ],
  parent: document.body,
})
view.focus()
