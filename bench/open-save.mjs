// Opening and saving a large buffer in the real app, served by the real host, against bare
// CodeMirror with the note language fetching the same file from a plain server, in one run:
//  - open: a 5.8 MB buffer, navigation → the first frame that shows its text (warm browser
//    cache on both sides, as on any start after the first);
//  - save: the longest main-thread task while typing into a 6 MB buffer in two bursts, each
//    followed by the pause that makes Scrivlet save, until the file on disk holds the typing;
//    both sides parse each block in its language, and typing starts once that parse is done.
// Rounds alternate between the two sides; figures are medians. Never fails on a figure.
import { readFileSync } from "node:fs"
import { fileURLToPath, pathToFileURL } from "node:url"
import { chromium } from "playwright-core"
import { runnerImport } from "vite"
import { findChromium, serveBenchPage } from "./bench-page.mjs"
import { median, startScrivlet } from "./start.mjs"

const ROUNDS = Number(process.env.SCRIVLET_BENCH_ROUNDS ?? 7)
const BURST = 40
const { module: fixture } = await runnerImport(fileURLToPath(new URL("fixture.ts", import.meta.url)))

/** A note file: the metadata line with the cursor at `cursorAt` (the middle block when "middle"), then `content`. */
function noteFile(content, cursorAt) {
  const at = cursorAt === "middle" ? fixture.middleBlockTextStart(content) : 0
  const metadata = { formatVersion: "2.0.0", name: "Large", cursors: { ranges: [{ anchor: at, head: at }], main: 0 } }
  return JSON.stringify(metadata) + content
}

const openContent = fixture.benchContent(4, 14_500, 5_800_000)
const saveContent = fixture.benchContent(5, 15_000, 6_000_000)
// The first text line of the first block: on screen once the text is drawn.
const firstLine = (content) => content.split("\n")[2]

// Runs in the page: notes the time (since navigation) of the first animation frame that shows `marker`.
function watchForText(marker) {
  const look = () => {
    if (document.querySelector(".cm-content")?.textContent?.includes(marker)) window.shownAt = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

// Runs in the page: resolves once no task took over 50 ms for 1.5 s and 30 frames in a row came
// on time, that is once the background parse of the whole document is done.
function quiet() {
  return new Promise((resolve) => {
    let lastLong = performance.now()
    new PerformanceObserver(() => (lastLong = performance.now())).observe({ type: "longtask" })
    let last = performance.now()
    let onTime = 0
    const frame = (now) => {
      onTime = now - last < 25 ? onTime + 1 : 0
      last = now
      if (onTime >= 30 && now - lastLong > 1500) resolve()
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

async function editorFocused(page, marker) {
  await page.waitForFunction((text) => !!document.activeElement?.closest(".cm-editor") && document.querySelector(".cm-content")?.textContent?.includes(text), marker, {
    timeout: 60_000,
  })
}

/**
 * Opens `url` in a new page of `context` (a fresh window: no page before it to unload) and
 * resolves to the milliseconds from its navigation's start to the first frame showing `marker`.
 */
async function timeOpen(context, url, marker) {
  const page = await context.newPage()
  try {
    await page.addInitScript({ content: `(${watchForText})(${JSON.stringify(marker)})` })
    await page.goto(url, { waitUntil: "commit" })
    const shown = await (await page.waitForFunction(() => window.shownAt, null, { timeout: 60_000 })).jsonValue()
    await editorFocused(page, marker)
    return { shown, address: page.url() }
  } finally {
    await page.close()
  }
}

/** A side of the open row: its own browser context, its cache warmed by one open. */
async function openSide(browser, url, marker) {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } })
  // After the token exchange the app's address is the page's own.
  const { address } = await timeOpen(context, url, marker)
  return { open: async () => (await timeOpen(context, address, marker)).shown, close: () => context.close() }
}

async function openRow(browser) {
  const marker = firstLine(openContent)
  const scrivlet = await startScrivlet(noteFile(openContent, 0))
  const bare = await serveBenchPage({ page: "open-page", files: { "note.txt": noteFile(openContent, 0) } })
  const sides = { scrivlet: await openSide(browser, scrivlet.url, marker), bare: await openSide(browser, bare.url, marker) }
  const samples = { scrivlet: [], bare: [] }
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 ? ["bare", "scrivlet"] : ["scrivlet", "bare"]) samples[side].push(await sides[side].open())
      process.stderr.write(`open round ${round + 1}/${ROUNDS} done\n`)
    }
  } finally {
    for (const side of Object.values(sides)) await side.close()
    await scrivlet.close()
    bare.close()
  }
  return { scrivlet: median(samples.scrivlet), bare: median(samples.bare) }
}

const TYPING_STARTS = "scrivlet-bench-typing"

/**
 * The tasks of a renderer's main thread in a trace from the typing's start mark on: the longest
 * (in milliseconds) and how many took over 16 ms.
 */
function longTasks(trace) {
  const events = JSON.parse(trace.toString()).traceEvents
  const mainThreads = new Set(events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`))
  // Tasks of the tracing's own start come before the mark.
  const start = Math.min(...events.filter((e) => e.name === TYPING_STARTS).map((e) => e.ts))
  const tasks = events.filter((e) => e.ph === "X" && e.name === "RunTask" && e.ts >= start && mainThreads.has(`${e.pid}:${e.tid}`))
  return { longest: Math.max(0, ...tasks.map((e) => e.dur / 1000)), over16: tasks.filter((e) => e.dur > 16_000).length }
}

/**
 * Types two bursts into the open editor, each followed by a pause until `saved(typed)` holds
 * (Scrivlet's file holds the typing) or, without one, as long as Scrivlet's pause; the trace
 * covers the typing, the pauses and the saves.
 */
async function typeWithPauses(browser, page, saved) {
  await page.evaluate(quiet)
  await browser.startTracing(page, { categories: ["disabled-by-default-devtools.timeline", "devtools.timeline", "blink.user_timing"] })
  await page.evaluate((mark) => performance.mark(mark), TYPING_STARTS)
  let typed = ""
  for (let burst = 0; burst < 2; burst++) {
    for (let key = 0; key < BURST; key++) {
      const letter = "abcdefghijklmnopqrstuvwxyz"[(burst * BURST + key) % 26]
      typed += letter
      await page.keyboard.press(letter)
      await page.evaluate(nextFrame)
    }
    if (saved) {
      while (!saved(typed)) await new Promise((resolve) => setTimeout(resolve, 50))
    } else await new Promise((resolve) => setTimeout(resolve, 1500))
    await page.evaluate(quiet)
  }
  return longTasks(await browser.stopTracing())
}

async function saveRound(browser, side) {
  const file = noteFile(saveContent, "middle")
  const marker = saveContent.slice(fixture.middleBlockTextStart(saveContent)).split("\n")[0]
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } })
  const server = side === "scrivlet" ? await startScrivlet(file) : await serveBenchPage({ page: "open-page", files: { "note.txt": file } })
  try {
    const page = await context.newPage()
    // Both parse every block in its own language.
    await page.goto(side === "scrivlet" ? server.url : `${server.url}?languages`)
    await editorFocused(page, marker)
    const saved = side === "scrivlet" ? (typed) => readFileSync(server.scratchFile, "utf8").includes(typed) : undefined
    return await typeWithPauses(browser, page, saved)
  } finally {
    await context.close()
    await server.close()
  }
}

async function saveRow(browser) {
  const samples = { scrivlet: [], bare: [] }
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of round % 2 ? ["bare", "scrivlet"] : ["scrivlet", "bare"]) samples[side].push(await saveRound(browser, side))
    process.stderr.write(`save round ${round + 1}/${ROUNDS} done\n`)
  }
  const figure = (side, key) => median(samples[side].map((sample) => sample[key]))
  return {
    longest: { scrivlet: figure("scrivlet", "longest"), bare: figure("bare", "longest") },
    over16: { scrivlet: figure("scrivlet", "over16"), bare: figure("bare", "over16") },
  }
}

/** Measures and prints the open and save rows in `browser`; `only` ("open" or "save") limits them to one. */
export async function openAndSaveRows(browser, only) {
  const show = (value) => value.toFixed(1).padStart(8)
  console.log(`Opening and saving, medians of ${ROUNDS} alternating rounds; baseline: bare CodeMirror with the note language`)
  if (only !== "save") {
    const open = await openRow(browser)
    console.log(
      `${"open 5.8 MB: navigation → first frame with text".padEnd(52)} scrivlet ${show(open.scrivlet)} ms   bare ${show(open.bare)} ms   ratio ${(open.scrivlet / open.bare).toFixed(2)}× (goal ≤ 1.2×)`,
    )
  }
  if (only !== "open") {
    const { longest, over16 } = await saveRow(browser)
    console.log(
      `${"6 MB: longest main-thread task, typing and saving".padEnd(52)} scrivlet ${show(longest.scrivlet)} ms   bare ${show(longest.bare)} ms   ratio ${(longest.scrivlet / longest.bare).toFixed(2)}× (goal: none over 16 ms)`,
    )
    console.log(`${"6 MB: main-thread tasks over 16 ms, same run".padEnd(52)} scrivlet ${String(over16.scrivlet).padStart(8)}      bare ${String(over16.bare).padStart(8)}`)
  }
}

// Run by itself, `node bench/open-save.mjs [open|save]` measures these rows only.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    await openAndSaveRows(browser, process.argv[2])
  } finally {
    await browser.close()
  }
}
