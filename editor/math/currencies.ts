// Currencies as units of the math evaluator, from the rates the host provides. The first load
// creates them, every later one redefines them; open editors hear of it through a document event.
import { mathEvaluatorArrival, type MathEvaluator } from "./evaluator.ts"

/** How often the page asks for rates again. */
export const CURRENCY_REFRESH_MS = 4 * 60 * 60 * 1000
/** Until the first rates are in, a load that got none is tried again after these pauses. */
export const FIRST_RATES_RETRIES_MS = [5_000, 30_000, 120_000, 600_000]

/** The document event that makes every open editor recompute its badges. */
export const CURRENCIES_LOADED_EVENT = "currenciesLoaded"

// Its lower-case form is the volume unit, which stays one.
const NO_ALIAS = new Set(["CUP"])

export type CurrencyData = { base: string; rates: Record<string, number> }

let currenciesLoaded = false

function isCurrencyData(data: unknown): data is CurrencyData {
  const { base, rates } = (data ?? {}) as Partial<CurrencyData>
  return typeof base === "string" && typeof rates === "object" && rates !== null
}

function aliases(code: string): string[] {
  return NO_ALIAS.has(code) ? [] : [code.toLowerCase()]
}

/** Defines the base currency once, then every other one in terms of it. */
export function defineCurrencies(evaluator: MathEvaluator, { base, rates }: CurrencyData, firstLoad: boolean): void {
  if (firstLoad) evaluator.createUnit(base, undefined, { aliases: aliases(base), override: true })
  for (const [code, rate] of Object.entries(rates)) {
    if (code === base) continue
    // Redefining is allowed even on a first load: an earlier first load may have failed halfway.
    evaluator.createUnit(code, `${1 / rate} ${base}`, { aliases: aliases(code), override: true })
  }
}

/**
 * Asks the host for the rates and defines them as units. False when the host could not give
 * any; true once they are defined and announced.
 */
export async function loadCurrencies(getCurrencyData: () => Promise<unknown> = () => window.scrivlet.getCurrencyData()): Promise<boolean> {
  let data: unknown
  try {
    data = await getCurrencyData()
  } catch (error) {
    console.error("Error loading currency data:", error)
    return false
  }
  if (!isCurrencyData(data)) return false
  // Rates wait for the evaluator, which comes with the first math block shown: a note without
  // math never fetches it.
  const evaluator = await mathEvaluatorArrival()
  try {
    defineCurrencies(evaluator, data, !currenciesLoaded)
  } catch (error) {
    console.error("Error defining currency units:", error)
    return false
  }
  currenciesLoaded = true
  document.dispatchEvent(new Event(CURRENCIES_LOADED_EVENT))
  return true
}

/**
 * Loads the rates now and every 4 hours. The host answers at once while it is still fetching
 * (its answers are sent in order, so a slow rates service must not hold up the others); until
 * the first rates are in, a load that got none is therefore tried again a little later.
 */
export function startCurrencyRates(): void {
  const first = async (attempt: number) => {
    const pause = FIRST_RATES_RETRIES_MS[attempt]
    if ((await loadCurrencies()) || currenciesLoaded || pause === undefined) return
    setTimeout(() => void first(attempt + 1), pause)
  }
  void first(0)
  setInterval(() => void loadCurrencies(), CURRENCY_REFRESH_MS)
}
