// The welcome note a new scratch buffer starts with: the block structure by example, and the
// main key bindings written the way the user's keyboard shows them. Free of Node APIs: the front
// end builds the same note when the scratch buffer starts over.
import { makeBlockDelimiter, NoteFormat } from "./note-format.ts"

/** Where the documentation is: Scrivlet has no web site; its README is installed with it. */
export const DOCUMENTATION = "the README installed with Scrivlet: open it with Help → Documentation in the main menu (the ☰ button)"

const KEY_HELP: [keys: string, description: string][] = [
  ["Mod + Enter", "Add new block below the current block"],
  ["Alt + Enter", "Add new block before the current block"],
  ["Mod + Shift + Enter", "Add new block at the end of the buffer"],
  ["Alt + Shift + Enter", "Add new block at the start of the buffer"],
  ["Mod + Alt + Enter", "Split the current block at cursor position"],
  ["Mod + L", "Change block language"],
  ["Mod + N", "Create a new note buffer"],
  ["Mod + S", "Move the current block to another (or new) buffer"],
  ["Mod + P", "Open note selector"],
  ["Mod + Shift + P", "Open command palette"],
  ["Mod + Down", "Goto next block"],
  ["Mod + Up", "Goto previous block"],
  ["Mod + A", "Select all text in a note block. Press again to select the whole buffer"],
  ["Mod + Alt + Up/Down", "Add additional cursor above/below"],
  ["Alt + Shift + F", "Format block content (works for JSON, JavaScript, HTML, CSS and Markdown)"],
]

/** The key-binding help: keys padded to one column, three spaces, the description. */
export function keyHelpText(isMac: boolean): string {
  const rows = KEY_HELP.map(([keys, description]) => {
    const written = keys
      .split(" + ")
      .map((key) => (key === "Mod" ? (isMac ? "⌘" : "Ctrl") : key === "Alt" ? (isMac ? "⌥" : "Alt") : key))
      .join(" + ")
    return [written, description] as const
  })
  const width = Math.max(...rows.map(([keys]) => keys.length))
  return rows.map(([keys, description]) => `${keys.padEnd(width)}   ${description}`).join("\n")
}

export type WelcomeOptions = {
  isMac: boolean
  /** Development mode adds example blocks in more languages. */
  isDev: boolean
  /** The creation stamp of every stamped block. */
  time?: Date
}

// Fixed stamps keep these examples recognisable in a developer's buffer.
const DEV_PYTHON_STAMP = new Date("2022-12-15T11:57:40.988Z")
const DEV_JAVASCRIPT_STAMP = new Date("2022-12-15T11:58:12.412Z")

function developerBlocks(time: Date): string {
  return [
    makeBlockDelimiter("python", true, DEV_PYTHON_STAMP),
    "# The language of this block was detected automatically\n",
    "def greet(name):\n",
    '    return f"Hello, {name}!"\n',
    "\n",
    'print(greet("Scrivlet"))',
    makeBlockDelimiter("javascript", true, DEV_JAVASCRIPT_STAMP),
    "// So was this one\n",
    "const sum = (values) => values.reduce((a, b) => a + b, 0)\n",
    "console.log(sum([1, 2, 3]))",
    "\n∞∞∞json\n",
    '{"name": "Scrivlet", "blocks": ["text", "math", "markdown"], "nested": {"ok": true}}',
    "\n∞∞∞html\n",
    "<!doctype html>\n<html>\n  <body>\n    <h1>Hello</h1>\n  </body>\n</html>",
    makeBlockDelimiter("sql", false, time),
    "SELECT name, created FROM notes WHERE archived = 0 ORDER BY created DESC;",
    makeBlockDelimiter("text", false, time),
    "Shopping list:\n\n- Milk\n- Eggs\n- Bread\n- Coffee",
  ].join("")
}

/** The complete text of a new scratch buffer. */
export function buildWelcomeContent({ isMac, isDev, time = new Date() }: WelcomeOptions): string {
  const note = new NoteFormat()
  note.metadata = { formatVersion: "2.0.0", name: "Scratch" }
  note.content = [
    makeBlockDelimiter("text", false, time),
    "Welcome to Scrivlet! 👋\n\n",
    keyHelpText(isMac),
    makeBlockDelimiter("markdown", false, time),
    `The full documentation is ${DOCUMENTATION}`,
    makeBlockDelimiter("math", false, time),
    "This is a math block. Each row is evaluated and the result is shown on the right.\n",
    "\n",
    "radius = 5\n",
    "area = radius^2 * PI\n",
    "sqrt(9)\n",
    "\n",
    "Unit conversions work too, currencies included:\n",
    "\n",
    "13 inches in cm\n",
    "time = 3900 seconds to minutes\n",
    "time * 2\n",
    "\n",
    "1 EUR in USD",
    makeBlockDelimiter("markdown", false, time),
    "In Markdown blocks, list items starting with [x] or [ ] are drawn as check boxes:\n",
    "\n",
    "- [x] Download Scrivlet\n",
    "- [ ] Try out Scrivlet",
    makeBlockDelimiter("text", true, time),
    isDev ? developerBlocks(time) : "",
  ].join("")
  return note.serialize()
}
