import { spawnSync } from "node:child_process"
import { mkdirSync, mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { note, openApp, VISIBLE_EDITOR } from "./app-support.ts"
import type { WebSocketRoute } from "playwright-core"
import { startScrivlet } from "./harness.ts"

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** A user-data folder whose library holds a FIFO named like a note, which nothing ever writes. */
function userDataWithFifo(name: string): string {
  const userData = mkdtempSync(join(tmpdir(), "scrivlet-e2e-"))
  folders.push(userData)
  mkdirSync(join(userData, "notes"))
  expect(spawnSync("mkfifo", [join(userData, "notes", name)]).status).toBe(0)
  return userData
}

describe("a FIFO named like a note in the library", () => {
  it("neither keeps the page from loading nor holds up the bridge", async () => {
    const app = await startScrivlet({
      userData: userDataWithFifo("x.txt"),
      notes: { "scratch.txt": note("Scratch", ["text\nthe scratch pad is here"]), "a.txt": note("Alpha", ["text\nalpha"]) },
    })
    const page = await openApp(app)
    const shown = await page.evaluate((selector) => {
      const line = document.querySelector(`${selector} .cm-line`)!.getBoundingClientRect()
      return document.elementFromPoint(line.left + 5, line.top + line.height / 2)?.textContent
    }, VISIBLE_EDITOR)
    expect(shown).toContain("the scratch pad is here")

    const seen = await page.evaluate(async () => {
      const b = window.scrivlet.buffer
      const fifoLoads = Array.from({ length: 6 }, () => b.load("x.txt").then(() => "loaded", (e: Error) => e.message))
      const [list, alpha, version] = await Promise.all([b.getList(), b.load("a.txt"), window.scrivlet.getVersion()])
      return { list: Object.keys(list).sort(), alpha, version, fifo: await Promise.all(fifoLoads) }
    })
    expect(seen.list).toEqual(["a.txt", "scratch.txt"])
    expect(seen.alpha).toBe(note("Alpha", ["text\nalpha"]))
    expect(typeof seen.version).toBe("string")
    expect(seen.fifo).toEqual(Array(6).fill("Not a regular file: x.txt"))
  })
})

describe("the bridge's socket", () => {
  it("reconnects after it drops, and what the user typed meanwhile lands on disk", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": note("Scratch", ["text\nfirst line"]) } })
    // A first page takes the session cookie; the page under test has every socket it opens routed.
    const first = await app.openPage()
    const context = first.context()
    await first.close()
    const routes: WebSocketRoute[] = []
    await context.routeWebSocket(/scrivlet-bridge/, (route) => {
      route.connectToServer()
      routes.push(route)
    })
    const page = await context.newPage()
    await page.goto(app.origin + "/")
    await page.waitForSelector(`${VISIBLE_EDITOR} .scrivlet-blocks-layer > div`)
    await page.click(`${VISIBLE_EDITOR} .cm-content`)
    await page.keyboard.press("Control+End")

    await routes[0].close()
    await page.keyboard.type(" typed while offline")
    expect(await app.waitForNote("scratch.txt", (text) => text.includes("first line typed while offline"))).toBeTruthy()
    expect(routes.length).toBeGreaterThan(1)

    await routes.at(-1)!.close()
    await page.keyboard.type(" and after")
    await app.waitForNote("scratch.txt", (text) => text.includes("typed while offline and after"))
  })
})
