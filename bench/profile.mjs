// Records a CPU profile of the benchmark page in headless Chromium, for finding where the time
// of a keystroke or of opening the buffer goes:
//   node bench/profile.mjs [scrivlet|bare|bare-plain|math|math-as-text] [type|open] [out.cpuprofile] [mixed|plain]
// The math modes type digits and backspaces at the end of a line in the middle of a 2,000-line block whose value the lines below use,
// as the benchmark's math rows do.
// The profile opens in the browser's developer tools (Performance panel, "Load profile").
import { chromium } from "playwright-core"
import { writeFileSync } from "node:fs"
import { findChromium, serveBenchPage } from "./bench-page.mjs"

const [mode = "scrivlet", what = "type", file = `${mode}-${what}.cpuprofile`, doc = "mixed"] = process.argv.slice(2)

// Not minified, so the profile names our functions.
const served = await serveBenchPage({ minify: false })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send("Profiler.enable")
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 })
  await page.goto(`${served.url}?doc=${doc}`)
  await page.waitForFunction(() => window.bench !== undefined)
  const save = async () => writeFileSync(file, JSON.stringify((await cdp.send("Profiler.stop")).profile))
  if (what === "open") await cdp.send("Profiler.start")
  const open = await page.evaluate((m) => window.bench.open(m), mode)
  if (what === "open") await save()
  const math = mode.startsWith("math")
  await page.evaluate((m) => (m ? window.bench.placeCursorInMiddleLine() : window.bench.placeCursorInMiddleBlock()), math)
  if (what === "type") await cdp.send("Profiler.start")
  const letters = "abcdefghijklmnopqrstuvwxyz "
  for (let index = 0; index < 300; index++) {
    const letter = letters[index % letters.length]
    await page.keyboard.press(math ? (index % 2 ? "Backspace" : "Digit1") : letter === " " ? "Space" : letter)
    await page.evaluate(() => window.bench.settled())
  }
  if (what === "type") await save()
  console.log(`${mode}: open ${open.toFixed(1)} ms; profile of ${what} in ${file}`)
} finally {
  await browser.close()
  served.close()
}
