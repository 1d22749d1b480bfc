// How fast Scrivlet starts, against baselines measured in the same run: the page script loaded
// by the first paint (against bare CodeMirror with one language), the host's start (against a
// trivial Node server) and a cold start up to the typing cursor (against a trivial page in the
// same browser). Rounds alternate between the two sides; figures are medians.
import { spawn } from "node:child_process"
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import { serveBenchPage } from "./bench-page.mjs"

// SCRIVLET_BENCH_APP measures another checkout's build (for a figure before a change).
const appRoot = process.env.SCRIVLET_BENCH_APP ?? fileURLToPath(new URL("..", import.meta.url))
const ROUNDS = 7
const RUNNING_AT = /running at (http:\/\/127\.0\.0\.1:\d+\/\S*)/

// A note as a user has it at start: a line of text and a short Python block.
const SCRATCH =
  JSON.stringify({ formatVersion: "2.0.0", name: "Scratch" }) +
  "\n∞∞∞text;created=2025-03-10T08:15:00.000Z\nplain words here" +
  "\n∞∞∞python;created=2025-03-10T08:15:00.000Z\ndef greet(name):\n    return 'Hello ' + name\n"

// The baseline server: Node's own HTTP server with a page whose text area takes the focus.
const TRIVIAL_SERVER = `
const server = require("node:http").createServer((request, response) => {
  response.writeHead(200, { "content-type": "text/html" })
  response.end("<!doctype html><textarea autofocus></textarea>")
})
server.listen(0, "127.0.0.1", () => console.log("running at http://127.0.0.1:" + server.address().port + "/"))
`

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Spawns a server process; resolves once it printed its address, with the time that took. */
function spawnServer(args, env = {}) {
  const startedAt = Date.now()
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] })
  let output = ""
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      output += chunk
      const match = RUNNING_AT.exec(output)
      if (match) resolve({ child, url: match[1], startedAt, startMs: Date.now() - startedAt })
    })
    child.on("exit", (code) => reject(new Error(`The server exited (${code}) before printing its address:\n${output}`)))
  })
}

function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.on("exit", resolve)
    child.kill("SIGTERM")
  })
}

/** Starts the built host on a fresh user-data folder whose scratch note holds `scratch`. */
export async function startScrivlet(scratch = SCRATCH) {
  const userData = mkdtempSync(join(tmpdir(), "scrivlet-bench-start-"))
  mkdirSync(join(userData, "notes"), { recursive: true })
  const scratchFile = join(userData, "notes", "scratch.txt")
  writeFileSync(scratchFile, scratch)
  const server = await spawnServer([join(appRoot, "bin", "scrivlet.js"), "--no-window"], {
    SCRIVLET_TESTS: "1",
    SCRIVLET_TEST_USER_DATA_DIR: userData,
    SCRIVLET_DEV_SERVER_URL: "",
  })
  return { ...server, scratchFile, close: async () => (await stop(server.child), rmSync(userData, { recursive: true, force: true })) }
}

async function startTrivial() {
  const server = await spawnServer(["-e", TRIVIAL_SERVER])
  return { ...server, close: () => stop(server.child) }
}

// Runs in the page: notes the first animation frame in which `ready` holds.
function watchUntil(ready) {
  const look = () => {
    if (ready()) window.readyAt = performance.timeOrigin + performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

// In a fresh browser context (an empty cache, as on a first start), loads `url` and resolves
// to the wall-clock time at which `ready` first held in an animation frame, and every script
// the page requested, with its start time and size.
async function load(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } })
  try {
    const page = await context.newPage()
    const scripts = []
    page.on("requestfinished", (request) => {
      if (request.resourceType() === "script") scripts.push(request.sizes().then((sizes) => ({ start: request.timing().startTime, bytes: sizes.responseBodySize })))
    })
    // Given as source, as the page's policy forbids turning text into code.
    await page.addInitScript({ content: `(${watchUntil})(${ready})` })
    await page.goto(url, { waitUntil: "commit" })
    const readyAt = await (await page.waitForFunction(() => window.readyAt, null, { timeout: 30_000 })).jsonValue()
    return { readyAt, scripts: await Promise.all(scripts) }
  } finally {
    await context.close()
  }
}

function scriptBytesBy(loaded) {
  return loaded.scripts.filter((script) => script.start <= loaded.readyAt).reduce((sum, script) => sum + script.bytes, 0)
}

// Shown and ready to type: the editor holds the focus and has drawn its cursor.
const scrivletReady = () => {
  const focused = document.activeElement?.closest(".cm-editor")
  return !!focused && !!focused.querySelector(".cm-cursor") && document.body.innerText.includes("def greet")
}
const bareReady = () => !!document.activeElement?.closest(".cm-editor") && document.body.innerText.includes("def greet")
const trivialReady = () => document.activeElement?.tagName === "TEXTAREA"

/** The start-up rows, measured in `browser`. */
export async function measureStart(browser) {
  const bare = await serveBenchPage({ page: "bare-page" })
  const figures = { ours: [], bare: [], hostOurs: [], hostTrivial: [], coldOurs: [], coldTrivial: [] }
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const scrivlet = await startScrivlet()
      try {
        const loaded = await load(browser, scrivlet.url, scrivletReady)
        figures.hostOurs.push(scrivlet.startMs)
        figures.coldOurs.push(loaded.readyAt - scrivlet.startedAt)
        figures.ours.push(scriptBytesBy(loaded))
      } finally {
        await scrivlet.close()
      }
      const trivial = await startTrivial()
      try {
        const loaded = await load(browser, trivial.url, trivialReady)
        figures.hostTrivial.push(trivial.startMs)
        figures.coldTrivial.push(loaded.readyAt - trivial.startedAt)
      } finally {
        await trivial.close()
      }
      figures.bare.push(scriptBytesBy(await load(browser, bare.url, bareReady)))
    }
  } finally {
    bare.close()
  }
  return figures
}

/** Prints the start-up rows: medians of both sides and their ratio. */
export function printStart(figures) {
  const row = (label, ours, base, unit, baseName) => {
    const [a, b] = [median(ours), median(base)]
    const show = (value) => (unit === "KB" ? (value / 1024).toFixed(0) : value.toFixed(0)).padStart(8)
    console.log(`${label.padEnd(44)} scrivlet ${show(a)} ${unit}   ${baseName} ${show(b)} ${unit}   ratio ${(a / b).toFixed(2)}×`)
  }
  console.log(`Start-up, medians of ${ROUNDS} alternating rounds`)
  row("page script loaded by the first paint", figures.ours, figures.bare, "KB", "bare CodeMirror")
  row("host start: spawn → address printed", figures.hostOurs, figures.hostTrivial, "ms", "trivial server")
  row("cold start: spawn → typing cursor", figures.coldOurs, figures.coldTrivial, "ms", "trivial page")
}
