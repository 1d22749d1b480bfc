/*
 * Exercises the command search mostly over the real registry, so the expectations hold for
 * properties of the results rather than exact lists. Only the case of a match on the name alone
 * passes its own choices, which lets it compare the full result.
 */
import { describe, expect, it } from "vitest"
import { commandChoices, searchCommands } from "./command-search.ts"

const shown = (pieces: { text: string; bold: boolean }[]) => pieces.map((p) => (p.bold ? `*${p.text}*` : p.text)).join("")

describe("command search", () => {
  it("lists every command in registry order for an empty query", () => {
    // Two spaces are blank after trimming, so this takes the branch that skips fuzzy search and
    // keeps the registry's order.
    expect(searchCommands("  ").map((s) => s.choice.name)).toEqual(commandChoices.map((c) => c.name))
  })

  it("finds commands whose search text or name holds the letters in order, the matched ones bold", () => {
    const found = searchCommands("tab")
    const names = found.map((s) => s.choice.name)
    expect(names).toEqual(expect.arrayContaining(["closeCurrentTab", "nextTab"]))
    for (const { choice, pieces } of found) {
      expect(pieces.map((p) => p.text).join("")).toBe(choice.searchText)
      const bold = pieces.filter((p) => p.bold).map((p) => p.text).join("")
      // Bold letters come from the search text; a match on the name alone shows it plain.
      expect(["", "tab"]).toContain(bold.toLowerCase())
    }
    // The loop above also accepts results with nothing bold, so this makes sure at least one match
    // is marked.
    expect(found.some((s) => shown(s.pieces).includes("*"))).toBe(true)
  })

  it("shows a match found in the name alone as plain text", () => {
    const choices = [{ name: "zqxTool", category: "Misc", searchText: "Misc: something else", description: "something else" }]
    expect(searchCommands("zqx", choices)).toEqual([{ choice: choices[0], pieces: [{ text: "Misc: something else", bold: false }] }])
  })

  it("finds nothing for letters no command holds", () => {
    expect(searchCommands("qqqqzzzz")).toEqual([])
  })
})
