// What the benchmark and the profiler share: the bench page built into a temp folder, served on
// loopback, and the Chromium to open it in.
import { createServer } from "node:http"
import { mkdtempSync, readFileSync, rmSync, existsSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { extname, join, normalize } from "node:path"
import { execFileSync } from "node:child_process"
import { fileURLToPath } from "node:url"
import { build } from "vite"
import { lezer } from "@lezer/generator/rollup"

const root = fileURLToPath(new URL("..", import.meta.url))
const TYPES = { ".txt": "text/plain; charset=utf-8", ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".woff2": "font/woff2", ".woff": "font/woff", ".map": "application/json" }

export function findChromium() {
  if (process.env.SCRIVLET_BROWSER) return process.env.SCRIVLET_BROWSER
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim()
    } catch {}
  }
  throw new Error("No Chromium found on PATH (set SCRIVLET_BROWSER)")
}

function serve(folder) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, "http://localhost").pathname)).replace(/^\/+/, "")
    const file = join(folder, path || "index.html")
    if (!file.startsWith(folder) || !existsSync(file)) {
      response.writeHead(404).end("Not found")
      return
    }
    response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" })
    response.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)))
}

/**
 * Builds and serves a page of bench/ (the editor bench page by default) with `files` (name →
 * text) beside it; `minify: false` keeps function names for profiles. Resolves to the page's
 * address and a `close` that stops the server and removes the build.
 */
export async function serveBenchPage({ minify = true, page = "page", files = {} } = {}) {
  const out = mkdtempSync(join(tmpdir(), "scrivlet-bench-"))
  try {
    await build({
      configFile: false,
      root: join(root, "bench", page),
      base: "./",
      logLevel: "warn",
      plugins: [lezer()],
      build: { outDir: out, emptyOutDir: true, target: "es2022", minify },
    })
    for (const [name, text] of Object.entries(files)) writeFileSync(join(out, name), text)
    const server = await serve(out)
    return {
      url: `http://127.0.0.1:${server.address().port}/index.html`,
      close() {
        server.close()
        rmSync(out, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(out, { recursive: true, force: true })
    throw error
  }
}
