/*
 * Drives CurrencyService against a real HTTP server on loopback, with the clock, the cache and the
 * log replaced by a plain object that the tests read and change. A test starts the stub, builds a
 * service whose fetch is redirected to it, then checks the answer, the number of requests and what
 * the cache holds. The server variable is shared, so the hook after each test closes it. The last
 * group calls parseRates directly, without a server.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterEach, describe, expect, it } from "vitest"
import { CurrencyService, RETRIEVE_ERROR, parseRates } from "./currency.ts"
import type { CurrencyCache } from "./settings/store.ts"

const HOUR = 60 * 60 * 1000
const RATES = { base: "EUR", rates: { USD: 1.1, GBP: 0.85 }, timestamp: 1767000000 }

type Reply = { status?: number; body: string }
let server: Server | null = null

/** A rates service on loopback that answers with `reply()` and records each request's headers. */
async function stub(reply: () => Reply) {
  // The array is returned while still empty and grows with each request, so its length counts the
  // calls that reached the network.
  const requests: IncomingHttpHeaders[] = []
  server = createServer((request, response) => {
    requests.push(request.headers)
    const { status = 200, body } = reply()
    response.writeHead(status).end(body)
  })
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((done) => server!.listen(0, "127.0.0.1", done))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/rates.json`, requests }
}

async function waitUntil(check: () => boolean) {
  // Polls for about two seconds at most (200 rounds of 10 ms); the check below then fails the test
  // if the condition never came true.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

// A test that starts no server may find the previous one here, already closed. Closing it again
// passes an error to the callback, which drops it, so the hook still finishes.
afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())))

function service(url: string, start: CurrencyCache | undefined = undefined, options: { configured?: boolean; answerWaitMs?: number; before?: Promise<void> } = {}) {
  // The clock starts at hour 1000, which leaves room on both sides: a cache from hour 900 is 100
  // hours old, one from hour 2000 lies in the future.
  const world = { now: 1_000 * HOUR, cache: start, errors: [] as string[] }
  const currency = new CurrencyService({
    cache: { get: () => world.cache, set: (cache) => (world.cache = structuredClone(cache)) },
    log: { error: (message) => world.errors.push(message) },
    url: options.configured === false ? undefined : url,
    clientId: () => "client-7",
    version: "1.2.3",
    // Read on each call, so a test moves time by assigning world.now.
    now: () => world.now,
    answerWaitMs: options.answerWaitMs,
    // The public default is never reached: every request goes to the stub.
    fetch: async (_address, init) => {
      // Holds the request back until the test lets it go, which makes a slow service without real
      // delays.
      await options.before
      return fetch(url, init)
    },
  })
  return { currency, world }
}

describe("getCurrencyData", () => {
  it("asks once within 12 hours and again after 13, replacing the cache", async () => {
    let usd = 1.1
    const { url, requests } = await stub(() => ({ body: JSON.stringify({ ...RATES, rates: { USD: usd } }) }))
    const { currency, world } = service(url)
    expect(await currency.getCurrencyData()).toEqual({ base: "EUR", rates: { USD: 1.1 }, timestamp: RATES.timestamp })
    // Eleven hours is under the 12-hour limit, so the old rate 1.1 comes back although the stub
    // would now say 1.2. Two more hours make 13 and force a second request.
    world.now += 11 * HOUR
    usd = 1.2
    expect((await currency.getCurrencyData())?.rates.USD).toBe(1.1)
    expect(requests).toHaveLength(1)
    world.now += 2 * HOUR
    expect((await currency.getCurrencyData())?.rates.USD).toBe(1.2)
    expect(requests).toHaveLength(2)
    expect(world.cache).toEqual({ data: { base: "EUR", rates: { USD: 1.2 }, timestamp: RATES.timestamp }, timeFetched: world.now })
    expect(requests[0]).toMatchObject({ "x-client-id": "client-7", "x-client-version": "1.2.3", "cache-control": "no-cache" })
  })

  it("sends no identity to the public default service", async () => {
    const { url, requests } = await stub(() => ({ body: JSON.stringify(RATES) }))
    // Without a configured address the service leaves the identity headers out; the request still
    // lands on the stub because the replaced fetch ignores the address.
    await service(url, undefined, { configured: false }).currency.getCurrencyData()
    expect(requests).toHaveLength(1)
    expect(requests[0]!["x-client-id"]).toBeUndefined()
    expect(requests[0]!["x-client-version"]).toBeUndefined()
  })

  it("shares one request between calls that arrive while it runs", async () => {
    const { url, requests } = await stub(() => ({ body: JSON.stringify(RATES) }))
    const { currency } = service(url)
    // The first call stores its pending request before it returns, so the second finds it and
    // joins it.
    await Promise.all([currency.getCurrencyData(), currency.getCurrencyData()])
    expect(requests).toHaveLength(1)
  })

  it("answers with the cache while a slow service is still answering, and has the new rates for the next call", async () => {
    let release = () => {}
    const released = new Promise<void>((done) => (release = done))
    const { url } = await stub(() => ({ body: JSON.stringify(RATES) }))
    const old = { data: { base: "EUR", rates: { USD: 9 } }, timeFetched: 900 * HOUR }
    const { currency, world } = service(url, structuredClone(old), { answerWaitMs: 50, before: released })
    const { currency: other } = service(url, undefined, { answerWaitMs: 50, before: released })
    // The request cannot start yet, so the 50 ms wait runs out and the old rates are the answer;
    // the service without a cache answers undefined.
    expect(await currency.getCurrencyData()).toEqual(old.data)
    expect(await other.getCurrencyData()).toBeUndefined()
    release()
    // The request outlived the call that began it, and its result reaches the cache only in the
    // background, hence the polling.
    await waitUntil(() => world.cache?.data?.rates !== undefined && (world.cache.data as typeof RATES).rates.USD === 1.1)
    expect(await currency.getCurrencyData()).toEqual(RATES)
  })

  it("offline, returns an old cache unchanged, and fails without one", async () => {
    const old = { data: RATES, timeFetched: 900 * HOUR }
    const { currency, world } = service("http://127.0.0.1:9/rates.json", structuredClone(old))
    expect(await currency.getCurrencyData()).toEqual(RATES)
    // The fetch time stays old too, so the next call tries the network again.
    expect(world.cache).toEqual(old)
    await expect(service("http://127.0.0.1:9/rates.json").currency.getCurrencyData()).rejects.toThrow()
  })

  // Each bad reply keeps the old rates. The 503 carries a valid body, which shows that the status
  // is checked before parsing. The HTML page starts with "<", so it is read as XML and fails for
  // having no rates, not as broken JSON.
  it.each([
    ["a failure status", { status: 503, body: JSON.stringify(RATES) }, "status 503"],
    ["a body that is not JSON", { body: "<html>maintenance" }, "no rates"],
    ["a body without rates", { body: JSON.stringify({ base: "EUR" }) }, "no rates"],
    ["a rate that is not a number", { body: JSON.stringify({ base: "EUR", rates: { USD: "1.1" } }) }, "invalid rate for USD"],
    ["a zero rate", { body: JSON.stringify({ base: "EUR", rates: { USD: 0 } }) }, "invalid rate for USD"],
    ["a negative rate", { body: JSON.stringify({ base: "EUR", rates: { USD: -2 } }) }, "invalid rate for USD"],
    ["a base that cannot name a unit", { body: JSON.stringify({ base: "1 + EUR", rates: { USD: 2 } }) }, "invalid base currency"],
  ])("keeps the cache and logs %s", async (_, reply, reason) => {
    const { url } = await stub(() => reply)
    const old = { data: RATES, timeFetched: 900 * HOUR }
    const { currency, world } = service(url, structuredClone(old))
    expect(await currency.getCurrencyData()).toEqual(RATES)
    expect(world.cache).toEqual(old)
    expect(world.errors).toHaveLength(1)
    expect(world.errors[0]).toMatch(new RegExp(`^${RETRIEVE_ERROR} .*${reason}`))
    // Without a cache there is nothing to give.
    expect(await service(url).currency.getCurrencyData()).toBeUndefined()
  })

  it("treats a cache from the future (a clock set back) as stale", async () => {
    const { url, requests } = await stub(() => ({ body: JSON.stringify(RATES) }))
    // The age is 1000 - 2000 = -1000 hours, which is below 12 but negative, so it does not count
    // as fresh.
    const { currency, world } = service(url, { data: { base: "EUR", rates: { USD: 9 } }, timeFetched: 2_000 * HOUR })
    expect(await currency.getCurrencyData()).toEqual(RATES)
    expect(requests).toHaveLength(1)
    expect(world.cache?.timeFetched).toBe(world.now)
  })
})

describe("parseRates", () => {
  it("reads the daily reference rates document with euros as the base", () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
  <gesmes:subject>Reference rates</gesmes:subject>
  <Cube><Cube time='2026-12-29'>
    <Cube currency='USD' rate='1.0412'/><Cube currency='JPY' rate='163.5'/><Cube currency='CUP' rate='25'/>
  </Cube></Cube>
</gesmes:Envelope>`
    // The document gives only a day; the time is taken as 15:00 UTC, and the division turns
    // milliseconds into seconds.
    expect(parseRates(xml)).toEqual({ base: "EUR", rates: { USD: 1.0412, JPY: 163.5, CUP: 25 }, timestamp: Date.parse("2026-12-29T15:00:00Z") / 1000 })
    // One unreadable rate rejects the whole document, unlike an unusable code, which is merely
    // skipped.
    expect(() => parseRates(xml.replace("163.5", "lots"))).toThrow("invalid rate for JPY")
  })

  it("leaves out codes that cannot name a unit", () => {
    expect(parseRates(JSON.stringify({ base: "EUR", rates: { USD: 2, "x y": 3, __proto__x: 1 } })).rates).toEqual({ USD: 2 })
  })
})
