// Typing and opening speed of Scrivlet's editor against bare CodeMirror in the same run: a
// generated 2 MB buffer of 5,000 blocks and one of the same size in 20,000 blocks (against bare
// CodeMirror with the same note language), and one 100,000-line text block (against bare
// CodeMirror without a language); then opening and
// saving large buffers in the real app (bench/open-save.mjs) and the start-up figures
// (bench/start.mjs), in headless Chromium. Rounds alternate between the two sides, each on
// a fresh page; every figure is the median of the rounds' medians. Then the math block rows. Never
// fails on a figure. `node bench/run.mjs math` measures the math block rows alone.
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
  try {
    await page.evaluate(() => window.bench.placeCursorInMiddleLine())
    await page.evaluate(() => window.bench.settled())
    for (let index = 0; index < KEYSTROKES; index++) {
      await page.keyboard.press(index % 2 ? "Backspace" : "Digit1")
      await page.evaluate(() => window.bench.settled())
    }
    const { latencies, updates } = await page.evaluate(() => window.bench.results())
    return { latency: median(latencies), update: median(updates) }
  } finally {
    await page.close()
  }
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

/** "median (lowest … highest)" of a figure over the rounds. */
function spread(values, digits = 2) {
  return `${median(values).toFixed(digits).padStart(7)} (${Math.min(...values).toFixed(digits)} … ${Math.max(...values).toFixed(digits)})`
}

/**
 * Badges of a 2,000-line math block against the same lines as a text block, and the welcome
 * note's first paint with and without the math chunk. Rounds alternate the two sides; each
 * round's ratio is taken within the round, and the rows show the median and the spread.
 */
async function mathRows(browser, url) {
  const rounds = { math: [], text: [], cold: [], warm: [] }
  for (let index = 0; index < ROUNDS; index++) {
    const order = index % 2 ? ["math-as-text", "math"] : ["math", "math-as-text"]
    for (const mode of order) rounds[mode === "math" ? "math" : "text"].push(await typeInMiddleLine(browser, url, mode))
    const openOrder = index % 2 ? ["welcome-math-loaded", "welcome"] : ["welcome", "welcome-math-loaded"]
    for (const mode of openOrder) rounds[mode === "welcome" ? "cold" : "warm"].push(await medianOpen(browser, url, mode))
    process.stderr.write(`math round ${index + 1}/${ROUNDS} done\n`)
  }
  const figure = (key, side) => rounds[side].map((r) => r[key])
  const ratios = (key) => rounds.math.map((r, i) => r[key] / rounds.text[i][key])
  const line = (label, key, target) =>
    console.log(
      `${label.padEnd(38)} math ${spread(figure(key, "math"))} ms   text ${spread(figure(key, "text"))} ms   ratio ${spread(ratios(key))}×${target ? ` (target ≤ ${target}×)` : ""}`,
    )
  console.log(`2,000-line math block, ${KEYSTROKES} keystrokes at the end of an "a = 12.5" line in its middle (the lines below use its value), ${ROUNDS} rounds; against the same lines as a text block; median (lowest … highest)`)
  line("keystroke to next frame (median)", "latency", 1.2)
  line("editor update per keystroke (median)", "update")
  const openRatios = rounds.cold.map((cold, i) => cold / rounds.warm[i])
  console.log(
    `welcome note, open to first paint       math chunk not loaded ${spread(rounds.cold)} ms   already loaded ${spread(rounds.warm)} ms   ratio ${spread(openRatios)}×`,
  )
}

function row(label, ours, theirs, target) {
  const ratio = ours / theirs
  console.log(
    `${label.padEnd(40)} scrivlet ${ours.toFixed(2).padStart(8)} ms   baseline ${theirs.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}× (goal ≤ ${target}×)`,
  )
}

async function editorRows(browser, url) {
  const mixed = await compare(browser, url, "mixed", ["bare", "scrivlet"])
  console.log(
    `Document: ${(mixed.scrivlet.length / 1e6).toFixed(2)} M characters, 5000 blocks; ${KEYSTROKES} keystrokes in the middle block, ${ROUNDS} rounds; baseline: bare CodeMirror with the note language`,
  )
  row("main-thread time per keystroke", mixed.scrivlet.mainThread, mixed.bare.mainThread, 1.05)
  row("keystroke to next frame", mixed.scrivlet.latency, mixed.bare.latency, 1.05)
  row("editor update per keystroke", mixed.scrivlet.update, mixed.bare.update, 1.05)
  row("open to first paint", mixed.scrivlet.open, mixed.bare.open, 1.2)
  console.log("")
  const many = await compare(browser, url, "many", ["bare", "scrivlet"])
  console.log(
    `Document: ${(many.scrivlet.length / 1e6).toFixed(2)} M characters, 20000 blocks; ${KEYSTROKES} keystrokes in the middle block, ${ROUNDS} rounds; baseline: bare CodeMirror with the note language`,
  )
  row("main-thread time per keystroke", many.scrivlet.mainThread, many.bare.mainThread, 1.05)
  row("keystroke to next frame", many.scrivlet.latency, many.bare.latency, 1.05)
  row("editor update per keystroke", many.scrivlet.update, many.bare.update, 1.05)
  console.log("")
  const plain = await compare(browser, url, "plain", ["bare-plain", "scrivlet"])
  console.log(
    `Document: one text block of 100,000 lines (${(plain.scrivlet.length / 1e6).toFixed(2)} M characters); ${KEYSTROKES} keystrokes in its middle line, ${ROUNDS} rounds; baseline: bare CodeMirror without a language`,
  )
  row("main-thread time per keystroke", plain.scrivlet.mainThread, plain["bare-plain"].mainThread, 1.3)
  row("keystroke to next frame", plain.scrivlet.latency, plain["bare-plain"].latency, 1.3)
  row("editor update per keystroke", plain.scrivlet.update, plain["bare-plain"].update, 1.3)
  console.log("")
}

const served = await serveBenchPage()
let browser
try {
  const url = served.url
  console.log("Bench page built; measuring.")
  browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  // `node bench/run.mjs math` measures only the math block rows.
  if (process.argv[2] !== "math") await editorRows(browser, url)
  await mathRows(browser, url)
  console.log("")
  // `node bench/run.mjs typing` stops after the typing figures.
  if (!["typing", "math"].includes(process.argv[2])) {
    await openAndSaveRows(browser)
    console.log("")
    printStart(await measureStart(browser))
  }
} finally {
  await browser?.close()
  served.close()
}
