/*
 * Checks which rows the selector lists in buffer mode and in command mode, and what those rows
 * allow. Buffer cases run the real item, ordering and matching code over three small buffers,
 * while command cases use the real registry. Rows are reduced to short labels so that the order
 * can be compared directly.
 */
import { describe, expect, it } from "vitest"
import { commandRegistry } from "../../commands/registry.ts"
import { bufferItems, inRecentOrder } from "./buffer-items.ts"
import { bufferSearchIndex, matchBuffers } from "./buffer-matches.ts"
import { commandItems } from "./command-items.ts"
import { commandRows, createSuggestion, hasActions, isCommandFilter, matchedRows, orderedRows, type SelectorRow } from "./selector-rows.ts"

const items = bufferItems(
  { "scratch.txt": { name: "Scratch" }, "todo.txt": { name: "Todo" }, "work/plan.txt": { name: "Plan" } },
  "/",
)
const ordered = inRecentOrder(items, ["scratch.txt", "work/plan.txt"])
/**
 * Matches refer to buffers by position, so the index and matchedRows must be given the same array.
 */
const found = (query: string) => matchedRows(items, matchBuffers(query, bufferSearchIndex(items)))

const label = (row: SelectorRow) => (row.kind === "create" ? "+" : row.kind === "buffer" ? row.item.path : row.item.cmd)
/**
 * Rows listed without a search carry no name pieces and give an empty string here.
 */
const shown = (row: SelectorRow) =>
  row.kind === "create" ? "" : (row.name ?? []).map((p) => (p.bold ? `*${p.text}*` : p.text)).join("")

describe("the selector's rows", () => {
  it.each([
    ["an empty filter: every buffer in recent order, then Create new", orderedRows(ordered), ["scratch.txt", "work/plan.txt", "todo.txt", "+"]],
    ["a filter: the matching buffers, then Create new", found("pla"), ["work/plan.txt", "+"]],
    ["a filter matching nothing: Create new alone", found("qqqq"), ["+"]],
  ])("%s", (_, rows, expected) => {
    expect(rows.map(label)).toEqual(expected)
  })

  it.each([
    [">", true, true],
    [">tab", true, true],
    ["tab", true, false],
    [">", false, false],
  ])("take %j as a command filter where commands are enabled (%s): %s", (filter, enabled, expected) => {
    // With commands disabled, ">" is ordinary text for a buffer search.
    expect(isCommandFilter(filter, enabled)).toBe(expected)
  })

  it("for \">\" alone: every command, by category and then by description", () => {
    const rows = commandRows(">")
    expect(rows.map(label)).toEqual(commandItems.map((item) => item.cmd))
    expect(rows).toHaveLength(commandRegistry.size)
    const names = commandItems.map((item) => item.name)
    expect(names).toContain("Buffer: Close current tab")
    // The category is the part of the name before its first colon.
    const categories = names.map((name) => name.slice(0, name.indexOf(":")))
    expect(categories).toEqual([...categories].sort((a, b) => a.localeCompare(b)))
    const inBuffer = names.filter((name) => name.startsWith("Buffer: "))
    // Within one category the prefix is the same, so comparing whole names compares the
    // descriptions.
    expect(inBuffer).toEqual([...inBuffer].sort((a, b) => a.localeCompare(b)))
  })

  it("for \">tab\": the tab commands, the typed letters in bold", () => {
    const rows = commandRows(">tab")
    expect(rows.map(label)).toEqual(expect.arrayContaining(["closeCurrentTab", "nextTab"]))
    expect(shown(rows.find((row) => label(row) === "closeCurrentTab")!)).toBe("Buffer: Close current *tab*")
    expect(shown(rows.find((row) => label(row) === "nextTab")!)).toBe("Buffer: Switch to next *tab*")
  })

  it("suggest the filter as the new buffer's name only when nothing matched it", () => {
    // A search without matches still returns the Create new row, so "nothing matched" means
    // exactly one row, not none.
    expect(createSuggestion("qqqq", found("qqqq"))).toBe("qqqq")
    expect(createSuggestion("pla", found("pla"))).toBe("")
  })

  it("offer the Edit and Delete buttons on buffers other than the scratch buffer", () => {
    expect(orderedRows(ordered).map(hasActions)).toEqual([false, true, true, false])
    expect(commandRows(">").some(hasActions)).toBe(false)
  })
})
