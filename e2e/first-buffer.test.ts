// The note the window shows first: its text is read over a plain GET while the page starts, and
// what the user types into it lands in its file; one the library refuses says why, as any other.
import { mkdirSync, writeFileSync } from "node:fs"
import { describe, expect, it } from "vitest"
import type { Page } from "playwright-core"
import { startScrivlet, waitFor, type ScrivletApp } from "./harness.test-support.ts"
import { clickShown, openTabsState, shownText, waitForDrawn } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

/** Watches, from before the page's first load, the early read's answers and the socket's loads. */
function watchReads(page: Page) {
  const seen = { early: [] as { status: number; body: string }[], socketLoads: [] as string[] }
  page.on("response", async (response) => {
    if (!new URL(response.url()).pathname.startsWith("/scrivlet-first-buffer")) return
    const answer = { status: response.status(), body: "(still coming)" }
    seen.early.push(answer)
    // A page closed at the end of a test takes its last bodies with it.
    answer.body = await response.text().catch(() => "(gone)")
  })
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      if (typeof payload === "string" && payload.includes('"buffer.load"')) seen.socketLoads.push(payload)
    }),
  )
  return seen
}

async function openWatched(app: ScrivletApp) {
  let seen!: ReturnType<typeof watchReads>
  const page = await app.openPage({ beforeLoad: async (page) => void (seen = watchReads(page)) })
  return { page, seen }
}

describe("the first buffer", () => {
  it("opens with the text of the early read, and typing into it lands on disk", async () => {
    const note = noteFile({ name: "Today" }, ["text\nplans for the morning"])
    const app = await startScrivlet({ notes: { "work/today.txt": note }, config: { openTabsState: openTabsState("work/today.txt", ["work/today.txt"]) } })
    const { page, seen } = await openWatched(app)
    await waitForDrawn(page)
    await clickShown(page, "plans for the morning")
    await waitFor(() => seen.early[0]?.body !== "(still coming)")
    expect(seen.early).toEqual([{ status: 200, body: note }])
    expect(seen.socketLoads).toEqual([])
    await page.keyboard.press("Control+End")
    await page.keyboard.type(" and lunch")
    const saved = await app.waitForNote("work/today.txt", (text) => text.includes("plans for the morning and lunch"))
    expect(saved.split("\n").slice(1)).toEqual(["∞∞∞text", "plans for the morning and lunch"])
  })

  it("that is not UTF-8 is read over the socket instead and says why it is read-only", async () => {
    const app = await startScrivlet()
    mkdirSync(app.notesDir, { recursive: true })
    writeFileSync(app.notePath("scratch.txt"), Buffer.concat([Buffer.from('{"formatVersion":"2.0.0"}\n∞∞∞text\ncaf'), Buffer.from([0xe9])]))
    const { page, seen } = await openWatched(app)
    await page.locator(".error-messages .error-message").waitFor()
    expect(await shownText(page, ".error-messages .error-message")).toBe(
      "Failed to load note: The note is not valid UTF-8 text, so it opens read-only and is never written",
    )
    expect(seen.early.map(({ status }) => status)).toEqual([422])
    expect(seen.socketLoads.length).toBeGreaterThan(0)
  })
})
