// What the page loads to show a note: the parsers of the languages the note has, not the others,
// highlighting once they arrive, the rest later; and built assets kept by the browser.
import { existsSync, readFileSync } from "node:fs"
import { join } from "node:path"
import type { Page, Request } from "playwright-core"
import { describe, expect, it } from "vitest"
import { ROOT, startScrivlet, waitFor } from "./harness.test-support.ts"
import { EDITOR_AREA, openTabsState, waitForShown } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

const PYTHON_NOTE = noteFile({ name: "Snake" }, ["text\nplain words here", "python\ndef greet(name):\n    return name"])
const withCurrent = (notes: Record<string, string>) => ({
  notes,
  config: { openTabsState: openTabsState("a.txt", ["a.txt"]) },
})

// Packages that parse a block language; the editor's own core (state, view, language, the
// Lezer runtime) is not one of them.
const PARSER_PACKAGE = /^(@codemirror\/lang-|@codemirror\/legacy-modes|@lezer\/(?!common|highlight|lr)|codemirror-lang-|@replit\/)/

// The packages whose code a built script carries, read from its source map. A script that only
// passes on another's exports has no code and no map.
function packagesIn(scriptUrl: string): string[] {
  const file = join(ROOT, "dist", "app", new URL(scriptUrl).pathname + ".map")
  if (!existsSync(file)) return []
  const map = JSON.parse(readFileSync(file, "utf8")) as { sources: string[] }
  return map.sources.flatMap((source) => {
    const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)
    return inModules ? [inModules[1]] : []
  })
}

// Records the moment the note's Python text is first on the screen, by the page's wall clock.
async function watchFirstPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const look = () => {
      if (document.body?.innerText.includes("def greet")) (window as any).firstPaintAt = performance.timeOrigin + performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

// The colour of the text drawn at the middle of the first occurrence of `word` in the editor.
function colourAt(page: Page, word: string): Promise<string | null> {
  return page.evaluate(
    ({ word, editor }) => {
      const root = document.querySelector(editor)!
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(word)
        if (at < 0) continue
        const range = document.createRange()
        range.setStart(node, at)
        range.setEnd(node, at + word.length)
        const box = range.getBoundingClientRect()
        const shown = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return shown ? getComputedStyle(shown).color : null
      }
      return null
    },
    { word, editor: EDITOR_AREA },
  )
}

describe("block languages", () => {
  it("loads only the Python parser for a note with a Python block, and highlights it once it arrives", async () => {
    const app = await startScrivlet(withCurrent({ "a.txt": PYTHON_NOTE }))
    const scripts: Request[] = []
    const page = await app.openPage({
      beforeLoad: async (page) => {
        page.on("request", (request) => void (new URL(request.url()).pathname.startsWith("/assets/") && request.resourceType() === "script" && scripts.push(request)))
        await watchFirstPaint(page)
      },
    })
    await waitForShown(page, "plain words here")
    const plain = await colourAt(page, "plain")
    expect(await waitFor(async () => (await colourAt(page, "def")) !== plain)).toBe(true)
    expect(await colourAt(page, "greet")).not.toBe(await colourAt(page, "def"))

    const paintedAt = (await page.evaluate(() => (window as any).firstPaintAt)) as number
    const beforePaint = scripts.filter((request) => request.timing().startTime <= paintedAt)
    const parsers = new Set(beforePaint.flatMap((request) => packagesIn(request.url())).filter((p) => PARSER_PACKAGE.test(p)))
    expect([...parsers].sort()).toEqual(["@codemirror/lang-python", "@lezer/python"])

    // Afterwards, in idle time, the other languages follow.
    expect(await waitFor(() => scripts.some((request) => packagesIn(request.url()).includes("@lezer/javascript")), 20_000)).toBe(true)
  })

  it("serves the page fresh and keeps hashed assets cached for the next load", async () => {
    const app = await startScrivlet(withCurrent({ "a.txt": PYTHON_NOTE }))
    const policies = new Map<string, string>()
    const page = await app.openPage({
      beforeLoad: async (page) =>
        void page.on("response", (response) => {
          const path = new URL(response.url()).pathname
          if (path === "/" || path.startsWith("/assets/")) policies.set(path, response.headers()["cache-control"] ?? "")
        }),
    })
    await waitForShown(page, "def greet")
    expect(policies.get("/")).toBe("no-cache")
    const assets = [...policies].filter(([path]) => path.startsWith("/assets/"))
    expect(assets.length).toBeGreaterThan(1)
    for (const [, policy] of assets) expect(policy).toContain("immutable")

    await page.goto(new URL("/", page.url()).href)
    await waitForShown(page, "def greet")
    const loads = await page.evaluate(() => {
      const scripts = performance.getEntriesByType("resource") as PerformanceResourceTiming[]
      const html = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming
      return {
        page: html.transferSize,
        assets: scripts.filter((e) => e.name.includes("/assets/")).map((e) => [e.name, e.transferSize, e.decodedBodySize] as const),
      }
    })
    expect(loads.page).toBeGreaterThan(0)
    expect(loads.assets.length).toBeGreaterThan(1)
    for (const [name, sent, size] of loads.assets) {
      expect(size, name).toBeGreaterThan(0)
      expect(sent, name).toBe(0)
    }
  })
})
