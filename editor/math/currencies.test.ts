/*
 * Feeds loadCurrencies fake host answers and reads the outcome as badge text from one shared
 * evaluator. Units stay defined between loads, so the null check must come before the first
 * successful one.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { CURRENCIES_LOADED_EVENT, loadCurrencies } from "./currencies.ts"
import { loadMathEvaluator } from "./evaluator.ts"

/**
 * Also settles mathEvaluatorArrival, which loadCurrencies awaits; otherwise a load with valid
 * rates would never finish.
 */
const evaluator = await loadMathEvaluator()
const shown = (line: string) => {
  try {
    return evaluator.badgeTexts(evaluator.evaluate(line, new Map()), new Map()).display
  } catch {
    return null
  }
}

afterEach(() => vi.unstubAllGlobals())

describe("loadCurrencies", () => {
  it("makes currencies units, keeps cup a volume, and replaces the rates on a later load", async () => {
    const page = new EventTarget()
    const announced = vi.fn()
    page.addEventListener(CURRENCIES_LOADED_EVENT, announced)
    vi.stubGlobal("document", page)
    expect(shown("1 EUR in USD")).toBeNull()

    const rates = { CUP: 25, USD: 2, GBP: 0.5, EUR: 1 }
    expect(await loadCurrencies(async () => ({ base: "EUR", rates, timestamp: 1 }))).toBe(true)
    expect(announced).toHaveBeenCalledTimes(1)
    // Rates count units per EUR: at 0.5, 1 gbp is 2 EUR, hence 4 usd. CUP gets no lower-case
    // alias, so cup stays a volume.
    expect([shown("1 EUR in USD"), shown("3 usd in eur"), shown("1 gbp in usd"), shown("50 CUP in EUR"), shown("1 cup in ml")]).toEqual([
      "2 USD",
      "1.5 eur",
      "4 usd",
      "2 EUR",
      "236.58824 ml",
    ])

    expect(await loadCurrencies(async () => ({ base: "EUR", rates: { ...rates, USD: 4 } }))).toBe(true)
    expect(announced).toHaveBeenCalledTimes(2)
    // The same text compiles afresh, because createUnit clears the compiled lines.
    expect(shown("1 EUR in USD")).toBe("4 USD")
  })

  it("logs a failing bridge call and changes nothing", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {})
    const failure = new Error("offline")
    expect(await loadCurrencies(async () => Promise.reject(failure))).toBe(false)
    expect(logged).toHaveBeenCalledWith("Error loading currency data:", failure)
    // Undefined fails the shape check, before any unit is touched.
    expect(await loadCurrencies(async () => undefined)).toBe(false)
  })
})
