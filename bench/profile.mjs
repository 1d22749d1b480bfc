// Records a CPU profile of the benchmark page in headless Chromium, for finding where the time
// of a keystroke or of opening the buffer goes:
//   node bench/profile.mjs [scrivlet|bare] [type|open] [out.cpuprofile]
// The profile opens in the browser's developer tools (Performance panel, "Load profile").
import { createServer } from "node:http"
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs"
import { tmpdir } from "node:os"
import { extname, join, normalize } from "node:path"
import { execFileSync } from "node:child_process"
import { build } from "vite"
import { lezer } from "@lezer/generator/rollup"
import { chromium } from "playwright-core"

const root = new URL("..", import.meta.url).pathname
const [mode = "scrivlet", what = "type", file = `${mode}-${what}.cpuprofile`] = process.argv.slice(2)
const TYPES = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" }

const browserPath =
  process.env.SCRIVLET_BROWSER ?? execFileSync("sh", ["-c", "command -v chromium || command -v google-chrome"], { encoding: "utf8" }).trim()
const out = mkdtempSync(join(tmpdir(), "scrivlet-profile-"))
// Not minified, so the profile names our functions.
await build({
  configFile: false,
  root: join(root, "bench/page"),
  base: "./",
  logLevel: "warn",
  plugins: [lezer()],
  build: { outDir: out, emptyOutDir: true, target: "es2022", minify: false },
})
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url, "http://localhost").pathname)).replace(/^\/+/, "")
  const found = join(out, path || "index.html")
  if (!found.startsWith(out) || !existsSync(found)) return void response.writeHead(404).end("Not found")
  response.writeHead(200, { "content-type": TYPES[extname(found)] ?? "application/octet-stream" }).end(readFileSync(found))
})
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve))
const browser = await chromium.launch({ executablePath: browserPath, headless: true })
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send("Profiler.enable")
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 })
  await page.goto(`http://127.0.0.1:${server.address().port}/index.html`)
  await page.waitForFunction(() => window.bench !== undefined)
  const save = async () => writeFileSync(file, JSON.stringify((await cdp.send("Profiler.stop")).profile))
  if (what === "open") await cdp.send("Profiler.start")
  const open = await page.evaluate((m) => window.bench.open(m), mode)
  if (what === "open") await save()
  await page.evaluate(() => window.bench.placeCursorInMiddleBlock())
  if (what === "type") await cdp.send("Profiler.start")
  const letters = "abcdefghijklmnopqrstuvwxyz "
  for (let index = 0; index < 300; index++) {
    await page.keyboard.press(letters[index % letters.length] === " " ? "Space" : letters[index % letters.length])
    await page.evaluate(() => window.bench.settled())
  }
  if (what === "type") await save()
  console.log(`${mode}: open ${open.toFixed(1)} ms; profile of ${what} in ${file}`)
} finally {
  await browser.close()
  server.close()
  rmSync(out, { recursive: true, force: true })
}
