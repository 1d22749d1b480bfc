// The library's speed on a generated library of 50,000 notes (about 200 MB of text and blocks
// in 2,000 folders), against baselines in the same run:
// - library search, as the page sees it (first match event, done event), against raw
//   `rg --json` with the same arguments; the page's figure also holds one bridge round trip
//   (page to host, host to page) that raw rg run from Node does not, so that round trip is
//   measured in the same rounds and a second ratio sets ours against raw rg plus it;
// - `getList`, as the page sees it, against a minimal Node loop reading the same 4,001-byte heads.
// The library is generated once into the temp folder and reused. Prints figures and ratios;
// never fails on a figure.
import { spawn } from "node:child_process"
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { open, readdir } from "node:fs/promises"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import { chromium } from "playwright-core"
import { findChromium } from "./bench-page.mjs"
import { median } from "./start.mjs"

const root = fileURLToPath(new URL("..", import.meta.url))
const NOTES = Number(process.env.SCRIVLET_BENCH_NOTES ?? 50_000)
const FOLDERS = 2_000
const NOTE_BYTES = 4_000
const ROUNDS = Number(process.env.SCRIVLET_BENCH_ROUNDS ?? 5)
const HEAD_BYTES = 4001
const RG = process.env.SCRIVLET_RG || "rg"

// Lines of the kinds people keep in a scratch pad; "quarterly" is rare, "return" is common.
const LINES = {
  text: ["Notes from the meeting about the release plan and the open questions.", "Remember to call back before Friday; the numbers are in the sheet.", "Ideas: a smaller build, fewer steps at start, a clearer error when the disk is full."],
  javascript: ["function total(items) {", "  return items.reduce((sum, item) => sum + item.price * item.count, 0)", "}", "const result = total([{ price: 3, count: 2 }])"],
  python: ["def fibonacci(n):", "    a, b = 0, 1", "    for _ in range(n):", "        a, b = b, a + b", "    return a"],
  sql: ["SELECT id, name, created_at FROM users", "WHERE active = 1 AND name LIKE 'a%'", "ORDER BY created_at DESC LIMIT 10;"],
  markdown: ["# Heading", "Some *emphasis* and **strong** text with a [link](http://localhost/).", "- [ ] a task", "- [x] a done task"],
  math: ["price = 120 EUR", "tax = 19%", "price + tax", "sqrt(16) * 3"],
}
const RARE = "quarterly"

function random(seed) {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/** The generated library's folder, made on the first run (about a minute) and reused after. */
function library() {
  const folder = join(tmpdir(), `scrivlet-bench-library-${NOTES}`)
  const done = join(folder, ".complete")
  if (existsSync(done)) return folder
  rmSync(folder, { recursive: true, force: true })
  process.stderr.write(`generating ${NOTES} notes in ${folder}\n`)
  const next = random(7)
  const tokens = Object.keys(LINES)
  for (let index = 0; index < NOTES; index++) {
    const dir = join(folder, `folder-${index % FOLDERS}`)
    if (index < FOLDERS) mkdirSync(dir, { recursive: true })
    let text = JSON.stringify({ formatVersion: "2.0.0", name: `Note ${index}` })
    while (text.length < NOTE_BYTES) {
      const token = tokens[Math.floor(next() * tokens.length)]
      text += `\n∞∞∞${token};created=2025-01-01T00:00:00.000Z`
      for (let line = 0; line < 4; line++) text += "\n" + LINES[token][Math.floor(next() * LINES[token].length)]
    }
    if (index % 500 === 250) text += `\n∞∞∞text\nThe ${RARE} report is due.`
    writeFileSync(join(dir, `note-${index}.txt`), text)
  }
  writeFileSync(join(folder, "scratch.txt"), JSON.stringify({ formatVersion: "2.0.0", name: "Scratch" }) + "\n∞∞∞text\n")
  writeFileSync(done, "")
  return folder
}

/** Starts the built host on the library; resolves to its address and a stop function. */
async function startHost(folder) {
  const userData = mkdtempSync(join(tmpdir(), "scrivlet-bench-library-"))
  writeFileSync(join(userData, "config.json"), JSON.stringify({ settings: { bufferPath: folder } }))
  const child = spawn(process.execPath, [join(root, "bin", "scrivlet.js"), "--no-window"], {
    env: { ...process.env, SCRIVLET_TESTS: "1", SCRIVLET_TEST_USER_DATA_DIR: userData, SCRIVLET_DEV_SERVER_URL: "" },
    stdio: ["ignore", "pipe", "inherit"],
  })
  let out = ""
  const url = await new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      out += chunk
      const match = /running at (http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(out)
      if (match) resolve(match[1])
    })
    child.once("exit", () => reject(new Error(`the host ended:\n${out}`)))
  })
  return { url, stop: () => (child.kill("SIGKILL"), rmSync(userData, { recursive: true, force: true })) }
}

// The host's argument list for a literal, case-insensitive search (host/library/library-search.ts).
const rgArguments = (query) => ["--no-config", "--json", "--line-number", "--column", "--glob", "*.txt", "--glob", "!.images/**", "--fixed-strings", "--ignore-case", "--max-count", "200", "--", query, "."]

/** Raw ripgrep: milliseconds to its first match line and to its end. */
function rawRipgrep(folder, query) {
  return new Promise((resolve) => {
    const started = performance.now()
    let first = null
    let tail = ""
    const child = spawn(RG, rgArguments(query), { cwd: folder, stdio: ["ignore", "pipe", "ignore"] })
    child.stdout.setEncoding("utf8").on("data", (chunk) => {
      if (first === null && (tail + chunk).includes('{"type":"match"')) first = performance.now() - started
      tail = chunk.slice(-20)
    })
    child.on("close", () => resolve({ first, done: performance.now() - started }))
  })
}

/** The page's search: milliseconds to its first match event and to its done event. */
function pageSearch(page, query, searchId) {
  return page.evaluate(
    ({ query, searchId }) =>
      new Promise((resolve) => {
        const channel = window.scrivlet.mainProcess
        const started = performance.now()
        let first = null
        let matches = 0
        const onMatch = (_, event) => {
          if (event.searchId !== searchId) return
          matches++
          first ??= performance.now() - started
        }
        const onDone = (_, event) => {
          if (event.searchId !== searchId) return
          channel.off("library-search-match", onMatch)
          channel.off("library-search-done", onDone)
          resolve({ first, done: performance.now() - started, matches, limited: event.limited })
        }
        channel.on("library-search-match", onMatch)
        channel.on("library-search-done", onDone)
        void channel.invoke("startLibrarySearch", { searchId, query, caseSensitive: false, wholeWord: false, regexp: false })
      }),
    { query, searchId },
  )
}

/** The baseline of `getList`: walk the folders and read each note's head, 64 at a time. */
async function readHeads(folder) {
  const started = performance.now()
  const files = (await readdir(folder, { recursive: true })).filter((f) => f.endsWith(".txt"))
  let next = 0
  const buffer = () => Buffer.alloc(HEAD_BYTES)
  const reader = async () => {
    const head = buffer()
    while (next < files.length) {
      const handle = await open(join(folder, files[next++]))
      await handle.read(head, 0, HEAD_BYTES, 0)
      await handle.close()
    }
  }
  await Promise.all(Array.from({ length: 64 }, reader))
  return performance.now() - started
}

/** One bridge round trip from the page: a request the host answers at once. */
function bridgeRoundTrip(page) {
  return page.evaluate(async () => {
    const started = performance.now()
    await window.scrivlet.getVersion()
    return performance.now() - started
  })
}

const ms = (value) => (value === null ? "—" : `${value.toFixed(0)} ms`)
const ratio = (ours, base) => (ours === null || base === null ? "—" : `${(ours / base).toFixed(2)}×`)

const folder = library()
const host = await startHost(folder)
const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  const page = await browser.newPage()
  await page.goto(host.url)
  await page.waitForFunction(() => typeof window.scrivlet === "object")
  await page.evaluate(() => window.scrivlet.getVersion())
  let searchId = 1000
  console.log(`\nLibrary of ${NOTES} notes (${FOLDERS} folders), median of ${ROUNDS} rounds`)
  for (const [label, query] of [["rare word", RARE], ["common word", "return"]]) {
    // One unmeasured round of each side first: the page's first search loads its listeners.
    await pageSearch(page, query, ++searchId)
    await rawRipgrep(folder, query)
    const ours = []
    const raw = []
    const trips = []
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2) raw.push(await rawRipgrep(folder, query))
      ours.push(await pageSearch(page, query, ++searchId))
      if (!(round % 2)) raw.push(await rawRipgrep(folder, query))
      trips.push(await bridgeRoundTrip(page))
    }
    const pick = (list, key) => median(list.map((r) => r[key] ?? Infinity))
    const [oursFirst, oursDone, rawFirst, rawDone] = [pick(ours, "first"), pick(ours, "done"), pick(raw, "first"), pick(raw, "done")]
    const trip = median(trips)
    const shown = ours[0].limited ? `${ours[0].matches} lines, stopped at the limit` : `${ours[0].matches} lines`
    const spread = (list, key) => `${ms(Math.min(...list.map((r) => r[key] ?? Infinity)))}–${ms(Math.max(...list.map((r) => r[key] ?? Infinity)))}`
    console.log(`search, ${label} (${shown}): first match ${ms(oursFirst)} (${spread(ours, "first")}) vs raw rg ${ms(rawFirst)} (${spread(raw, "first")}) (${ratio(oursFirst, rawFirst)}; against raw rg + one bridge round trip of ${trip.toFixed(1)} ms ${ratio(oursFirst, rawFirst + trip)}); done ${ms(oursDone)} vs raw rg ${ms(rawDone)} (${ratio(oursDone, rawDone)})`)
  }
  const lists = []
  const heads = []
  for (let round = 0; round < ROUNDS; round++) {
    heads.push(await readHeads(folder))
    lists.push(await page.evaluate(async () => {
      const started = performance.now()
      const list = await window.scrivlet.buffer.getList()
      return { time: performance.now() - started, count: Object.keys(list).length }
    }))
  }
  const listTime = median(lists.map((l) => l.time))
  const headTime = median(heads)
  const range = (list) => `${ms(Math.min(...list))}–${ms(Math.max(...list))}`
  console.log(`getList (${lists[0].count} buffers): ${ms(listTime)} (${range(lists.map((l) => l.time))}) vs reading the heads in Node ${ms(headTime)} (${range(heads)}) (${ratio(listTime, headTime)})`)
} finally {
  await browser.close()
  host.stop()
}
