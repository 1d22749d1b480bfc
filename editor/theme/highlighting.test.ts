// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from "vitest"
import { EditorState, type Extension } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { HighlightStyle, defaultHighlightStyle, ensureSyntaxTree, syntaxHighlighting } from "@codemirror/language"
import { tags as t } from "@lezer/highlight"
import { scrivletLanguage } from "../lang-scrivlet/note-language.ts"
import { noteHighlighting, themeHighlighting } from "./highlighting.ts"
import { darkHighlight } from "./dark.ts"
import { loadAllLanguages } from "../lang-scrivlet/languages.test-support.ts"

// Block languages are loaded on demand; these cases start from an editor that has them all.
beforeAll(loadAllLanguages)

const doc = [
  "\n∞∞∞json;created=2025-03-10T08:15:00.000Z\n{\"a\": [1, true, null, \"s\"]}",
  "\n∞∞∞text\nplain \"not a string\" 42",
  "\n∞∞∞javascript\nconst x = 'unterminated",
  "\n∞∞∞python\n# comment\ndef f(): return 1",
].join("")

const views: EditorView[] = []
afterEach(() => views.splice(0).forEach((view) => view.destroy()))

/** The highlighted spans of each rendered line, as [text, classes] pairs. */
function spans(extension: Extension): [string, string][][] {
  const created = EditorState.create({ doc, extensions: [scrivletLanguage(), extension] })
  // The view parses only for a moment before its first draw; on a loaded machine that may not
  // reach the last block, so the tree is completed first (and taken into a new state).
  ensureSyntaxTree(created, doc.length, 5000)
  const view = new EditorView({ state: created.update({}).state, parent: document.body })
  views.push(view)
  return [...view.contentDOM.querySelectorAll(".cm-line")].map((line) =>
    [...line.querySelectorAll("span")].map((span): [string, string] => [span.textContent ?? "", span.className]),
  )
}

describe("note highlighting", () => {
  it("marks the same text with the same classes as the component's highlighter", () => {
    const ours = spans(noteHighlighting())
    expect(ours.flat().length).toBeGreaterThan(5)
    expect(ours).toEqual(spans(syntaxHighlighting(defaultHighlightStyle)))
  })

  it("highlights each block in its own language, and nothing in a text block", () => {
    const lines = spans(noteHighlighting())
    const plain = lines[doc.split("\n").indexOf('plain "not a string" 42')]
    expect(plain).toEqual([])
    // The unterminated string of the JavaScript block ends with its block.
    const comment = lines[doc.split("\n").indexOf("# comment")]
    expect(comment).toEqual([["# comment", defaultHighlightStyle.style([t.lineComment])]])
  })

  it("uses a theme's class for the tags it styles and the default class for the others", () => {
    const theme = HighlightStyle.define([{ tag: t.number, color: "#123456" }])
    const line = spans(themeHighlighting(theme))[doc.split("\n").indexOf('{"a": [1, true, null, "s"]}')]
    const classOf = (text: string) => line.find(([span]) => span === text)?.[1]
    expect(classOf("1")).toBe(theme.style([t.number]))
    expect(classOf('"s"')).toBe(defaultHighlightStyle.style([t.string]))
  })
})

describe("the dark palette", () => {
  it.each([
    ["comments", t.comment, /font-style: ?italic/, /color: ?#/],
    ["headings", t.heading, /font-weight: ?bold/, /color: ?#/],
  ])("keeps every part of the style of %s", (_, tag, first, second) => {
    const cls = darkHighlight.style([tag])!
    const rules = darkHighlight.module!.getRules().split("}")
    const rule = rules.find((r) => r.includes("." + cls))
    expect(rule).toMatch(first)
    expect(rule).toMatch(second)
  })
})
