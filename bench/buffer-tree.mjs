// The buffer tree over a library of 50,000 buffers in 2,000 folders, in the real host and page
// (headless Chromium): the time from the key that shows the left panel to the first frame with
// the tree's rows, the first time after the page loaded (one sample) and again (a median of
// rounds), against the same on a library of 50 buffers in the same run; then the frames
// while the tree, every folder open (52,000 rows), is scrolled with the mouse wheel, against the
// 60 Hz frame budget. Rounds alternate between the libraries; figures are medians. Never fails
// on a figure.
import { spawn } from "node:child_process"
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import { chromium } from "playwright-core"
import { findChromium } from "./bench-page.mjs"
import { median } from "./start.mjs"

const appRoot = fileURLToPath(new URL("..", import.meta.url))
const ROUNDS = Number(process.env.SCRIVLET_BENCH_ROUNDS ?? 7)
const WHEEL_STEPS = 120
const FRAME_BUDGET_MS = 1000 / 60
const RUNNING_AT = /running at (http:\/\/127\.0\.0\.1:\d+\/\S*)/
const CREATED = "2025-03-10T08:15:00.000Z"
const WORDS = "meeting plan draft notes idea budget review sprint launch design query fix release archive".split(" ")

function noteText(name, index) {
  const words = Array.from({ length: 30 }, (_, i) => WORDS[(index * 7 + i * 3) % WORDS.length]).join(" ")
  return `${JSON.stringify({ formatVersion: "2.0.0", name })}\n∞∞∞text;created=${CREATED}\n${words}\n∞∞∞markdown;created=${CREATED}\n# ${name}\n- [ ] ${words.slice(0, 40)}\n`
}

/**
 * `tops` top folders each holding `subs` sub-folders; the buffers spread evenly over all of
 * them. Returns the folder paths.
 */
function writeLibrary(notesDir, { tops, subs, buffers }) {
  const folders = []
  for (let t = 0; t < tops; t++) {
    const top = `area-${String(t).padStart(2, "0")}`
    folders.push(top)
    for (let s = 0; s < subs; s++) folders.push(`${top}/topic-${String(s).padStart(2, "0")}`)
  }
  for (const folder of folders) mkdirSync(join(notesDir, folder), { recursive: true })
  for (let index = 0; index < buffers; index++) {
    const folder = folders[index % folders.length]
    const name = `${WORDS[index % WORDS.length]} ${index}`
    writeFileSync(join(notesDir, folder, `note-${index}.txt`), noteText(name, index))
  }
  writeFileSync(join(notesDir, "scratch.txt"), noteText("Scratch", 0))
  return folders
}

async function startHost(library) {
  const userData = mkdtempSync(join(tmpdir(), "scrivlet-bench-tree-"))
  const notesDir = join(userData, "notes")
  mkdirSync(notesDir, { recursive: true })
  const folders = writeLibrary(notesDir, library)
  const settings = { showLeftPanel: false, bufferTreeOpenFolders: folders }
  writeFileSync(join(userData, "config.json"), JSON.stringify({ settings }))
  const child = spawn(process.execPath, [join(appRoot, "bin", "scrivlet.js"), "--no-window"], {
    env: { ...process.env, SCRIVLET_TESTS: "1", SCRIVLET_TEST_USER_DATA_DIR: userData, SCRIVLET_DEV_SERVER_URL: "" },
    stdio: ["ignore", "pipe", "inherit"],
  })
  let output = ""
  const url = await new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      output += chunk
      const match = RUNNING_AT.exec(output)
      if (match) resolve(match[1])
    })
    child.on("exit", (code) => reject(new Error(`The host exited (${code}) before printing its address:\n${output}`)))
  })
  const close = async () => {
    if (child.exitCode === null) await new Promise((resolve) => (child.on("exit", resolve), child.kill("SIGTERM")))
    rmSync(userData, { recursive: true, force: true })
  }
  return { url, close }
}

/** A fresh page of the host's in `context` (the first one spends the launch address's token). */
async function openApp(context, url) {
  const page = await context.newPage()
  page.on("pageerror", (error) => console.error("page error:", error.message))
  await page.goto(url)
  await untilReady(page)
  return page
}

/** The editor has the keyboard and the buffer list has arrived (the tab shows its name). */
async function untilReady(page) {
  await page.waitForFunction(() => document.activeElement?.closest(".cm-editor") != null && document.querySelector(".tab-item")?.textContent?.includes("Scratch"), null, { timeout: 60_000 })
}

// Runs in the page: from the next key press to the first animation frame that shows a tree row.
// The listener is in place before the key is sent: a page busy when both arrive takes the key
// first, as input goes before other tasks.
function watchTreeShown() {
  window.treeShown = new Promise((resolve) => {
    window.addEventListener(
      "keydown",
      () => {
        const pressedAt = performance.now()
        const look = () => {
          if (document.querySelector(".buffer-tree .tree-row")) resolve(performance.now() - pressedAt)
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      },
      { capture: true, once: true },
    )
  })
}

/** One open of the panel, timed; the panel is hidden again afterwards. */
async function timeOpen(page) {
  await page.evaluate(watchTreeShown)
  await page.keyboard.press("Control+Shift+S")
  const ms = await page.evaluate(() => window.treeShown)
  await page.keyboard.press("Control+Shift+S")
  await page.waitForFunction(() => !document.querySelector(".buffer-tree"))
  return ms
}

/** Wheel steps over the tree: the intervals between frames meanwhile, and whether rows stayed in sight. */
async function scrollFrames(page) {
  await page.keyboard.press("Control+Shift+S")
  await page.waitForFunction(() => document.querySelectorAll(".buffer-tree .tree-row").length > 20)
  const box = await page.locator(".buffer-tree").boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.evaluate(() => {
    window.frameTimes = []
    const note = (time) => {
      window.frameTimes.push(time)
      if (!window.stopFrames) requestAnimationFrame(note)
    }
    requestAnimationFrame(note)
  })
  const blanks = []
  for (let step = 0; step < WHEEL_STEPS; step++) {
    await page.mouse.wheel(0, 600)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done())))
    if (step % 20 === 19) {
      const blank = await page.evaluate(({ x, y }) => !document.elementFromPoint(x, y)?.closest(".tree-row"), { x: box.x + 40, y: box.y + box.height / 2 })
      blanks.push(blank)
    }
  }
  const { times, scrolled } = await page.evaluate(() => {
    window.stopFrames = true
    return { times: window.frameTimes, scrolled: document.querySelector(".buffer-tree").scrollTop }
  })
  const intervals = times.slice(1).map((time, i) => time - times[i])
  return { intervals, scrolled, blankViews: blanks.filter(Boolean).length }
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}

const viewport = { width: 1000, height: 800 }
const large = { tops: 40, subs: 49, buffers: 50_000 }
const small = { tops: 1, subs: 1, buffers: 50 }
process.stderr.write("Writing a library of 50,000 buffers in 2,000 folders…\n")
const [big, little] = [await startHost(large), await startHost(small)]
let browser
try {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  const contexts = { big: await browser.newContext({ viewport }), little: await browser.newContext({ viewport }) }
  const pages = { big: await openApp(contexts.big, big.url), little: await openApp(contexts.little, little.url) }
  // The first open after the page loaded builds the tree from nothing; later ones find it built.
  const opens = { big: { first: [await timeOpen(pages.big)], again: [] }, little: { first: [await timeOpen(pages.little)], again: [] } }
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? ["little", "big"] : ["big", "little"]
    for (const side of order) opens[side].again.push(await timeOpen(pages[side]))
    process.stderr.write(`tree open round ${round + 1}/${ROUNDS} done\n`)
  }
  const scroll = await scrollFrames(pages.big)
  console.log(`Buffer tree: 50,000 buffers in 2,000 folders, every folder open (52,000 rows); ${ROUNDS} rounds`)
  for (const [label, key] of [["key → tree drawn, first time (1 sample)", "first"], ["key → tree drawn, shown again", "again"]]) {
    const [ours, base] = [median(opens.big[key]), median(opens.little[key])]
    console.log(`${label.padEnd(40)} 50,000 buffers ${ours.toFixed(1).padStart(7)} ms   50 buffers ${base.toFixed(1).padStart(7)} ms   ratio ${(ours / base).toFixed(2)}×`)
  }
  const [mid, p95] = [median(scroll.intervals), percentile(scroll.intervals, 95)]
  const late = scroll.intervals.filter((ms) => ms > FRAME_BUDGET_MS * 1.5).length
  console.log(
    `${"scrolling: frame interval".padEnd(40)} median ${mid.toFixed(1)} ms   95th ${p95.toFixed(1)} ms   budget ${FRAME_BUDGET_MS.toFixed(1)} ms   ratio ${(mid / FRAME_BUDGET_MS).toFixed(2)}×; ${late} of ${scroll.intervals.length} frames late; scrolled ${Math.round(scroll.scrolled)} px, ${scroll.blankViews} blank views`,
  )
} finally {
  await browser?.close()
  await big.close()
  await little.close()
}
