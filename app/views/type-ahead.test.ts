/*
 * Drives the type-ahead search with single characters over a fixed list and checks which index
 * comes back. Each test gets a new search under fake timers, so the pause limit passes without
 * real waiting. The search is disposed before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { TYPE_AHEAD_MS, TypeAhead } from "./type-ahead.ts"

const NAMES = ["Scrivlet Root", "web", "Work", "notes", "wiki", "Wood"]

describe("type-ahead", () => {
  let search: TypeAhead
  beforeEach(() => {
    vi.useFakeTimers()
    search = new TypeAhead()
  })
  afterEach(() => {
    search.dispose()
    vi.useRealTimers()
  })

  it("finds the next name after the highlighted row in any letter case, wrapping to the top", () => {
    expect(search.type("w", NAMES, 3)).toBe(4)
    vi.advanceTimersByTime(TYPE_AHEAD_MS)
    expect(search.type("W", NAMES, 5)).toBe(1)
  })

  it("keeps collecting while typing goes on, from where the search began", () => {
    expect(search.type("w", NAMES, 0)).toBe(1)
    vi.advanceTimersByTime(TYPE_AHEAD_MS - 1)
    expect(search.type("o", NAMES, 1)).toBe(2)
    // The text is now "woo", still searched from row 0, so row 2 ("Work") drops out and row 5
    // matches.
    expect(search.type("o", NAMES, 2)).toBe(5)
  })

  it("starts a new search once the typing paused for a second", () => {
    expect(search.type("w", NAMES, 0)).toBe(1)
    vi.advanceTimersByTime(TYPE_AHEAD_MS)
    expect(search.type("o", NAMES, 1)).toBe(null)
  })

  it("empties the search text at once on a miss", () => {
    expect(search.type("w", NAMES, 0)).toBe(1)
    expect(search.type("x", NAMES, 1)).toBe(null)
    expect(search.type("n", NAMES, 1)).toBe(3)
  })
})
