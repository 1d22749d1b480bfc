/*
 * Builds a copy of the real index.html with Vite in a temporary folder and checks the result: no
 * warnings, and the bridge script still a plain tag ahead of the module script.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import { afterEach, expect, it } from "vitest"
import { build, createLogger, type Rollup } from "vite"

const page = fileURLToPath(new URL("./index.html", import.meta.url))
let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

it("builds the page without warnings, keeping the host's bridge script ahead of the app", async () => {
  // The page itself with a stand-in for the app, so only the page's own markup is built.
  dir = mkdtempSync(join(tmpdir(), "scrivlet-page-"))
  copyFileSync(page, join(dir, "index.html"))
  writeFileSync(join(dir, "main.ts"), "export {}\n")
  const warnings: string[] = []
  const logger = createLogger("warn")
  logger.warn = (message) => void warnings.push(message)
  // warnOnce is a separate logger method, so it must be redirected too or its warnings would miss
  // the list.
  logger.warnOnce = logger.warn
  const output = (await build({ configFile: false, root: dir, logLevel: "warn", customLogger: logger, build: { write: false } })) as Rollup.RollupOutput
  expect(warnings).toEqual([])
  const html = output.output.find((file) => file.fileName === "index.html") as Rollup.OutputAsset
  const built = String(html.source)
  expect(built).toMatch(/<script src="\/scrivlet-bridge\.js"\s*><\/script>/)
  // indexOf gives -1 for absent text, which would also count as less; the match above rules that
  // out for the bridge script.
  expect(built.indexOf("/scrivlet-bridge.js")).toBeLessThan(built.indexOf('type="module"'))
})
