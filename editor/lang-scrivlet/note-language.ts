import { DocInput, foldNodeProp, LanguageSupport, LRLanguage, ParseContext, type LanguageDescription } from "@codemirror/language"
import { parseMixed, type Parser, type ParseWrapper } from "@lezer/common"
import { styleTags, tags as t } from "@lezer/highlight"
import { blockIndentation } from "./indentation.ts"
import { preloadLanguagesWhenIdle } from "./language-preload.ts"
import { languageByToken } from "./languages.ts"
import { parser } from "./note.grammar"
import { NoteContent } from "./note.grammar.terms"

/**
 * A block fold starts at the end of the block's first line, or this many characters into the
 * block when the first line is longer, so the fold placeholder always leaves a short preview.
 */
export const FOLD_START_LIMIT = 100

/** The fold range of a block's text from `from` to `to`, or null when nothing would fold. */
export function contentFoldRange(
  lineEnd: number,
  from: number,
  to: number,
): { from: number; to: number } | null {
  const start = Math.min(lineEnd, from + FOLD_START_LIMIT)
  return start < to ? { from: start, to } : null
}

// Each block's text is parsed by its own language as an overlay over exactly that text, so
// nothing a block opens (a string, a comment) can run on into the next block.
//
// The last piece of a block's text looks ahead through the whole next delimiter line. Mounting a
// nested parse unpacks the block's text from its packed buffer into a node that no longer
// records that look-ahead, so after an edit more than a few characters into the next delimiter
// line the incremental parse may keep the old text node. The editor never edits inside a delimiter line (it
// replaces delimiters whole), and the block list is read from the text, not the tree.
const nestLanguages = parseMixed((node, input) => {
  if (node.type.id !== NoteContent || node.from === node.to) return null
  const language = node.node.prevSibling?.getChild("NoteLanguage")
  if (!language) return null
  const description = languageByToken(input.read(language.from, language.to))?.language
  if (!description) return null
  return { parser: blockParser(description), overlay: [{ from: node.from, to: node.to }] }
})

// A language still loading leaves its blocks unparsed (shown plain); the editor parses them
// again once it has arrived. A failed load is reported by the editor and tried again on the
// next parse of the block.
function blockParser(description: LanguageDescription): Parser {
  if (description.support) return description.support.language.parser
  const loading = description.load()
  loading.catch(() => {})
  return ParseContext.getSkippingParser(loading)
}

/** The first stretch of a fresh parse; each later one ends this many times further on. */
export const FIRST_PARSE_STRETCH = 3000
const STRETCH_GROWTH = 8

// An editor's parse that starts with little to reuse runs over the whole document before any
// of its tree can be used: loading a large buffer spent tens of milliseconds parsing text far
// below the screen before the first screen was parsed. Such a parse stops after a stretch; the
// editor then goes on from the tree it made, reusing it, so the top of the document is ready at
// once and the rest follows as before. A parse of a plain text (not an editor's document) runs
// to the end as usual.
const parseInStretches: ParseWrapper = (inner, input, fragments, ranges) => {
  const parse = nestLanguages(inner, input, fragments, ranges)
  if (!(input instanceof DocInput)) return parse
  const reused = fragments.length ? fragments[fragments.length - 1].to : 0
  const stop = Math.max(FIRST_PARSE_STRETCH, STRETCH_GROWTH * reused)
  if (stop < input.length && reused < input.length - FIRST_PARSE_STRETCH) parse.stopAt(stop)
  return parse
}

/** The note language: delimiters and block texts, with each block's own language nested in. */
export const noteLanguage = LRLanguage.define({
  name: "scrivlet",
  parser: parser.configure({
    props: [
      styleTags({ "NoteDelimiter/...": t.tagName }),
      foldNodeProp.add({
        NoteContent: (node, state) => contentFoldRange(state.doc.lineAt(node.from).to, node.from, node.to),
      }),
    ],
    wrap: parseInStretches,
  }),
  languageData: {
    // Blocks whose language has no parser (plain text) comment lines with this.
    commentTokens: { line: ";" },
  },
})

/**
 * The note language with nested block languages, for the note editor to install. It brings the
 * block indentation rule along, so no editor of notes can be without it (the rule reads the
 * `blockList` field when the editor has it), and loads the languages no block needed yet once
 * the editor has shown its first screen.
 */
export function scrivletLanguage(): LanguageSupport {
  return new LanguageSupport(noteLanguage, [blockIndentation(), preloadLanguagesWhenIdle()])
}
