// The buffer selector over a large library: 50,000 generated notes with names and folders like a
// real library, on disk, served by the real host, in headless Chromium. Measures opening the
// selector (Mod-p → first frame painted with its rows, in frames and milliseconds) and
// filtering (keystroke → next frame painted, the page's own work per keystroke, and keystroke →
// matches drawn, as the search worker finds them), median and 95th percentile. The baseline is
// the same keystroke into a plain text field of the same page: what one frame costs with nothing
// to do. Never fails on a figure.
import { spawn } from "node:child_process"
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { dirname, join } from "node:path"
import { fileURLToPath } from "node:url"
import { chromium } from "playwright-core"
import { findChromium } from "./bench-page.mjs"
import { median } from "./start.mjs"

const appRoot = process.env.SCRIVLET_BENCH_APP ?? fileURLToPath(new URL("..", import.meta.url))
const BUFFERS = Number(process.env.SCRIVLET_BENCH_BUFFERS ?? 50_000)
const OPENS = 5
const QUERIES = ["meeting", "acme plan", "recipes", "2024 q3", "standup notes", "zzqx"]
const FRAME_MS = 1000 / 60
const RUNNING_AT = /running at (http:\/\/127\.0\.0\.1:\d+\/\S*)/

const TOPICS = ["Meeting notes", "Standup", "Ideas", "TODO", "Recipe", "Book list", "Trip plan", "Interview", "Retro", "Design review", "Bug hunt", "Budget", "Reading", "Snippets", "SQL queries", "Release checklist", "Weekly review", "Onboarding", "Research", "Scratch"]
const SUBJECTS = ["Acme", "Globex", "Initech", "the API", "the website", "mobile app", "billing", "search", "Berlin", "Lisbon", "garden", "pasta", "sourdough", "Q1", "Q2", "Q3", "Q4", "hiring", "backend", "frontend"]
const FOLDERS = ["", "", "work", "work/acme", "work/acme/plans", "work/globex", "work/initech/2024", "personal", "personal/recipes", "personal/travel", "archive", "archive/2023", "archive/2024", "projects/scrivlet", "projects/garden", "reading", "notes/daily", "notes/daily/2024"]

/** A small deterministic generator: every run gets the same library. */
function random(seed) {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

function generateLibrary(notesDir) {
  const next = random(7)
  const pick = (list) => list[Math.floor(next() * list.length)]
  for (let index = 0; index < BUFFERS; index++) {
    const date = new Date(Date.UTC(2022, 0, 1) + Math.floor(next() * 1100) * 86_400_000).toISOString().slice(0, 10)
    const name = `${pick(TOPICS)} ${pick(SUBJECTS)} ${date}`
    const folder = pick(FOLDERS)
    const file = join(notesDir, folder, `note-${index}.txt`)
    mkdirSync(dirname(file), { recursive: true })
    // One in ten notes has no name: the selector shows its path.
    const metadata = next() < 0.1 ? { formatVersion: "2.0.0" } : { formatVersion: "2.0.0", name }
    writeFileSync(file, `${JSON.stringify(metadata)}\n∞∞∞text;created=2025-01-01T00:00:00.000Z\n${name}\n`)
  }
  writeFileSync(join(notesDir, "scratch.txt"), `${JSON.stringify({ formatVersion: "2.0.0", name: "Scratch" })}\n∞∞∞text\nscratch\n`)
}

function startHost(userData) {
  const child = spawn(process.execPath, [join(appRoot, "bin", "scrivlet.js"), "--no-window"], {
    env: { ...process.env, SCRIVLET_TESTS: "1", SCRIVLET_TEST_USER_DATA_DIR: userData, SCRIVLET_DEV_SERVER_URL: "" },
    stdio: ["ignore", "pipe", "inherit"],
  })
  let output = ""
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      output += chunk
      const match = RUNNING_AT.exec(output)
      if (match) resolve({ child, url: match[1] })
    })
    child.on("exit", (code) => reject(new Error(`The host exited (${code}) before printing its address:\n${output}`)))
  })
}

function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]
}

// Runs in the page: for every keydown, the time to the end of the next painted frame, and the
// page's own work up to the end of the key's input event, which the views' update (run as
// microtasks right after the field's own listener) precedes.
function installProbes() {
  const afterThisFrame = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    })
  const probe = { keys: [], opens: [], pending: Promise.resolve(), lastChange: 0 }
  window.selectorBench = probe
  // The matches come from the search worker, possibly some frames after the key: the last
  // change of the list after a key tells when they were drawn.
  new MutationObserver(() => (probe.lastChange = performance.now())).observe(document.body, { childList: true, subtree: true, characterData: true })
  let keyStart = 0
  let work = 0
  window.addEventListener("input", () => (work = performance.now() - keyStart))
  window.addEventListener(
    "keydown",
    (event) => {
      const start = performance.now()
      keyStart = start
      probe.keyStart = start
      work = 0
      if (event.ctrlKey && event.key === "p") {
        let frames = 0
        probe.pending = new Promise((done) => {
          const frame = () => {
            frames++
            if (document.querySelector(".buffer-selector [role=option]")) {
              afterThisFrame().then((end) => done(probe.opens.push({ ms: end - start, frames })))
            } else requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        })
        return
      }
      probe.pending = new Promise((done) =>
        requestAnimationFrame(() =>
          afterThisFrame().then((end) => done(probe.keys.push({ ms: end - start, work }))),
        ),
      )
    },
    { capture: true },
  )
}

async function settled(page) {
  await page.evaluate(() => window.selectorBench.pending)
}

// The list has changed for the last time after a key once it stays still this long.
const QUIET_MS = 150

async function typeQueries(page) {
  await page.evaluate(() => (window.selectorBench.keys = []))
  const shown = []
  const press = async (key) => {
    await page.keyboard.press(key)
    await settled(page)
    await page.waitForTimeout(QUIET_MS)
    shown.push(await page.evaluate(() => Math.max(0, window.selectorBench.lastChange - window.selectorBench.keyStart)))
  }
  for (const query of QUERIES) {
    for (const letter of query) await press(letter === " " ? "Space" : letter)
    for (const _ of query) await press("Backspace")
  }
  const keys = await page.evaluate(() => window.selectorBench.keys)
  return keys.map((key, index) => ({ ...key, shown: shown[index] }))
}

function printRow(label, samples, goal, unit = "ms") {
  const show = (value) => value.toFixed(2).padStart(8)
  console.log(`${label.padEnd(44)} median ${show(median(samples))} ${unit}   p95 ${show(percentile(samples, 0.95))} ${unit}${goal ? `   (goal ≤ ${goal})` : ""}`)
}

const userData = mkdtempSync(join(tmpdir(), "scrivlet-bench-selector-"))
let host
let browser
try {
  process.stderr.write(`Writing ${BUFFERS} notes…\n`)
  generateLibrary(join(userData, "notes"))
  host = await startHost(userData)
  browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } })
  page.on("pageerror", (error) => console.error("page error:", error.message))
  await page.goto(host.url)
  await page.waitForFunction(() => document.activeElement?.closest(".cm-editor") != null, null, { timeout: 120_000 })
  await page.evaluate(installProbes)
  // SCRIVLET_BENCH_PROFILE=out.cpuprofile records where the openings and the typing spend their time.
  const profileFile = process.env.SCRIVLET_BENCH_PROFILE
  const cdp = profileFile ? await page.context().newCDPSession(page) : null
  if (cdp) {
    await cdp.send("Profiler.enable")
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 })
    await cdp.send("Profiler.start")
  }

  // The page has had its idle time after start-up, in which it sorts the buffers ahead.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 10_000 })))
  await page.waitForTimeout(1000)
  const opens = []
  for (let index = 0; index < OPENS; index++) {
    await page.keyboard.press("Control+p")
    await settled(page)
    // The host's fresh list (50,000 heads read again) replaces the one shown; it has arrived once
    // a later request is answered, as the host answers in order.
    await page.evaluate(() => window.scrivlet.buffer.getList())
    if (index < OPENS - 1) {
      await page.keyboard.press("Escape")
      await page.locator(".buffer-selector").waitFor({ state: "detached" })
    }
    process.stderr.write(`open ${index + 1}/${OPENS} done\n`)
  }
  opens.push(...(await page.evaluate(() => window.selectorBench.opens)))
  const filtering = await typeQueries(page)
  if (cdp) writeFileSync(profileFile, JSON.stringify((await cdp.send("Profiler.stop")).profile))
  await page.keyboard.press("Escape")

  // The baseline: the same keystrokes into a plain text field with nothing behind it.
  await page.evaluate(() => {
    const field = document.createElement("input")
    field.style.cssText = "position:fixed;top:0;left:0;z-index:99"
    document.body.append(field)
    field.focus()
  })
  const plain = await typeQueries(page)

  console.log(`Buffer selector over ${BUFFERS.toLocaleString("en")} buffers in ${FOLDERS.length - 2} folders and the root, served by the host`)
  printRow("open: Mod-p → rows painted, first opening", [opens[0].ms], `${(2 * FRAME_MS).toFixed(1)} ms`)
  printRow("open: frames until painted, first opening", [opens[0].frames], "2", "fr")
  printRow("open: Mod-p → rows painted, later openings", opens.slice(1).map((o) => o.ms), `${(2 * FRAME_MS).toFixed(1)} ms`)
  printRow("open: frames until painted, later openings", opens.slice(1).map((o) => o.frames), "2", "fr")
  printRow("filter: keystroke → next frame", filtering.map((k) => k.ms), `${FRAME_MS.toFixed(1)} ms`)
  printRow("filter: page work per keystroke", filtering.map((k) => k.work), `${FRAME_MS.toFixed(1)} ms`)
  printRow("filter: keystroke → matches drawn", filtering.map((k) => k.shown).filter((ms) => ms > 0))
  printRow("baseline: plain field, keystroke → next frame", plain.map((k) => k.ms))
  printRow("baseline: plain field, page work per keystroke", plain.map((k) => k.work))
} finally {
  await browser?.close()
  host?.child.kill("SIGTERM")
  rmSync(userData, { recursive: true, force: true })
}
