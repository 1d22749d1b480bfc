// Opening a note and looking at it must leave its file as it was, byte for byte.
import { readFileSync, statSync, writeFileSync } from "node:fs"
import { describe, expect, it } from "vitest"
import { startScrivlet } from "./harness.test-support.ts"
import { EDITOR_AREA, clickShown, openApp, openTabsState, shownEditorText, shownText, waitForShown } from "./app-support.test-support.ts"

/**
 * Each entry holds the tab title to click, the exact bytes of the file, and text to wait for once
 * it is open. An empty `shows` means there is no text to wait for. In the last one, 0xe9 ends the
 * file as a lone byte, which is not valid UTF-8.
 */
const NOTES: Record<string, { title: string; bytes: Buffer; shows: string }> = {
  "crlf.txt": { title: "Crlf", bytes: Buffer.from('{"formatVersion":"2.0.0","name":"Crlf"}\r\n∞∞∞text\r\none\r\ntwo'), shows: "one" },
  "newer.txt": { title: "Newer", bytes: Buffer.from('{"formatVersion":"2.9.9","name":"Newer"}\n∞∞∞text\nfrom a newer minor'), shows: "newer minor" },
  "bom.txt": { title: "Bom", bytes: Buffer.from('\uFEFF{"formatVersion":"2.0.0","name":"Bom"}\n∞∞∞text\nmarked'), shows: "marked" },
  "spaced.txt": { title: "Spaced", bytes: Buffer.from('{ "formatVersion": "1.0.0", "name": "Spaced" }\n∞∞∞text\nhand written'), shows: "hand written" },
  "latin1.txt": {
    title: "Latin",
    bytes: Buffer.concat([Buffer.from('{"formatVersion":"2.0.0","name":"Latin"}\n∞∞∞text\ncaf'), Buffer.from([0xe9])]),
    shows: "",
  },
}
const PATHS = Object.keys(NOTES)

describe("notes that were only viewed", () => {
  it("are left byte for byte as they were when Scrivlet quits, and one that is not UTF-8 says why it is read-only", async () => {
    const app = await startScrivlet({ config: { openTabsState: openTabsState(PATHS[0], ["scratch.txt", ...PATHS]) } })
    // Written as raw bytes before the page opens, and the times are taken after that, so a later
    // write by Scrivlet would show as a changed time.
    for (const path of PATHS) writeFileSync(app.notePath(path), NOTES[path].bytes)
    const before = Object.fromEntries(PATHS.map((path) => [path, statSync(app.notePath(path)).mtimeMs]))
    const page = await openApp(app)
    for (const path of PATHS) {
      const { title, shows } = NOTES[path]
      await page.locator(".tab-item", { hasText: title }).click()
      if (shows) await waitForShown(page, shows)
    }
    await page.locator(".error-messages .error-message").waitFor()
    expect(await shownText(page, ".error-messages .error-message")).toBe(
      "Failed to load note: The note is not valid UTF-8 text, so it opens read-only and is never written",
    )
    await page.locator(".error-messages .error-close").click()
    const area = (await page.locator(EDITOR_AREA).boundingBox())!
    // The last tab clicked was the one that is not UTF-8, so the click and the typing land in the
    // read-only note.
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2)
    await page.keyboard.type("typed into it")
    expect(await shownEditorText(page)).not.toContain("typed into it")

    // Waiting for the exit lets any save made while quitting reach the disk before the files are
    // compared.
    process.kill(app.pid, "SIGTERM")
    expect(await app.waitForExit()).toBe(0)
    for (const path of PATHS) {
      // The path sits in both pairs so that a failure names the file.
      expect([path, readFileSync(app.notePath(path))]).toEqual([path, NOTES[path].bytes])
      // The time catches a rewrite with identical bytes, which the comparison above would miss.
      expect([path, statSync(app.notePath(path)).mtimeMs]).toEqual([path, before[path]])
    }
  })

  it("keep their CRLF line ends when they are written", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": '{"formatVersion":"2.0.0","name":"Scratch"}\r\n∞∞∞text\r\nfirst\r\nsecond' } })
    const page = await openApp(app)
    await clickShown(page, "second")
    await page.keyboard.press("Control+End")
    await page.keyboard.press("Enter")
    await page.keyboard.type("third")
    const text = await app.waitForNote("scratch.txt", (t) => t.includes("third"))
    // slice(1) drops the head line, so only the block's lines are compared.
    expect(text.split("\r\n").slice(1)).toEqual(["∞∞∞text", "first", "second", "third"])
    // Once the CRLF pairs are taken out, any CR or LF left over would be a line end of another
    // kind.
    expect(text.replaceAll("\r\n", "")).not.toMatch(/[\r\n]/)
  })
})
