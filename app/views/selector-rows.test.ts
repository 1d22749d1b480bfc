import { describe, expect, it } from "vitest"
import { commandRegistry } from "../../commands/registry.ts"
import { bufferItems, inRecentOrder } from "./buffer-items.ts"
import { commandItems } from "./command-items.ts"
import { matchPieces } from "./fuzzy.ts"
import { createSuggestion, hasActions, shownRows, type SelectorRow } from "./selector-rows.ts"

const items = bufferItems(
  { "scratch.txt": { name: "Scratch" }, "todo.txt": { name: "Todo" }, "work/plan.txt": { name: "Plan" } },
  "/",
)
const buffers = { items, ordered: inRecentOrder(items, ["scratch.txt", "work/plan.txt"]) }

const label = (row: SelectorRow) => (row.kind === "create" ? "+" : row.kind === "buffer" ? row.item.path : row.item.cmd)

describe("the selector's rows", () => {
  it.each([
    ["an empty filter: every buffer in recent order, then Create new", "", true, ["scratch.txt", "work/plan.txt", "todo.txt", "+"]],
    ["a filter: the matching buffers, then Create new", "pla", true, ["work/plan.txt", "+"]],
    ["a filter matching nothing: Create new alone", "qqqq", true, ["+"]],
    ["\">\" in the move-to-buffer use: an ordinary filter character", ">", false, ["+"]],
  ])("%s", (_, filter, commandsEnabled, expected) => {
    expect(shownRows(filter, buffers, commandsEnabled).map(label)).toEqual(expected)
  })

  it("with \">\" alone: every command, by category and then by description, and no Create new", () => {
    const rows = shownRows(">", buffers, true)
    expect(rows.map(label)).toEqual(commandItems.map((item) => item.cmd))
    expect(rows).toHaveLength(commandRegistry.size)
    const names = commandItems.map((item) => item.name)
    expect(names).toContain("Buffer: Close current tab")
    const categories = names.map((name) => name.slice(0, name.indexOf(":")))
    expect(categories).toEqual([...categories].sort((a, b) => a.localeCompare(b)))
    const buffersFirst = names.filter((name) => name.startsWith("Buffer: "))
    expect(buffersFirst).toEqual([...buffersFirst].sort((a, b) => a.localeCompare(b)))
  })

  it("with \">tab\": the tab commands, the typed letters in bold", () => {
    const rows = shownRows(">tab", buffers, true)
    const found = rows.map(label)
    expect(found).toEqual(expect.arrayContaining(["closeCurrentTab", "nextTab"]))
    expect(found).not.toContain("+")
    const close = rows.find((row) => label(row) === "closeCurrentTab")!
    if (close.kind !== "command") throw new Error("not a command row")
    const pieces = matchPieces(close.item.name, close.match?.[0])
    expect(pieces.map((piece) => piece.text).join("")).toBe("Buffer: Close current tab")
    expect(pieces.filter((piece) => piece.bold).map((piece) => piece.text).join("").toLowerCase()).toBe("tab")
  })

  it("suggest the filter as the new buffer's name only when nothing matched it", () => {
    expect(createSuggestion("qqqq", shownRows("qqqq", buffers, true))).toBe("qqqq")
    expect(createSuggestion("pla", shownRows("pla", buffers, true))).toBe("")
  })

  it("offer the Edit and Delete buttons on buffers other than the scratch buffer", () => {
    const rows = shownRows("", buffers, true)
    expect(rows.map(hasActions)).toEqual([false, true, true, false])
    expect(shownRows(">", buffers, true).some(hasActions)).toBe(false)
  })
})
