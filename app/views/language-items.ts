// The language selector's choices: "Auto-detect" first, then every block language by name,
// found by fuzzy match on the name or the classifier's id ("py" finds Python).
import { languageTable } from "../../editor/lang-scrivlet/languages.ts"
import { fuzzyFind, matchPieces, plainPieces, type TextPiece } from "./fuzzy.ts"

export const AUTO_TOKEN = "auto"

export type LanguageItem = { readonly token: string; readonly name: string; readonly classifierId: string | null }

const collator = new Intl.Collator()

export const languageItems: readonly LanguageItem[] = [
  { token: AUTO_TOKEN, name: "Auto-detect", classifierId: null },
  ...languageTable
    .map(({ token, name, classifierId }) => ({ token, name, classifierId }))
    .sort((a, b) => collator.compare(a.name, b.name)),
]

export type LanguageRow = { readonly item: LanguageItem; readonly pieces: TextPiece[] }

/** The rows for `filter`: every language when it is empty, else the matches, best first. */
export function languageRows(filter: string): LanguageRow[] {
  if (filter === "") return languageItems.map((item) => ({ item, pieces: plainPieces(item.name) }))
  return fuzzyFind(filter, languageItems, ["name", "classifierId"]).map((match) => ({
    item: match.obj,
    pieces: matchPieces(match.obj.name, match[0]),
  }))
}
