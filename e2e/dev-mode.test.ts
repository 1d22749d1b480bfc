/*
 * Starts the app against a real Vite dev server and checks that the page still comes from the
 * app's own origin, with its bridge working. The dev server has to listen first, because its
 * address reaches the app through an environment variable when the app starts. It is held in a
 * module variable so the hook after the test can close it even when an expectation fails midway.
 */
import { join } from "node:path"
import { afterEach, expect, it } from "vitest"
import { createServer, type ViteDevServer } from "vite"
import { ROOT, startScrivlet } from "./harness.test-support.ts"

let vite: ViteDevServer | null = null
afterEach(async () => {
  await vite?.close()
  vite = null
})

it("in development mode the page comes from the Vite dev server, behind the same guard, and reaches the same bridge", async () => {
  vite = await createServer({ configFile: join(ROOT, "vite.config.ts"), server: { port: 0, host: "127.0.0.1" }, logLevel: "silent" })
  await vite.listen()
  const address = vite.httpServer!.address()
  if (!address || typeof address === "string") throw new Error("the dev server has no port")
  const app = await startScrivlet({ env: { SCRIVLET_DEV_SERVER_URL: `http://127.0.0.1:${address.port}` } })
  expect(new URL(app.url).searchParams.get("dev")).toBe("1")
  const page = await app.openPage()
  // The dev server's hot-reload socket is passed through as well.
  const connected = page.waitForEvent("console", { predicate: (m) => m.text().includes("[vite] connected"), timeout: 15_000 })
  // The console listener is set up before this reload, since the message may already be logged by
  // the time the reload returns.
  await page.reload()
  await connected
  expect(new URL(page.url()).origin).toBe(app.origin)
  expect(new URL(page.url()).search).toBe("?dev=1")
  expect(await page.evaluate(() => window.scrivlet.isDev)).toBe(true)
  expect(await page.evaluate(() => window.scrivlet.buffer.exists("scratch.txt"))).toBe(true)
  // The dev server's own client script, served through the host.
  const client = await page.evaluate(() => fetch("/@vite/client").then((r) => r.status))
  expect(client).toBe(200)
})
