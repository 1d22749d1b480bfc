/*
 * Checks that text held in the page reaches disk when the page closes or reloads, or when the host
 * quits, and that a failed save keeps the host alive. Each test starts its own host and opens a
 * page, then either calls the page's `buffer` bridge directly or types into the editor. The ending
 * is triggered by a bridge call, a page event or SIGTERM. The note files and the host's exit or
 * running state are then the evidence, so typing tests first confirm that the text is not yet on
 * disk.
 */
import { describe, expect, it } from "vitest"
import { startScrivlet, waitFor } from "./harness.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

const NOTE = (text: string) => noteFile({ formatVersion: "1.0.0" }, [`text\n${text}`])

describe("nothing is lost when Scrivlet ends", () => {
  it("saveAndQuit writes every pair, in order, and the host exits with status 0", async () => {
    const app = await startScrivlet({ notes: { "a.txt": NOTE("a"), "b.txt": NOTE("b"), "sub/c.txt": NOTE("c") } })
    const page = await app.openPage()
    await page.evaluate(async () => {
      const b = window.scrivlet.buffer
      // Loading has to come first: the host refuses to save a path it has not loaded, as the next
      // test shows.
      for (const path of ["a.txt", "b.txt", "sub/c.txt"]) await b.load(path)
      // Not awaited, because the host exits as a result and the page might not get an answer back.
      // The exit status is awaited outside instead.
      void b.saveAndQuit([
        ["a.txt", "A!"],
        ["b.txt", "B!"],
        ["sub/c.txt", "C!"],
      ])
    })
    expect(await app.waitForExit()).toBe(0)
    expect([app.readNote("a.txt"), app.readNote("b.txt"), app.readNote("sub/c.txt")]).toEqual(["A!", "B!", "C!"])
  })

  it("a failing save inside saveAndQuit rejects with the host's message and the host keeps running", async () => {
    const app = await startScrivlet({ notes: { "a.txt": NOTE("a") } })
    const page = await app.openPage()
    // Both outcomes become a string, so an unexpected success shows up as "resolved" in the
    // comparison below.
    const message = await page.evaluate(() =>
      window.scrivlet.buffer.saveAndQuit([["a.txt", "never loaded"]]).then(() => "resolved", (e: Error) => e.message),
    )
    expect(message).toBe("File not loaded: a.txt")
    expect(app.running).toBe(true)
    // The refused text must not have reached the file, so it still equals the fixture it started
    // with.
    expect(app.readNote("a.txt")).toBe(NOTE("a"))
  })

  it("closing the page right after typing leaves the typed text on disk", async () => {
    const app = await startScrivlet()
    const page = await app.openPage()
    const editor = page.locator(".cm-content")
    await editor.click()
    await page.keyboard.press("Control+End")
    await page.keyboard.type("typed just before closing")
    // Without this check an earlier autosave could have written the text, and the test would pass
    // without the close doing anything.
    expect(app.readNote("scratch.txt")).not.toContain("typed just before closing")
    // Playwright skips beforeunload handlers by default. With this option it also does not wait
    // for the page to close, so the note is polled next.
    await page.close({ runBeforeUnload: true })
    await app.waitForNote("scratch.txt", (text) => text.includes("typed just before closing"))
    expect(app.running).toBe(true)
  })

  it("a reload is not a close: the flush is written and the host goes on serving", async () => {
    const app = await startScrivlet()
    const page = await app.openPage()
    await page.locator(".cm-content").click()
    await page.keyboard.press("Control+End")
    await page.keyboard.type("kept over a reload")
    expect(app.readNote("scratch.txt")).not.toContain("kept over a reload")
    await page.reload()
    await app.waitForNote("scratch.txt", (text) => text.includes("kept over a reload"))
    // The disk alone is not enough: the reloaded editor must also show the text, read back after
    // the flush.
    await page.waitForFunction(() => document.querySelector(".cm-content")?.textContent?.includes("kept over a reload"))
    expect(app.running).toBe(true)
  })

  it("a save that fails during the quit is shown, the host runs on, and the next quit asks again", async () => {
    const app = await startScrivlet()
    const page = await app.openPage()
    await page.locator(".cm-content").click()
    await page.keyboard.press("Control+End")
    await page.keyboard.type("saved on the second try")
    // The host forgets the open note, so saving it fails as a note that was never loaded.
    await page.evaluate(() => window.scrivlet.buffer.close("scratch.txt"))
    // SIGTERM starts the quit in which the host asks the page to save. That save now fails, so the
    // process must survive the signal.
    process.kill(app.pid, "SIGTERM")
    await page.locator(".error-messages .error-message", { hasText: "Error: File not loaded: scratch.txt" }).waitFor()
    expect(await waitFor(() => app.logText().includes("The quit was called off: a save before quitting failed: File not loaded: scratch.txt"))).toBe(true)
    expect(app.running).toBe(true)
    expect(app.readNote("scratch.txt")).not.toContain("saved on the second try")

    // Makes the path known to the host again. Nothing is retyped, so the text found at the end
    // must come from what the editor still held after the failed quit.
    await page.evaluate(() => window.scrivlet.buffer.load("scratch.txt"))
    process.kill(app.pid, "SIGTERM")
    expect(await app.waitForExit()).toBe(0)
    expect(app.readNote("scratch.txt")).toContain("saved on the second try")
  })

  it("a quit the host starts asks the page to save first, then ends with status 0", async () => {
    const app = await startScrivlet()
    const page = await app.openPage()
    await page.locator(".cm-content").click()
    await page.keyboard.press("Control+End")
    await page.keyboard.type("saved by the handshake")
    expect(app.readNote("scratch.txt")).not.toContain("saved by the handshake")
    process.kill(app.pid, "SIGTERM")
    // Waiting for the exit before reading means the file is judged in its final state.
    expect(await app.waitForExit()).toBe(0)
    expect(app.readNote("scratch.txt")).toContain("saved by the handshake")
  })
})
