/*
 * Checks that a document built by documentOf equals the editor's own, whether its text was
 * remembered or must be read back.
 */
import { describe, expect, it } from "vitest"
import { EditorState } from "@codemirror/state"
import { documentOf, documentText } from "./document-text.ts"

describe("documentOf", () => {
  it.each([
    ["line breaks", "\n∞∞∞text\na\nb\n"],
    ["CRLF line ends", "\r\n∞∞∞text\r\na\rb"],
    ["no text", ""],
  ])("makes the document the editor makes of a text with %s, and hands back that document's text", (_, text) => {
    const doc = documentOf(text)
    const made = EditorState.create({ doc: text }).doc
    expect(doc.eq(made)).toBe(true)
    expect(doc.lines).toBe(made.lines)
    // Compared with made.toString(), not `text`, since "\r\n" and "\r" come back as "\n".
    expect(documentText(doc)).toBe(made.toString())
  })
})
