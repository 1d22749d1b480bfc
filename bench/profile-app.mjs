// Records a CPU profile of the real page served by the real host with the benchmark's 5.8 MB
// buffer, and prints where the time went (self time per function, the heaviest first):
//   node bench/profile-app.mjs [open|type] [out.cpuprofile]
// "open": from the page's reload to the first frame that shows the text; "type": 200 keys typed
// in the middle of the buffer, each waited for until the next frame.
// Function names are readable when the page is built unminified: `npx vite build --minify false`.
// The profile opens in the browser's developer tools (Performance panel, "Load profile").
import { writeFileSync } from "node:fs"
import { fileURLToPath } from "node:url"
import { chromium } from "playwright-core"
import { runnerImport } from "vite"
import { findChromium } from "./bench-page.mjs"
import { startScrivlet } from "./start.mjs"

const [what = "open", file = `app-${what}.cpuprofile`] = process.argv.slice(2)
const { module: fixture } = await runnerImport(fileURLToPath(new URL("fixture.ts", import.meta.url)))
const content = fixture.benchContent(4, 14_500, 5_800_000)
const marker = content.split("\n")[2]
const note = JSON.stringify({ formatVersion: "2.0.0", name: "Large", cursors: { ranges: [{ anchor: 0, head: 0 }], main: 0 } }) + content

// Runs in the page: notes the time of the first animation frame that shows `text`.
function watchForText(text) {
  const look = () => {
    if (document.querySelector(".cm-content")?.textContent?.includes(text)) window.shownAt = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** Self time in milliseconds per function of `profile`, the heaviest `count`. */
function heaviest(profile, count) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const self = new Map()
  for (let i = 0; i < profile.samples.length; i++) {
    const { functionName, url, lineNumber } = byId.get(profile.samples[i]).callFrame
    const key = `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i] / 1000)
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, count)
}

const scrivlet = await startScrivlet(note)
const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } })
  await page.addInitScript({ content: `(${watchForText})(${JSON.stringify(marker)})` })
  // The first open warms the cache and exchanges the token; the measured one reloads the page.
  await page.goto(scrivlet.url)
  await page.waitForFunction(() => window.shownAt, null, { timeout: 60_000 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send("Profiler.enable")
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 })
  await cdp.send("Profiler.start")
  if (what === "open") {
    await page.reload({ waitUntil: "commit" })
    const shown = await (await page.waitForFunction(() => window.shownAt, null, { timeout: 60_000 })).jsonValue()
    console.log(`open: first frame with text ${shown.toFixed(1)} ms after navigation`)
  } else {
    await cdp.send("Profiler.stop")
    await page.locator(".cm-content").click()
    await page.keyboard.press("Control+End")
    await cdp.send("Profiler.start")
    for (let key = 0; key < 200; key++) {
      await page.keyboard.press("abcdefghijklmnopqrstuvwxyz"[key % 26])
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    }
    console.log("type: 200 keys")
  }
  const { profile } = await cdp.send("Profiler.stop")
  writeFileSync(file, JSON.stringify(profile))
  console.log(`profile in ${file}`)
  for (const [name, ms] of heaviest(profile, 30)) console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`)
} finally {
  await browser.close()
  await scrivlet.close()
}
