/*
 * Pins how system locale names become tags `Intl` accepts, with the fallback for names holding no
 * language, and how a local date becomes an archive name.
 */
import { describe, expect, it } from "vitest"
import { archiveScratchName, canonicalLocale } from "./names.ts"

describe("canonicalLocale", () => {
  it.each([
    ["en-us", "en-US"],
    ["en_GB", "en-GB"],
    ["de_DE.UTF-8", "de-DE"],
    ["sr_RS@latin", "sr-RS"],
    ["fr_FR.ISO-8859-1@euro", "fr-FR"],
    ["", "nl-NL"],
    ["C", "nl-NL"],
    ["POSIX", "nl-NL"],
  ])("%j becomes %s", (name, expected) => {
    expect(canonicalLocale(name, "nl-NL")).toBe(expected)
  })
})

describe("archiveScratchName", () => {
  it("suggests the name with the local date", () => {
    // Months count from 0, so 2 is March.
    expect(archiveScratchName(new Date(2025, 2, 3, 23, 30))).toBe("Archived Scratch (2025-03-03)")
  })
})
