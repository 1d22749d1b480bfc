// Another program writes the open note while the page types: nothing of either may be lost.
import { renameSync, writeFileSync } from "node:fs"
import { describe, expect, it } from "vitest"
import { startScrivlet, waitFor, type ScrivletApp } from "./harness.test-support.ts"
import { clickShown, openApp, openTabsState, shownEditorText, shownText, waitForShown } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"
import { KEPT_TYPING_HEADING } from "../editor/kept-typing.ts"
import { KEPT_TYPING_NOTICE } from "../editor/note-editor.ts"

type Rewrite = "rename" | "in place"

/**
 * Appends a word to the note the way another editor would: read it, then write it back whole,
 * by renaming a finished temporary file over it or by writing it in place. It reads again just
 * before writing, so that it never clobbers a save of ours itself.
 */
function writeFromOutside(app: ScrivletApp, word: string, how: Rewrite): void {
  const file = app.notePath("scratch.txt")
  for (;;) {
    const text = app.readNote("scratch.txt")
    const next = `${text} ${word}`
    if (how === "rename") writeFileSync(`${file}.tmp`, next)
    if (app.readNote("scratch.txt") !== text) continue
    if (how === "rename") renameSync(`${file}.tmp`, file)
    else writeFileSync(file, next)
    return
  }
}

const hasWord = (text: string, word: string) => new RegExp(`(^|\\s)${word}(\\s|$)`).test(text)

describe("outside edits while typing", () => {
  it("puts every word typed and every word another program wrote on disk", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, ["text\nstart"]) } })
    const page = await openApp(app)
    await clickShown(page, "start")
    await page.keyboard.press("Control+End")
    const typed: string[] = []
    const outside: string[] = []
    for (let round = 1; round <= 8; round++) {
      const words = ["a", "b", "c", "d"].map((letter) => `p${round}${letter}`)
      typed.push(...words)
      const typing = page.keyboard.type(words.map((w) => ` ${w}`).join(""), { delay: 15 })
      const how: Rewrite = round % 2 ? "rename" : "in place"
      const word = `o${round}`
      outside.push(word)
      if (round % 4 < 2) {
        // While the page holds unsaved typing.
        await waitForShown(page, words[1])
        writeFromOutside(app, word, how)
        await typing
      } else {
        // Right after the page's save, while its editor believes the file holds its text.
        await typing
        await app.waitForNote("scratch.txt", (text) => words.every((w) => hasWord(text, w)))
        writeFromOutside(app, word, how)
      }
      await app.waitForNote("scratch.txt", (text) => [...typed, ...outside].every((w) => hasWord(text, w)), 15_000)
    }
    const final = app.readNote("scratch.txt")
    expect([...typed, ...outside].filter((w) => !hasWord(final, w))).toEqual([])
  })

  it("keeps unsaved typing in a block of its own after the outside text, and says so", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, ["text\nfirst line"]) } })
    const page = await openApp(app)
    await clickShown(page, "first line")
    await page.keyboard.press("Control+End")
    await page.keyboard.type(" typed here")
    writeFromOutside(app, "and from elsewhere", "rename")
    const notice = page.locator(".scrivlet-notice")
    await notice.waitFor()
    expect(await shownText(page, ".scrivlet-notice")).toContain(KEPT_TYPING_NOTICE)
    await waitForShown(page, KEPT_TYPING_HEADING)
    const text = await shownEditorText(page)
    expect(text).toContain("first line and from elsewhere")
    expect(text.indexOf(KEPT_TYPING_HEADING)).toBeGreaterThan(text.indexOf("and from elsewhere"))
    expect(text).toContain("first line typed here")
    const saved = await app.waitForNote("scratch.txt", (t) => t.includes(KEPT_TYPING_HEADING))
    expect(saved).toContain("first line and from elsewhere")
    expect(saved).toMatch(new RegExp(`${KEPT_TYPING_HEADING}\\nfirst line typed here$`))
    await page.keyboard.press("Escape")
    await notice.waitFor({ state: "detached" })
  })

  it("still reach the page after a quit that a failed save called off", async () => {
    const app = await startScrivlet({
      notes: { "scratch.txt": noteFile({ name: "Scratch" }, ["text\nscratch text"]), "a.txt": noteFile({ name: "Alpha" }, ["text\nalpha text"]) },
      config: { openTabsState: openTabsState("a.txt", ["scratch.txt", "a.txt"]) },
    })
    const page = await openApp(app)
    await page.locator(".tab-item", { hasText: "Scratch" }).click()
    await waitForShown(page, "scratch text")
    // The host forgets the other note, so its save at the quit fails.
    await page.evaluate(() => window.scrivlet.buffer.close("a.txt"))
    process.kill(app.pid, "SIGTERM")
    expect(await waitFor(() => app.logText().includes("The quit was called off"))).toBe(true)
    await page.locator(".error-messages .error-close").click()
    writeFromOutside(app, "changed after the quit", "rename")
    await waitForShown(page, "scratch text changed after the quit")
    expect(app.running).toBe(true)
  })
})
