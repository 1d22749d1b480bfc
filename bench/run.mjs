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
  console.log("")
  printStart(await measureStart(browser))
} finally {
  await browser?.close()
  served.close()
}
