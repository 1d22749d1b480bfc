/*
 * Checks that stored colours split into a field value and an opacity, and join back with the
 * opacity clamped.
 */
import { describe, expect, it } from "vitest"
import { joinColour, splitColour } from "./brush-colour.ts"

describe("the brush colour", () => {
  it.each([
    ["an opaque colour", "#F42525", { rgb: "#f42525", opacity: 1 }],
    ["a half transparent one", "#00c00080", { rgb: "#00c000", opacity: 128 / 255 }],
    ["a fully transparent one", "#00c00000", { rgb: "#00c000", opacity: 0 }],
    ["a named colour", "red", undefined],
    ["a short hex colour", "#f00", undefined],
  ])("splits %s", (_, colour, expected) => {
    expect(splitColour(colour)).toEqual(expected)
  })

  // 0.5 times 255 is 127.5, which rounds to 128, or 80 in hex; 1.5 and -1 give the same as 1 and
  // 0.
  it.each([
    [1, "#00c000"],
    [0.5, "#00c00080"],
    [0, "#00c00000"],
    [1.5, "#00c000"],
    [-1, "#00c00000"],
  ])("joins an opacity of %s", (opacity, expected) => {
    expect(joinColour("#00c000", opacity)).toBe(expected)
    expect(splitColour(expected)!.rgb).toBe("#00c000")
  })
})
