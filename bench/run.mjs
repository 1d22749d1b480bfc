// Typing and opening speed of Scrivlet's editor against bare CodeMirror in the same run: a
// generated 2 MB buffer of 5,000 blocks (against bare CodeMirror with the same note language), and
// one 100,000-line text block (against bare CodeMirror without a language); then opening and
// saving large buffers in the real app (bench/open-save.mjs) and the start-up figures
// (bench/start.mjs), in headless Chromium. Rounds alternate between the two sides, each on
// a fresh page; every figure is the median of the rounds' medians. Then the math block rows. Never
// fails on a figure.
import { chromium } from "playwright-core"
import { findChromium, serveBenchPage } from "./bench-page.mjs"
import { measureStart, median, printStart } from "./start.mjs"
import { openAndSaveRows } from "./open-save.mjs"

const ROUNDS = Number(process.env.SCRIVLET_BENCH_ROUNDS ?? 7)
const KEYSTROKES = Number(process.env.SCRIVLET_BENCH_KEYS ?? 100)
// One open is one sample of a noisy figure: each mode opens this many fresh pages.
const OPENS = 5

// One round on one side: open the document, type in its middle, and read the figures.
async function round(browser, url, mode, doc) {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } })
  page.on("pageerror", (error) => console.error(`[${mode}] page error:`, error.message))
  try {
    await page.goto(`${url}?doc=${doc}`)
    await page.waitForFunction(() => window.bench !== undefined)
    const open = await page.evaluate((m) => window.bench.open(m), mode)
    await page.evaluate(() => window.bench.placeCursorInMiddleBlock())
    await page.evaluate(() => window.bench.settled())
    // The main thread's busy time over the typing, from the browser's own task accounting.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send("Performance.enable")
    const busy = async () => (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration").value
    const busyBefore = await busy()
    const letters = "abcdefghijklmnopqrstuvwxyz "
    for (let index = 0; index < KEYSTROKES; index++) {
      const letter = letters[index % letters.length]
      await page.keyboard.press(letter === " " ? "Space" : letter)
      await page.evaluate(() => window.bench.settled())
    }
    const mainThread = ((await busy()) - busyBefore) * 1000 / KEYSTROKES
    const { latencies, updates, length } = await page.evaluate(() => window.bench.results())
    return { open, mainThread, latency: median(latencies), update: median(updates), length }
  } finally {
    await page.close()
  }
}

// ROUNDS rounds of each side, alternating which goes first; medians over the rounds.
async function compare(browser, url, doc, sides) {
  const samples = Object.fromEntries(sides.map((side) => [side, []]))
  for (let index = 0; index < ROUNDS; index++) {
    const order = index % 2 ? [...sides].reverse() : sides
    for (const side of order) {
      samples[side].push(await round(browser, url, side, doc))
      process.stderr.write(`${doc} round ${index + 1}/${ROUNDS} ${side} done\n`)
    }
  }
  const figures = {}
  for (const side of sides) {
    figures[side] = Object.fromEntries(Object.keys(samples[side][0]).map((key) => [key, median(samples[side].map((s) => s[key]))]))
  }
  return figures
}

async function openPage(browser, url, mode) {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } })
  page.on("pageerror", (error) => console.error(`[${mode}] page error:`, error.message))
  await page.goto(url)
  await page.waitForFunction(() => window.bench !== undefined)
  const open = await page.evaluate((m) => window.bench.open(m), mode)
  return { page, open }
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

function row(label, ours, theirs, target) {
  const ratio = ours / theirs
  console.log(
    `${label.padEnd(40)} scrivlet ${ours.toFixed(2).padStart(8)} ms   baseline ${theirs.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}× (goal ≤ ${target}×)`,
  )
}

const served = await serveBenchPage()
let browser
try {
  const url = served.url
  console.log("Bench page built; measuring.")
  browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  const mixed = await compare(browser, url, "mixed", ["bare", "scrivlet"])
  console.log(
    `Document: ${(mixed.scrivlet.length / 1e6).toFixed(2)} M characters, 5000 blocks; ${KEYSTROKES} keystrokes in the middle block, ${ROUNDS} rounds; baseline: bare CodeMirror with the note language`,
  )
  row("main-thread time per keystroke", mixed.scrivlet.mainThread, mixed.bare.mainThread, 1.05)
  row("keystroke to next frame", mixed.scrivlet.latency, mixed.bare.latency, 1.05)
  row("editor update per keystroke", mixed.scrivlet.update, mixed.bare.update, 1.05)
  row("open to first paint", mixed.scrivlet.open, mixed.bare.open, 1.2)
  console.log("")
  const plain = await compare(browser, url, "plain", ["bare-plain", "scrivlet"])
  console.log(
    `Document: one text block of 100,000 lines (${(plain.scrivlet.length / 1e6).toFixed(2)} M characters); ${KEYSTROKES} keystrokes in its middle line, ${ROUNDS} rounds; baseline: bare CodeMirror without a language`,
  )
  row("main-thread time per keystroke", plain.scrivlet.mainThread, plain["bare-plain"].mainThread, 1.3)
  row("keystroke to next frame", plain.scrivlet.latency, plain["bare-plain"].latency, 1.3)
  row("editor update per keystroke", plain.scrivlet.update, plain["bare-plain"].update, 1.3)
  console.log("")
  await mathRows(browser, url)
  console.log("")
  // `node bench/run.mjs typing` stops after the typing figures.
  if (process.argv[2] !== "typing") {
    await openAndSaveRows(browser)
    console.log("")
    printStart(await measureStart(browser))
  }
} finally {
  await browser?.close()
  served.close()
}
