// The command field of the add-binding dialog: every registry command as a choice, found by
// fuzzy search over its search text ("Category: description") and its name.
import fuzzysort from "fuzzysort"
import { commandRegistry } from "../../commands/registry.ts"
import { FUZZY_THRESHOLD, matchPieces, plainPieces as plain, type TextPiece } from "./fuzzy.ts"

export type { TextPiece } from "./fuzzy.ts"

export type CommandChoice = { name: string; category: string; searchText: string; description: string }

export type CommandSuggestion = { choice: CommandChoice; pieces: TextPiece[] }

export const commandChoices: readonly CommandChoice[] = [...commandRegistry].map(([name, entry]) => ({
  name,
  category: entry.category,
  searchText: `${entry.category}: ${entry.description}`,
  description: entry.description,
}))

/** The suggestions for `query`: every command in registry order when it is blank, else the best matches first. */
export function searchCommands(query: string, choices: readonly CommandChoice[] = commandChoices): CommandSuggestion[] {
  if (!query.trim()) return choices.map((choice) => ({ choice, pieces: plain(choice.searchText) }))
  return fuzzysort
    .go(query, choices, { keys: ["searchText", "name"], threshold: FUZZY_THRESHOLD })
    .map((result) => ({ choice: result.obj, pieces: matchPieces(result.obj.searchText, result[0]) }))
}
