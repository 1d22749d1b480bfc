import { describe, expect, it } from "vitest"
import { computedTheme, toBase64 } from "./page-bridge.ts"

describe("computedTheme", () => {
  it.each([
    ["dark", false, "dark"],
    ["light", true, "light"],
    ["system", true, "dark"],
    ["system", false, "light"],
  ] as const)("%s with a dark system %s is %s", (theme, systemDark, computed) => {
    expect(computedTheme(theme, systemDark)).toBe(computed)
  })
})

describe("toBase64", () => {
  it("encodes every byte value, also past one chunk", () => {
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256)
    expect(Buffer.from(toBase64(bytes), "base64").equals(Buffer.from(bytes))).toBe(true)
    expect(toBase64(new Uint8Array())).toBe("")
  })
})
