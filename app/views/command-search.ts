// The command field of the add-binding dialog: every registry command as a choice, found by
// fuzzy search over its search text ("Category: description") and its name.
import fuzzysort from "fuzzysort"
import { commandRegistry } from "../../commands/registry.ts"

export type CommandChoice = { name: string; category: string; searchText: string; description: string }

/** A suggestion's text in pieces; the bold ones are the letters the query matched. */
export type TextPiece = { text: string; bold: boolean }

export type CommandSuggestion = { choice: CommandChoice; pieces: TextPiece[] }

export const commandChoices: readonly CommandChoice[] = [...commandRegistry].map(([name, entry]) => ({
  name,
  category: entry.category,
  searchText: `${entry.category}: ${entry.description}`,
  description: entry.description,
}))

// Scattered matches ("tab" in "Toggle all blocks") are matches too.
const THRESHOLD = 0.0001

const plain = (text: string): TextPiece[] => [{ text, bold: false }]

/** The suggestions for `query`: every command in registry order when it is blank, else the best matches first. */
export function searchCommands(query: string, choices: readonly CommandChoice[] = commandChoices): CommandSuggestion[] {
  if (!query.trim()) return choices.map((choice) => ({ choice, pieces: plain(choice.searchText) }))
  return fuzzysort.go(query, choices, { keys: ["searchText", "name"], threshold: THRESHOLD }).map((result) => {
    const onSearchText = result[0]
    const pieces = onSearchText.indexes.length
      ? onSearchText
          .highlight((text) => ({ text, bold: true }))
          .map((piece) => (typeof piece === "string" ? { text: piece, bold: false } : piece))
          .filter((piece) => piece.text !== "")
      : plain(result.obj.searchText)
    return { choice: result.obj, pieces }
  })
}
