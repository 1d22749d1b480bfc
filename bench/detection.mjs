// Language detection in the real page against the real host, with the shipped model:
// - accuracy on the labelled snippets of bench/detection/ (switched right, switched wrong);
// - time from the last keystroke to the switch shown in the status bar;
// - main-thread time per keystroke in an automatic block (detection on) against the same
//   block with a fixed language (detection off).
// Prints figures and ratios; never fails on a figure.
import { spawn } from "node:child_process"
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { chromium } from "playwright-core"
import { findChromium } from "./bench-page.mjs"
import snippetsA from "./detection/snippets-a.mjs"
import snippetsB from "./detection/snippets-b.mjs"
import snippetsC from "./detection/snippets-c.mjs"
import { fileURLToPath } from "node:url"

const root = fileURLToPath(new URL("..", import.meta.url))
/**
 * Maps a language label to its sample texts. The labels must equal the names the worker answers
 * with, and a label present in two files keeps just the later file's texts.
 */
const snippets = { ...snippetsA, ...snippetsB, ...snippetsC }
const LATENCY_RUNS = 20
const KEYSTROKES = 200
const SWITCH_TIMEOUT_MS = 5000

/**
 * Sorts a copy, so the caller's order survives, and averages the middle pair of an even count: [4,
 * 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const percent = (part, whole) => `${((100 * part) / whole).toFixed(1)}%`

/**
 * Builds a note file: the metadata as JSON, then a marker line for each block with its text below.
 * `note(["text-a\n"])` is one empty block, the "-a" leaving its language to detection.
 */
function note(blocks) {
  return JSON.stringify({ formatVersion: "2.0.0", name: "Bench" }) + blocks.map((b) => `\n∞∞∞${b}`).join("")
}

/** Starts the host on a fresh user-data folder holding `notes`; resolves to its address. */
async function startHost(notes) {
  const userData = mkdtempSync(join(tmpdir(), "scrivlet-bench-detect-"))
  for (const [path, text] of Object.entries(notes)) {
    mkdirSync(join(userData, "notes"), { recursive: true })
    writeFileSync(join(userData, "notes", path), text)
  }
  const child = spawn(process.execPath, [join(root, "bin", "scrivlet.js"), "--no-window"], {
    cwd: root,
    env: { ...process.env, SCRIVLET_TESTS: "1", SCRIVLET_TEST_USER_DATA_DIR: userData, SCRIVLET_DEV_SERVER_URL: "" },
    stdio: ["ignore", "pipe", "inherit"],
  })
  // The output is collected because the announcement may be spread over several chunks; the search
  // runs over all of it so far.
  let out = ""
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the host did not start")), 20_000)
    child.stdout.on("data", (chunk) => {
      out += chunk
      const match = /Scrivlet is running at (\S+)/.exec(out)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
  })
  return {
    url,
    stop() {
      child.kill("SIGKILL")
      rmSync(userData, { recursive: true, force: true })
    },
  }
}

async function openPage(browser, host) {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } })
  page.on("pageerror", (error) => console.error("page error:", error.message))
  await page.goto(host.url)
  // A drawn block shows that the note has loaded, so the focus and the keys that follow reach a
  // working editor.
  await page.waitForSelector(".cm-editor .scrivlet-blocks-layer > div")
  await page.locator(".cm-content").focus()
  return page
}

/** Every snippet through the shipped worker, as the page would send it. */
async function accuracy(page) {
  // Calls the worker's own message handler from inside the worker, with `postMessage` replaced so
  // that the answers land in `replies` instead of going to the page. This relies on the handler's
  // promise settling after it has posted.
  const worker = page.workers().find((w) => w.url().includes("detection-worker"))
  const answers = await worker.evaluate(async (all) => {
    const replies = []
    const post = self.postMessage.bind(self)
    self.postMessage = (message) => replies.push(message)
    const results = {}
    for (const [label, texts] of Object.entries(all)) {
      results[label] = []
      for (const content of texts) {
        // Emptied before each snippet so that `replies[0]` belongs to this one; no reply, or one
        // without a language, is recorded as null.
        replies.length = 0
        await self.onmessage({ data: { content, idx: 0, path: "bench.txt" } })
        results[label].push(replies[0]?.result?.language ?? null)
      }
    }
    self.postMessage = post
    return results
  }, snippets)
  let right = 0
  let wrong = 0
  let total = 0
  const rows = []
  for (const [label, got] of Object.entries(answers)) {
    const r = got.filter((g) => g === label).length
    // Null means the block would stay as it was, so it is neither right nor wrong: for "py", the
    // answers "py", null, "js" count 1 right, 1 wrong and 3 in total.
    const w = got.filter((g) => g !== null && g !== label).length
    right += r
    wrong += w
    total += got.length
    const mistakes = got.filter((g) => g !== null && g !== label)
    rows.push(`  ${label.padEnd(7)} right ${String(r).padStart(2)}/${got.length}  wrong ${w}${mistakes.length ? ` (${mistakes.join(", ")})` : ""}`)
  }
  return { right, wrong, total, rows, answers }
}

/** Types `text` a line at a time at the end; resolves to ms from the last line to the switch. */
async function timeToSwitch(page, text) {
  // Splits after each newline and keeps it, so "a\nb\n" becomes "a\n" and "b\n" and the last piece
  // is never empty for a text that has any.
  const lines = text.split(/(?<=\n)/)
  for (const line of lines.slice(0, -1)) await page.keyboard.insertText(line)
  // Stamped with the page's own clock, which the check below reads too, so no two clocks are
  // compared. The time includes sending the last line to the page.
  await page.evaluate(() => (window.benchLastKey = performance.now()))
  await page.keyboard.insertText(lines.at(-1))
  const handle = await page
    .waitForFunction(
      () => {
        const shown = document.querySelector(".status-bar .lang")?.textContent ?? ""
        // False keeps the wait going; the first frame with another language shown yields the
        // elapsed milliseconds. Any language other than plain text ends it, the right one or not.
        return !shown.startsWith("Plain Text") && performance.now() - window.benchLastKey
      },
      null,
      { polling: "raf", timeout: SWITCH_TIMEOUT_MS },
    )
    .catch(() => null)
  return handle ? handle.jsonValue() : null
}

async function latency(browser, answers) {
  // Keeps just the snippets the model got right, so a missing switch is not down to a wrong
  // answer. `got` and `snippets[label]` share their indexes.
  const chosen = Object.entries(answers).flatMap(([label, got]) =>
    got.flatMap((g, i) => (g === label ? [snippets[label][i]] : [])),
  )
  // Steps of 7 spread the runs over the languages, wrapping at the end: with 100 snippets the
  // picks are 0, 7, 14 and so on to 98, then 5.
  const sample = Array.from({ length: LATENCY_RUNS }, (_, i) => chosen[(i * 7) % chosen.length])
  const host = await startHost({ "scratch.txt": note(["text-a\n"]) })
  try {
    const page = await openPage(browser, host)
    const times = []
    for (const text of sample) {
      await page.keyboard.press("Control+End")
      const ms = await timeToSwitch(page, text)
      if (ms !== null) times.push(ms)
      // Emptying the block sends it back to plain text, ready for the next snippet.
      await page.keyboard.press("Control+a")
      await page.keyboard.press("Backspace")
      // The next run must start from plain text, or its check would take the previous snippet's
      // language for a new switch.
      await page.waitForFunction(() => document.querySelector(".status-bar .lang")?.textContent?.startsWith("Plain Text"))
    }
    // The first time stands apart so that one-off start-up work does not move the median. Runs
    // that timed out are missing from `times` and show as `switched` below `runs`.
    return { first: times[0], median: median(times.slice(1)), switched: times.length, runs: sample.length }
  } finally {
    host.stop()
  }
}

/** Main-thread task time per keystroke while typing at the end of one large Python block. */
async function keystrokeCost(browser, language) {
  const code = Object.values(snippets.py).join("\n").repeat(3)
  const host = await startHost({ "scratch.txt": note([`${language}\n${code}`]) })
  try {
    const page = await openPage(browser, host)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send("Performance.enable")
    await page.keyboard.press("Control+End")
    // Waiting for an idle page after each key lets the work it caused finish before the next key,
    // so that keystrokes do not merge into one update.
    const idle = () => page.evaluate(() => new Promise((done) => requestIdleCallback(() => done())))
    await idle()
    // `TaskDuration` is a running total in seconds, so only the difference between two readings
    // means anything.
    const taskTime = async () => (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration").value
    const letters = "abcdefghijklmnopqrstuvwxyz "
    const before = await taskTime()
    for (let i = 0; i < KEYSTROKES; i++) {
      const letter = letters[i % letters.length]
      await page.keyboard.press(letter === " " ? "Space" : letter)
      await idle()
    }
    const after = await taskTime()
    // Seconds to milliseconds, then per key: a rise of 0.5 s over 200 keys is 2.5 ms.
    return ((after - before) * 1000) / KEYSTROKES
  } finally {
    host.stop()
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  // This host serves the accuracy check alone and is stopped before the timings, which start hosts
  // of their own.
  const host = await startHost({ "scratch.txt": note(["text-a\n"]) })
  let scores
  try {
    scores = await accuracy(await openPage(browser, host))
  } finally {
    host.stop()
  }
  console.log(`Detection on ${scores.total} labelled snippets (${Object.keys(snippets).length} languages):`)
  console.log(scores.rows.join("\n"))
  console.log(`switched to the right language   ${percent(scores.right, scores.total)}`)
  console.log(`switched to a wrong language     ${percent(scores.wrong, scores.total)}`)
  // The remainder: snippets for which the worker named no language.
  console.log(`left as it was                   ${percent(scores.total - scores.right - scores.wrong, scores.total)}`)

  const times = await latency(browser, scores.answers)
  console.log(
    `last keystroke to the switch on screen: first ${times.first?.toFixed(0)} ms, then median ${times.median.toFixed(0)} ms (${times.switched}/${times.runs} switched)`,
  )

  const off = await keystrokeCost(browser, "python")
  const on = await keystrokeCost(browser, "python-a")
  console.log(
    `main-thread time per keystroke     on ${on.toFixed(2)} ms   off ${off.toFixed(2)} ms   ratio ${(on / off).toFixed(2)}× (target ≤ 1.1×)`,
  )
} finally {
  await browser.close()
}
