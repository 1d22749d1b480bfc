// Math blocks in the real page: badges at the line ends, copying a value, folding, scrolling, and
// currencies that convert once the host's rates (from a stub service on loopback) have arrived.
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterEach, describe, expect, it } from "vitest"
import type { Page } from "playwright-core"
import { startScrivlet, waitFor } from "./harness.test-support.ts"
import { EDITOR_AREA, openApp, openTabsState } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * With EUR as the base, the welcome note's "1 EUR in USD" comes to exactly 1.25, with no rounding
 * to allow for.
 */
const RATES = { base: "EUR", rates: { USD: 1.25, GBP: 0.8 }, timestamp: 1767000000 }

/**
 * Kept outside the tests so that the hook below can close it whether or not the test passed. It
 * stays null until a test asks for a rates service.
 */
let server: Server | null = null
// The variable is not cleared, so the hook closes the same server again after later tests. Node
// then calls back with an error, which the callback ignores, and the hook still finishes.
afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())))

/** A rates service that answers each request once `release()` has been called. */
async function ratesService() {
  let release = () => {}
  // The promise's function runs at once, so `release` is already the real resolver when it is
  // returned below.
  const released = new Promise<void>((done) => (release = done))
  let requests = 0
  server = createServer((_request, response) => {
    // Counted on arrival, before the answer is held back, so a test can see that the request was
    // made while the rates are still withheld.
    requests++
    // Requests that arrive before the release wait on one shared promise, and later ones are
    // answered straight away.
    void released.then(() => response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(RATES)))
  })
  // Port 0 lets the system pick a free port. The number is known only once the server is
  // listening, hence the wait before the address is read.
  await new Promise<void>((done) => server!.listen(0, "127.0.0.1", done))
  // `requests` is a function because a plain number would stay at its value from this moment.
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/rates.json`, release, requests: () => requests }
}

/**
 * What the window shows for each visible line that has a badge: the line's own text and the
 * text found at the badge's middle, for badges that are on screen and start right of their text.
 */
function badgesOnScreen(page: Page): Promise<[string, string][]> {
  return page.evaluate((editor) => {
    const shown: [string, string][] = []
    for (const inner of document.querySelectorAll<HTMLElement>(`${editor} .scrivlet-math-result .inner`)) {
      const box = inner.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      const line = inner.closest(".cm-line")!
      // The range runs from the start of the line to just before the badge, so its text is the
      // line without the value and its right edge is where the typed text ends.
      const text = document.createRange()
      text.setStart(line, 0)
      text.setEndBefore(inner.closest(".scrivlet-math-result")!)
      const textEnd = text.getBoundingClientRect().right
      // Leaves out badges that are scrolled away, covered by something else or drawn over their
      // line's text.
      if (!hit || !inner.contains(hit) || box.left < textEnd) continue
      // The value is read from the element found at that point, not from the badge looked up in
      // the page, so it is what a user would see there.
      shown.push([text.toString(), hit.closest(".inner")!.textContent ?? ""])
    }
    return shown
  }, EDITOR_AREA)
}

/**
 * Starts with one note, open in the only tab, whose blocks are given in full, each with its
 * language on the first line.
 */
async function startWith(blocks: string[], env: Record<string, string> = {}) {
  const app = await startScrivlet({
    notes: { "m.txt": noteFile({ name: "M" }, blocks) },
    config: { openTabsState: openTabsState("m.txt", ["m.txt"]) },
    env,
  })
  const page = await openApp(app)
  return { app, page }
}

describe("math blocks", () => {
  it("shows the welcome note's values on a fresh start, the currency one once the rates are in", async () => {
    const rates = await ratesService()
    const app = await startScrivlet({ env: { SCRIVLET_CURRENCY_URL: rates.url } })
    const page = await openApp(app)
    // These lines need no rates, so they must have their values while the service is still holding
    // back its answer. They stand in page order; 3900 seconds are 65 minutes, and twice that is
    // 130.
    const withoutRates = [
      ["radius = 5", "5"],
      ["area = radius^2 * PI", "78.539816"],
      ["sqrt(9)", "3"],
      ["13 inches in cm", "33.02 cm"],
      ["time = 3900 seconds to minutes", "65 minutes"],
      ["time * 2", "130 minutes"],
    ]
    // Waiting for the count and comparing afterwards makes a wrong value fail with both lists in
    // view instead of as a timeout.
    expect(await waitFor(async () => (await badgesOnScreen(page)).length === withoutRates.length)).toBe(true)
    expect(await badgesOnScreen(page)).toEqual(withoutRates)
    // The request has reached the service but is unanswered, so the list above really was shown
    // without rates.
    expect(await waitFor(() => rates.requests() === 1)).toBe(true)

    rates.release()
    // The host answers a slow first request with what it has and the page asks again shortly.
    expect(await waitFor(async () => (await badgesOnScreen(page)).length > withoutRates.length, 45_000)).toBe(true)
    // The currency line is added at the end, and the earlier values must come through the new
    // evaluation unchanged.
    expect(await badgesOnScreen(page)).toEqual([...withoutRates, ["1 EUR in USD", "1.25 USD"]])
  })

  it("copies the full value on a click and shows one Copied! per click, each gone 1700 ms after it", async () => {
    const { app, page } = await startWith(["math\nradius = 5\narea = radius^2 * PI\n10^9"])
    // Reading the clipboard back from the page needs this permission, granted for the app's own
    // origin.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin })
    await page.waitForSelector(`${EDITOR_AREA} .scrivlet-math-result`)
    // A locator looks its elements up again at each use, so it still finds the badges after an
    // edit has redrawn them. Index 0 is the radius, 1 the area and 2 the power of ten.
    const badge = page.locator(`${EDITOR_AREA} .scrivlet-math-result .inner`)
    // Note when each feedback element is added and removed, in the page's own clock.
    await page.evaluate(() => {
      const times: { clicks: number[]; added: number[]; removed: number[] } = { clicks: [], added: [], removed: [] }
      // Listening in the capture phase notes the time before the badge's own click handler runs,
      // so a measured duration cannot come out shorter than the real one.
      document.addEventListener("click", () => times.clicks.push(performance.now()), true)
      ;(window as unknown as { feedback: typeof times }).feedback = times
      // Adding and removing are seen as they happen, which polling from the test would blur by the
      // time each call takes. Just elements whose whole text is "Copied!" are noted.
      new MutationObserver((records) => {
        for (const record of records) {
          const feedback = (n: Node) => n instanceof Element && n.textContent === "Copied!"
          for (const n of record.addedNodes) if (feedback(n)) times.added.push(performance.now())
          for (const n of record.removedNodes) if (feedback(n)) times.removed.push(performance.now())
        }
      }).observe(document.body, { childList: true, subtree: true })
    })

    await badge.nth(1).click()
    await badge.nth(1).click()
    const visibleNotes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll(".scrivlet-math-result-copied")].filter((e) => e.textContent === "Copied!" && e.getBoundingClientRect().width > 0).length,
      )
    // The second click must not replace the first one's feedback, so both are visible together.
    expect(await visibleNotes()).toBe(2)
    // The badge shows 78.539816, but the copy has the digits that the display leaves out.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("78.53981633974483")

    await page.waitForFunction(() => (window as unknown as { feedback: { removed: number[] } }).feedback.removed.length === 2, null, { timeout: 5000 })
    const { clicks, added, removed } = await page.evaluate(
      () => (window as unknown as { feedback: { clicks: number[]; added: number[]; removed: number[] } }).feedback,
    )
    expect(added).toHaveLength(2)
    // Pairs the first removal with the first click and the second with the second. The lower bound
    // is the promised time, and the upper one leaves 800 ms for a slow machine.
    for (const [i, at] of clicks.entries()) {
      expect(removed[i]! - at).toBeGreaterThanOrEqual(1700)
      expect(removed[i]! - at).toBeLessThan(2500)
    }

    // Here the display differs from the value in form as well: the badge shows an exponent, and
    // the clipboard gets the digits written out.
    await badge.nth(2).click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("1000000000")
    expect(await badge.nth(2).textContent()).toBe("1e+9")

    // A value that changed as the user typed is copied as it is now.
    await page.locator(`${EDITOR_AREA} .cm-line`, { hasText: "radius = 5" }).click({ position: { x: 4, y: 4 } })
    // The cursor goes behind the 5, which is then replaced by a 6.
    await page.keyboard.press("End")
    await page.keyboard.press("Backspace")
    await page.keyboard.press("6")
    // The area for radius 6 is 36 times PI. Waiting for it ensures that the click below meets the
    // new value rather than the old one.
    expect(await waitFor(async () => (await badge.nth(1).textContent()) === "113.09734")).toBe(true)
    await badge.nth(1).click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("113.09733552923255")
  })

  it("shows a value as text, not markup, and nothing for a failing line", async () => {
    // The first line is a string whose content looks like markup, the second calls a function that
    // does not exist, and the third shows that the lines after a failure still get values.
    const { page } = await startWith(['math\n"<img src=x onerror=alert(1)>"\nnope(1)\n1 + 1'])
    expect(await waitFor(async () => (await badgesOnScreen(page)).length === 2)).toBe(true)
    expect(await badgesOnScreen(page)).toEqual([
      ['"<img src=x onerror=alert(1)>"', "<img src=x onerror=alert(1)>"],
      ["1 + 1", "2"],
    ])
    // Matching text alone would not rule out an element in the badge, so the page is searched for
    // one.
    expect(await page.locator(`${EDITOR_AREA} .scrivlet-math-result img`).count()).toBe(0)
  })

  it("removes a folded block's badges and brings them back on unfolding", async () => {
    const { page } = await startWith(["math\n1 + 1\n2 + 2", "math\n3 + 3"])
    expect(await waitFor(async () => (await badgesOnScreen(page)).length === 3)).toBe(true)
    // Puts the cursor into the first block, the one to be folded.
    await page.locator(`${EDITOR_AREA} .cm-line`, { hasText: "1 + 1" }).click()
    await page.keyboard.press("Control+Alt+BracketLeft")
    // Two of the three badges belong to the folded block, so just the one from the other block
    // remains.
    expect(await waitFor(async () => (await badgesOnScreen(page)).length === 1)).toBe(true)
    expect(await badgesOnScreen(page)).toEqual([["3 + 3", "6"]])
    await page.keyboard.press("Control+Alt+BracketRight")
    expect(await waitFor(async () => (await badgesOnScreen(page)).length === 3)).toBe(true)
  })

  it("keeps the values right when the view starts in the middle of a block", async () => {
    // The first line gives 1 and each of the other 199 adds one, so a line's value equals its
    // position in the block, up to 200.
    const lines = ["n = 1", ...Array.from({ length: 199 }, () => "n = n + 1")]
    const { page } = await startWith(["math\n" + lines.join("\n")])
    await page.waitForSelector(`${EDITOR_AREA} .scrivlet-math-result`)
    await page.evaluate((editor) => (document.querySelector(`${editor} .cm-scroller`)!.scrollTop = 2000), EDITOR_AREA)
    // Right after scrolling, the badges from the top may still be there. A first value above 50
    // shows that the view has moved on, and more than ten badges make the sequence check
    // meaningful.
    const settled = async () => {
      const shown = await badgesOnScreen(page)
      return shown.length > 10 && Number(shown[0]![1]) > 50
    }
    expect(await waitFor(settled)).toBe(true)
    const shown = await badgesOnScreen(page)
    const values = shown.map(([, value]) => Number(value))
    // Consecutive lines, counting on from the block's first line above the view.
    expect(values).toEqual(values.map((_, i) => values[0]! + i))
    const firstLine = await page.evaluate(
      ([editor, value]) => {
        const inner = [...document.querySelectorAll(`${editor} .scrivlet-math-result .inner`)].find((e) => e.textContent === value)!
        const line = inner.closest(".cm-line")!
        return [...line.parentElement!.children].indexOf(line)
      },
      [EDITOR_AREA, String(values[0])] as const,
    )
    expect(firstLine).toBeGreaterThan(-1)
  })

  // Values as a fresh evaluation of the block's lines gives them: "a = N", "b = a * 3",
  // "b + prev" (prev being the line above's value) and "n = n + N".
  function expectedValues(lines: string[]): [string, string][] {
    // Each call starts with an empty scope, so nothing carries over from the values before an
    // edit.
    const scope: Record<string, number> = {}
    let prev = 0
    return lines.map((line) => {
      // Matches "a = 25" as a and 25, and "n = n + 15" as n and 15. "b = a * 3" and "b + prev" do
      // not match, which leaves both names undefined and sends them to the comparisons below.
      const [, name, number] = /^(\w) = (?:n \+ )?(\d+)$/.exec(line) ?? []
      if (name === "a") prev = scope.a = Number(number)
      else if (name === "n") prev = scope.n = (line.includes("+") ? scope.n! : 0) + Number(number)
      else if (line === "b = a * 3") prev = scope.b = scope.a! * 3
      else if (line === "b + prev") prev = scope.b! + prev
      // The first cycle gives 2, then 2 * 3 = 6, then 6 + 6 = 12, since `prev` still holds the 6
      // of the line above.
      return [line, String(prev)]
    })
  }

  // In the first case index 9 is an "a = 2" line, because 9 is a multiple of 3. An edit there
  // changes that line and the next two, and index 12 sets a back to 2. In the second case the edit
  // changes every line below it.
  it.each([
    ["lines that settle again below the edit", ["a = 2", "b = a * 3", "b + prev"], 9],
    ["lines that each count on from the one above", ["n = n + 1"], 9],
  ])("shows the values a fresh evaluation gives while the user types in a long block of %s", async (_, cycle, edited) => {
    // The counting lines need a starting value, so the first one becomes "n = 1". The other cycle
    // defines its own names.
    const lines = Array.from({ length: 300 }, (_, i) => (i === 0 && cycle[0] === "n = n + 1" ? "n = 1" : cycle[i % cycle.length]!))
    const { page } = await startWith(["math\n" + lines.join("\n")])
    // The badges on screen, from the block's first line down, are those of a fresh evaluation.
    const onScreen = async (texts: string[]) => {
      const shown = await badgesOnScreen(page)
      // Just the top of the 300 lines fits on the screen, so the expected values are cut to the
      // number shown. This works while the view starts at the block's first line.
      return shown.length > 20 && JSON.stringify(shown) === JSON.stringify(expectedValues(texts).slice(0, shown.length))
    }
    await page.locator(`${EDITOR_AREA} .cm-content`).focus()
    await page.keyboard.press("Control+Home")
    expect(await waitFor(() => onScreen(lines))).toBe(true)
    // On the line's text, away from its badge (a click there copies).
    await page.locator(`${EDITOR_AREA} .cm-line`, { has: page.locator(".scrivlet-math-result") }).nth(edited).click({ position: { x: 4, y: 4 } })
    await page.keyboard.press("End")
    // A copy that follows the keys, so that the expected values come from the text the editor
    // should now hold.
    const typed = [...lines]
    // The edited number goes from 2 to 25, 250, 25 and 257, or from 1 to 15, 150, 15 and 157.
    // Deleting is thus covered as well as typing.
    for (const key of ["5", "0", "Backspace", "7"]) {
      await page.keyboard.press(key)
      typed[edited] = key === "Backspace" ? typed[edited]!.slice(0, -1) : typed[edited] + key
      // Checked after each key, so a value left over from one step cannot be hidden by a later
      // one.
      expect(await waitFor(() => onScreen(typed))).toBe(true)
    }
  })
})
