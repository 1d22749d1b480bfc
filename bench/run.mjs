// Typing and opening speed of Scrivlet's editor against bare CodeMirror with the same note
// language, on a generated 2 MB buffer of 5,000 blocks, then the start-up figures (bench/start.mjs),
// in headless Chromium. Prints medians and ratios; never fails on a figure.
import { chromium } from "playwright-core"
import { findChromium, serveBenchPage } from "./bench-page.mjs"
import { measureStart, median, printStart } from "./start.mjs"

const KEYSTROKES = 300
// One open is one sample of a noisy figure: each mode opens this many fresh pages.
const OPENS = 5

async function openPage(browser, url, mode) {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } })
  page.on("pageerror", (error) => console.error(`[${mode}] page error:`, error.message))
  await page.goto(url)
  await page.waitForFunction(() => window.bench !== undefined)
  const open = await page.evaluate((m) => window.bench.open(m), mode)
  return { page, open }
}

async function measure(browser, url, mode) {
  const opens = []
  for (let index = 1; index < OPENS; index++) {
    const { page, open } = await openPage(browser, url, mode)
    opens.push(open)
    await page.close()
  }
  const { page, open } = await openPage(browser, url, mode)
  opens.push(open)
  await page.evaluate(() => window.bench.placeCursorInMiddleBlock())
  await page.evaluate(() => window.bench.settled())
  const letters = "abcdefghijklmnopqrstuvwxyz "
  for (let index = 0; index < KEYSTROKES; index++) {
    await page.keyboard.press(letters[index % letters.length] === " " ? "Space" : letters[index % letters.length])
    await page.evaluate(() => window.bench.settled())
  }
  const { latencies, updates, length } = await page.evaluate(() => window.bench.results())
  await page.close()
  return { open: median(opens), latency: median(latencies), update: median(updates), keys: latencies.length, length }
}

async function typeInMiddleLine(browser, url, mode) {
  const { page } = await openPage(browser, url, mode)
  await page.evaluate(() => window.bench.placeCursorInMiddleLine())
  await page.evaluate(() => window.bench.settled())
  for (let index = 0; index < KEYSTROKES / 2; index++) {
    await page.keyboard.press(index % 2 ? "Backspace" : "Digit1")
    await page.evaluate(() => window.bench.settled())
  }
  const { latencies, updates } = await page.evaluate(() => window.bench.results())
  await page.close()
  return { latency: median(latencies), update: median(updates) }
}

async function medianOpen(browser, url, mode) {
  const opens = []
  for (let index = 0; index < OPENS; index++) {
    const { page, open } = await openPage(browser, url, mode)
    opens.push(open)
    await page.close()
  }
  return median(opens)
}

/** Badges of a 2,000-line math block against the same lines as text, and the welcome note's first paint. */
async function mathRows(browser, url) {
  const math = await typeInMiddleLine(browser, url, "math")
  const text = await typeInMiddleLine(browser, url, "math-as-text")
  const line = (label, a, b, target) =>
    console.log(`${label.padEnd(34)} math ${a.toFixed(2).padStart(8)} ms   text ${b.toFixed(2).padStart(8)} ms   ratio ${(a / b).toFixed(2)}×${target ? ` (target ≤ ${target}×)` : ""}`)
  console.log("2,000-line math block, typing at the end of its middle line, against the same lines as a text block")
  line("keystroke to next frame (median)", math.latency, text.latency, 1.2)
  line("editor update per keystroke (median)", math.update, text.update)
  const cold = await medianOpen(browser, url, "welcome")
  const warm = await medianOpen(browser, url, "welcome-math-loaded")
  console.log(`welcome note, open to first paint   math chunk not loaded ${cold.toFixed(2)} ms   already loaded ${warm.toFixed(2)} ms   ratio ${(cold / warm).toFixed(2)}×`)
}

const served = await serveBenchPage()
let browser
try {
  const url = served.url
  browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  const bare = await measure(browser, url, "bare")
  const scrivlet = await measure(browser, url, "scrivlet")
  const row = (label, key, target) => {
    const ratio = scrivlet[key] / bare[key]
    console.log(
      `${label.padEnd(34)} scrivlet ${scrivlet[key].toFixed(2).padStart(8)} ms   bare ${bare[key].toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}× (target ≤ ${target}×)`,
    )
  }
  console.log(`Document: ${(scrivlet.length / 1e6).toFixed(2)} M characters, 5000 blocks; ${scrivlet.keys} keystrokes in the middle block`)
  row("keystroke to next frame (median)", "latency", 1.2)
  row("editor update per keystroke (median)", "update", 1.2)
  row(`open to first paint (median of ${OPENS})`, "open", 1.5)
  await mathRows(browser, url)
  console.log("")
  printStart(await measureStart(browser))
} finally {
  await browser?.close()
  served.close()
}
