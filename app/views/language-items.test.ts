/*
 * Checks the order of the language choices and the rows a filter produces, using the real language
 * table. Expected orders are derived from that table, so adding a language needs no change here.
 */
import { describe, expect, it } from "vitest"
import { languageTable } from "../../editor/lang-scrivlet/languages.ts"
import { languageItems, languageRows } from "./language-items.ts"

/**
 * Bold pieces are wrapped in asterisks, so "*Py*thon" shows which letters matched.
 */
const shown = (filter: string) =>
  languageRows(filter).map(({ pieces }) => pieces.map((p) => (p.bold ? `*${p.text}*` : p.text)).join(""))

describe("the language selector's rows", () => {
  it("list Auto-detect first, then every language by name", () => {
    const names = languageItems.map((item) => item.name)
    expect(names[0]).toBe("Auto-detect")
    // The sort works on the new array that map returns, leaving the shared table in its own order.
    expect(names.slice(1)).toEqual(languageTable.map((entry) => entry.name).sort((a, b) => a.localeCompare(b)))
    expect(shown("")).toEqual(names)
  })

  it.each([
    ["java", ["*Java*", "*Java*Script"]],
    ["py", ["*Py*thon"]],
    ["rs", ["Rust"]],
    ["pyth", ["*Pyth*on"]],
  ])("for %s include %j, matched letters in bold and a classifier id match plain", (filter, expected) => {
    // Only the listed rows must be present; further fuzzy matches and their order are left open.
    expect(shown(filter)).toEqual(expect.arrayContaining(expected))
  })

  it("are none for a filter nothing matches", () => {
    expect(languageRows("qqqqzzz")).toEqual([])
  })
})
