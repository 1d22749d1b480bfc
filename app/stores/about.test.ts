/*
 * Checks that unusable rate times show as a question mark and that zero counts as a time.
 */
import { expect, it } from "vitest"
import { ratesTimeText } from "./about.ts"

it.each([
  ["no time", null, "?"],
  ["a time that is not a number", "yesterday", "?"],
  ["a time", 0, new Date(0).toLocaleString("en-GB")],
])("the rates' time for %s", (_, data, expected) => {
  expect(ratesTimeText(data, "en-GB")).toBe(expected)
})
