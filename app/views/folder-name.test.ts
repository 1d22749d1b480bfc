/*
 * Pins the cleaned folder name, or null, for a table of typed names.
 */
import { describe, expect, it } from "vitest"
import { sanitizeFolderName } from "./folder-name.ts"

describe("sanitizeFolderName", () => {
  // "../up" becomes ".._up" and is refused for its leading dot; "..." is all dots and turns into
  // "_" before that check.
  it.each([
    ["  Work  ", "Work"],
    ["a/b", "a_b"],
    ['x?<>\\:*|"y', "x________y"],
    ["tab\there", "tab_here"],
    ["nul\u0000and\u0085c1", "nul_and_c1"],
    ["...", "_"],
    ["Con", "_"],
    ["lpt1.txt", "_"],
    ["console", "console"],
    ["notes. .", "notes_"],
    ["", null],
    ["   ", null],
    [".hidden", null],
    ["../up", null],
  ])("%j becomes %j", (name, expected) => {
    expect(sanitizeFolderName(name)).toBe(expected)
  })
})
