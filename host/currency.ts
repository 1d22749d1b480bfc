// Exchange rates for the math blocks: fetched at most every 12 hours and kept in the settings
// file, so that a note converts currencies offline with the last rates it had. By default the
// rates are the European Central Bank's daily reference rates, which need no key; a service of
// the user's own (SCRIVLET_CURRENCY_URL) may answer with the rates document as JSON instead.
import type { ExchangeRates } from "../bridge/protocol.ts"
import type { CurrencyCache } from "./settings/store.ts"

export type { ExchangeRates }


export const CURRENCY_CACHE_MS = 12 * 60 * 60 * 1000
export const DEFAULT_CURRENCY_URL = "https://www.ecb.europa.eu/stats/eurofxref/eurofxref-daily.xml"
export const RETRIEVE_ERROR = "Error retrieving currency data:"
const REQUEST_TIMEOUT_MS = 30_000
/**
 * The bridge sends its answers in request order, so a slow rates service would hold up every
 * answer after this one. Past this wait the call answers with what the cache has, and the
 * request goes on to fill the cache for the next call.
 */
export const ANSWER_WAIT_MS = 3_000

export type CurrencyServiceOptions = {
  cache: { get(): CurrencyCache | undefined; set(cache: CurrencyCache): void }
  log: { error(message: string): void }
  /** A rates address the user configured; the public default otherwise. */
  url?: string
  clientId: () => string | undefined
  version: string
  fetch?: typeof fetch
  now?: () => number
  answerWaitMs?: number
}

function answerWithin<T>(work: Promise<T>, ms: number, meanwhile: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(meanwhile()), ms)))
  return Promise.race([work, waited]).finally(() => clearTimeout(timer))
}

const CODE = /^[A-Z][A-Z0-9]{1,9}$/

/** The rates in a response body, or an error saying why they cannot be used. */
export function parseRates(body: string): ExchangeRates {
  const document = body.trimStart().startsWith("<") ? ratesFromReferenceXml(body) : ratesFromJson(body)
  if (!CODE.test(document.base)) throw new Error(`invalid base currency ${JSON.stringify(document.base)}`)
  const rates: Record<string, number> = {}
  for (const [code, rate] of Object.entries(document.rates)) {
    if (typeof rate !== "number" || !Number.isFinite(rate) || rate <= 0) throw new Error(`invalid rate for ${code}: ${JSON.stringify(rate)}`)
    // A code that cannot name a unit is left out; the rest of the document is still good.
    if (CODE.test(code)) rates[code] = rate
  }
  if (Object.keys(rates).length === 0) throw new Error("no rates")
  return document.timestamp === undefined ? { base: document.base, rates } : { base: document.base, rates, timestamp: document.timestamp }
}

function ratesFromJson(body: string): ExchangeRates {
  const parsed: unknown = JSON.parse(body)
  const { base, rates, timestamp } = (parsed ?? {}) as Partial<ExchangeRates>
  if (typeof rates !== "object" || rates === null || Array.isArray(rates)) throw new Error("no rates")
  return { base: String(base), rates, timestamp: typeof timestamp === "number" ? timestamp : undefined }
}

// <Cube time='2026-12-29'><Cube currency='USD' rate='1.0412'/>…: euros are the base.
function ratesFromReferenceXml(body: string): ExchangeRates {
  const rates: Record<string, number> = {}
  for (const [, code, rate] of body.matchAll(/currency\s*=\s*["']([^"']*)["']\s+rate\s*=\s*["']([^"']*)["']/g)) {
    rates[code!] = /^\d+(\.\d+)?$/.test(rate!) ? Number(rate) : NaN
  }
  const day = /time\s*=\s*["'](\d{4}-\d{2}-\d{2})["']/.exec(body)?.[1]
  // The reference rates are set at 16:00 Central European Time.
  const taken = day ? Date.parse(`${day}T15:00:00Z`) / 1000 : undefined
  return { base: "EUR", rates, timestamp: taken }
}

export class CurrencyService {
  private inFlight: Promise<ExchangeRates | undefined> | null = null

  constructor(private readonly options: CurrencyServiceOptions) {}

  /** The cached rates while they are fresh, else new ones; the old ones when none can be had. */
  getCurrencyData(): Promise<ExchangeRates | undefined> {
    const cache = this.options.cache.get()
    const age = this.now() - (cache?.timeFetched ?? -Infinity)
    // A clock set back makes the cache look young for ever; such an age counts as stale.
    if (cache?.data && age >= 0 && age < CURRENCY_CACHE_MS) return Promise.resolve(cache.data as ExchangeRates)
    // Calls while a request is under way share it.
    this.inFlight ??= this.refresh(cache).finally(() => (this.inFlight = null))
    return answerWithin(this.inFlight, this.options.answerWaitMs ?? ANSWER_WAIT_MS, () => cache?.data as ExchangeRates | undefined)
  }

  private async refresh(cache: CurrencyCache | undefined): Promise<ExchangeRates | undefined> {
    const cached = cache?.data as ExchangeRates | undefined
    let response: Response
    try {
      response = await (this.options.fetch ?? fetch)(this.options.url ?? DEFAULT_CURRENCY_URL, {
        headers: this.headers(),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      })
    } catch (error) {
      if (cached) return cached
      throw error
    }
    let rates: ExchangeRates
    try {
      if (!response.ok) throw new Error(`status ${response.status} ${response.statusText}`.trim())
      rates = parseRates(await response.text())
    } catch (error) {
      this.options.log.error(`${RETRIEVE_ERROR} ${error instanceof Error ? error.message : String(error)}`)
      return cached
    }
    this.options.cache.set({ data: rates, timeFetched: this.now() })
    return rates
  }

  // Node's fetch keeps no cache of its own; the header asks caches on the way to revalidate. The
  // installation's identity goes only to a service the user chose, never to a third party.
  private headers(): Record<string, string> {
    const headers: Record<string, string> = { "cache-control": "no-cache" }
    if (this.options.url) {
      headers["x-client-id"] = this.options.clientId() ?? ""
      headers["x-client-version"] = this.options.version
    }
    return headers
  }

  private now(): number {
    return (this.options.now ?? Date.now)()
  }
}
