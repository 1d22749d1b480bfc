// The commands the command palette lists: every registry command, sorted by category and then
// by description, each named "Category: description".
import { commandRegistry } from "../../commands/registry.ts"
import { fuzzyFind, type FuzzyMatch } from "./fuzzy.ts"

export type CommandItem = {
  /** "Category: description", what the palette shows and matches. */
  readonly name: string
  /** The command's name in the registry, matched as well. */
  readonly cmd: string
}

const collator = new Intl.Collator()

export const commandItems: readonly CommandItem[] = [...commandRegistry]
  .map(([cmd, entry]) => ({ cmd, category: entry.category ?? "", description: entry.description }))
  .sort((a, b) => collator.compare(a.category, b.category) || collator.compare(a.description, b.description))
  .map(({ cmd, category, description }) => Object.freeze({ name: `${category}: ${description}`, cmd }))

export function findCommands(query: string): readonly FuzzyMatch<CommandItem>[] {
  return fuzzyFind(query, commandItems, ["name", "cmd"])
}
