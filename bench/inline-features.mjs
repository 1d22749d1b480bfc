// Typing in one 100,000-line Markdown block full of links, colours and tasks, in the bare editor
// with the note language, without and with link marks, colour swatches and task check boxes.
// Prints medians and the ratio; never fails on a figure.
import { chromium } from "playwright-core"
import { findChromium, serveBenchPage } from "./bench-page.mjs"

const KEYSTROKES = 300

/**
 * Sorts a copy with a numeric comparator, since the default sort compares as strings. An even
 * count averages the two middle values: 300 samples use indexes 149 and 150. An empty list gives
 * NaN.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Each call gets a fresh page because the samples pile up in page-level arrays. The mode goes in
 * twice: the query picks the document at load, `open` picks the extensions.
 */
async function measure(browser, url, mode) {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } })
  page.on("pageerror", (error) => console.error(`[${mode}] page error:`, error.message))
  await page.goto(`${url}?mode=${mode}`)
  await page.waitForFunction(() => window.bench !== undefined)
  await page.evaluate((m) => window.bench.open(m), mode)
  // Must come before typing: its last step wraps the view's dispatch, which is what fills the
  // update times.
  await page.evaluate(() => window.bench.placeCursorInMiddleBlock())
  await page.evaluate(() => window.bench.settled())
  const letters = "abcdefghijklmnopqrstuvwxyz "
  for (let index = 0; index < KEYSTROKES; index++) {
    const letter = letters[index % letters.length]
    await page.keyboard.press(letter === " " ? "Space" : letter)
    // Waits for this key's sample to be stored; the next keydown resets the shared update time.
    await page.evaluate(() => window.bench.settled())
  }
  const { latencies, updates } = await page.evaluate(() => window.bench.results())
  await page.close()
  return { latency: median(latencies), update: median(updates), keys: latencies.length }
}

const served = await serveBenchPage()
/**
 * Declared outside the try so that the finally block can reach it; it stays undefined if the
 * launch throws.
 */
let browser
try {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  const off = await measure(browser, served.url, "links-off")
  const on = await measure(browser, served.url, "links-on")
  const row = (label, key) => {
    // With 2.10 ms on and 2.00 ms off, this gives 1.05.
    const ratio = on[key] / off[key]
    console.log(
      `${label.padEnd(34)} on ${on[key].toFixed(2).padStart(8)} ms   off ${off[key].toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}× (target ≤ 1.1×)`,
    )
  }
  console.log(`100,000-line Markdown block of links, colours and tasks; ${on.keys} keystrokes at the end of its middle line`)
  row("keystroke to next frame (median)", "latency")
  row("editor update per keystroke (median)", "update")
} finally {
  await browser?.close()
  served.close()
}
