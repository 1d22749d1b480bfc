/*
 * Checks how a created stamp is counted in days, written in short and long form, and parsed from
 * text. The short and long form cases pass the locale, and short forms also a fixed "now", so
 * neither depends on the system clock or default language. One case changes the process's time
 * zone and must put it back for the cases after it.
 */
import { describe, expect, it } from "vitest"
import { createdLongForm, createdShortForm, daysAgo, parseCreated } from "./created-time.ts"

// Local times, so the expectations hold in any time zone the tests run in.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min)

describe("created time forms", () => {
  it.each([
    ["today", at(2025, 3, 10, 9, 5), at(2025, 3, 10, 18, 0), "09:05"],
    ["yesterday just before midnight, a minute into today", at(2025, 3, 9, 23, 59), at(2025, 3, 10, 0, 1), "Yesterday 23:59"],
    ["two days ago, same year", at(2025, 3, 8, 7, 30), at(2025, 3, 10, 12, 0), "8 Mar, 07:30"],
    ["another year", at(2024, 12, 31, 22, 0), at(2025, 1, 2, 12, 0), "31 Dec 2024, 22:00"],
    ["in the future", at(2025, 3, 12, 8, 0), at(2025, 3, 10, 12, 0), "12 Mar, 08:00"],
  ])("short form %s", (_, stamp, now, expected) => {
    expect(createdShortForm(stamp, "en-GB", now)).toBe(expected)
  })

  it("uses the given locale for the clock", () => {
    // `\s` accepts whichever kind of space the platform's locale data puts before PM, which may be
    // a no-break one.
    expect(createdShortForm(at(2025, 3, 10, 15, 5), "en-US", at(2025, 3, 10, 16))).toMatch(/^03:05\sPM$/)
    expect(createdShortForm(at(2025, 3, 10, 15, 5), "de-DE", at(2025, 3, 10, 16))).toBe("15:05")
  })

  it("falls back to the page's locale for an unreadable locale tag", () => {
    // The fallback locale depends on the machine, so either a 24-hour "15" or a 12-hour "03"
    // passes.
    expect(createdShortForm(at(2025, 3, 10, 15, 5), "not a locale!", at(2025, 3, 10, 16))).toMatch(/15|03/)
  })

  it("long form has year, month, day and seconds", () => {
    expect(createdLongForm(new Date(2025, 2, 10, 15, 5, 9), "en-GB")).toBe("10 Mar 2025, 15:05:09")
  })

  it("counts calendar days, not 24-hour spans, across a daylight-saving change", () => {
    const zone = process.env.TZ
    // Dates read the zone when they are built, so this comes before any `at` call. The two
    // midnights around 30 March are 23 hours apart, and 23 / 24 rounded down would give 0 days
    // instead of 1.
    process.env.TZ = "Europe/Berlin"
    try {
      // 30 March 2025 has 23 hours in Berlin.
      expect(daysAgo(at(2025, 3, 30, 12), at(2025, 3, 31, 0, 30))).toBe(1)
      expect(createdShortForm(at(2025, 3, 30, 23, 59), "en-GB", at(2025, 3, 31, 0, 1))).toBe("Yesterday 23:59")
      // 26 October 2025 has 25 hours.
      expect(daysAgo(at(2025, 10, 26, 1), at(2025, 10, 28, 0, 0))).toBe(2)
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so an unset
      // zone has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it.each([
    ["2022-12-15T11:57:40.988Z", 1671105460988],
    ["garbage", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("parseCreated(%j)", (text, time) => {
    expect(parseCreated(text)?.getTime()).toBe(time)
  })
})
