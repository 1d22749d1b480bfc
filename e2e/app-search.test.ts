// The find panel in the real page: what it finds, what it never touches, and what it remembers.
import { readFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet, type ScrivletApp } from "./harness.test-support.ts"
import { clickShown, waitForShownEditorFocus, frames, openApp } from "./app-support.test-support.ts"
import { noteBlocks, noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * Opens a single note in the app, drives the find panel from the keyboard and its buttons, and
 * judges most results by the text that reaches the note file. `start` places the cursor, `search`
 * opens the panel and fills the query, and `replaceAllWith` then turns what was matched into a
 * visible change, so it needs the panel open. A fresh app has the search limited to the cursor's
 * block, which is why a test that spans blocks switches that off first.
 */
const IMAGE = "<∞img;id=cat1;file=scrivlet-file://image/cat.png;w=10;h=10∞>"

/**
 * The offset counts in the joined blocks, delimiters included, and goes to the first occurrence of
 * `needle`, which must be in the text: a miss would give -1. Anchor and head are equal, so nothing
 * is selected.
 */
function cursorAt(blocks: string[], needle: string) {
  const at = noteBlocks(...blocks).indexOf(needle)
  return { ranges: [{ anchor: at, head: at }], main: 0 }
}

async function start(blocks: string[], cursorNeedle: string): Promise<{ app: ScrivletApp; page: Page }> {
  const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch", cursors: cursorAt(blocks, cursorNeedle) }, blocks) } })
  const page = await openApp(app)
  await waitForShownEditorFocus(page)
  return { app, page }
}

async function openPanel(page: Page) {
  await page.keyboard.press("Control+f")
  const panel = page.locator(".scrivlet-search-panel")
  await panel.locator(".scrivlet-search-field").waitFor()
  await expect.poll(() => panel.locator(".scrivlet-search-field").evaluate((el) => el === document.activeElement)).toBe(true)
  return panel
}

async function search(page: Page, text: string) {
  const panel = await openPanel(page)
  await panel.locator(".scrivlet-search-field").fill(text)
  return panel
}

/** Opens the replace row and replaces every match (Ctrl+Enter in the replace field). */
async function replaceAllWith(page: Page, replacement: string) {
  const panel = page.locator(".scrivlet-search-panel")
  if (await panel.locator(".scrivlet-replace-row").isHidden()) await panel.locator(".expand").click()
  await panel.locator(".scrivlet-replace-field").fill(replacement)
  await panel.locator(".scrivlet-replace-field").press("Control+Enter")
}

/**
 * `name` is the button's class. A click flips the option, so the caller has to know its present
 * state.
 */
async function toggle(page: Page, name: string) {
  await page.locator(`.scrivlet-search-panel .scrivlet-search-toggle.${name}`).click()
}

/**
 * Reads the file anew on each call, so it can be polled until the app has written the setting.
 */
function storedSearchSettings(app: ScrivletApp) {
  return JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).settings.searchSettings
}

describe("find panel", () => {
  it("finds a language name only in block text, never in a delimiter", async () => {
    const blocks = ["python\nname = 'python'", "text\npython is a snake"]
    const { app, page } = await start(blocks, "name")
    await search(page, "python")
    await toggle(page, "block")
    await replaceAllWith(page, "cobra")
    const text = await app.waitForNote("scratch.txt", (t) => t.includes("cobra is a snake"))
    // The note holds "python" three times, and the one in the first delimiter stays: a match there
    // would have renamed the block's language.
    expect(text).toContain("\n∞∞∞python\nname = 'cobra'\n∞∞∞text\ncobra is a snake")
  })

  it("never finds a word inside an image tag", async () => {
    // Here "cat" occurs four times, two of them in the tag, as its id and in its file name; those
    // two must survive the replacement.
    const blocks = [`text\na cat ${IMAGE} and another cat`]
    const { app, page } = await start(blocks, "a cat")
    await search(page, "cat")
    await replaceAllWith(page, "dog")
    const text = await app.waitForNote("scratch.txt", (t) => t.includes("another dog"))
    expect(text).toContain(`a dog ${IMAGE} and another dog`)
  })

  it("keeps to the block under the cursor with Within Current Block, following the cursor", async () => {
    const blocks = ["text\nfoo in the first", "text\nfoo in the second"]
    const { app, page } = await start(blocks, "in the first")
    const panel = await search(page, "foo")
    expect(await panel.locator(".scrivlet-search-toggle.block").getAttribute("aria-pressed")).toBe("true")
    await replaceAllWith(page, "bar")
    await app.waitForNote("scratch.txt", (t) => t.includes("bar in the first"))
    expect(app.readNote("scratch.txt")).toContain("foo in the second")

    await clickShown(page, "in the second")
    // Gives the panel time to take in the new cursor position before Enter looks for a match in
    // the second block.
    await frames(page)
    await panel.locator(".scrivlet-search-field").press("Enter")
    await panel.locator(".scrivlet-replace-field").press("Enter")
    const text = await app.waitForNote("scratch.txt", (t) => t.includes("bar in the second"))
    expect(text).toContain("bar in the first")
  })

  it("takes a backslash and n literally unless it is a regular expression", async () => {
    const blocks = ["text\none\\ntwo\nthree"]
    const { app, page } = await start(blocks, "one")
    // This is a backslash followed by an n. Read as a line break it would match between "two" and
    // "three" and leave the typed-out pair in the first line as it was.
    await search(page, "\\n")
    await replaceAllWith(page, "+")
    const text = await app.waitForNote("scratch.txt", (t) => t.includes("one+two"))
    expect(text).toContain("one+two\nthree")
  })

  it("replaces one match with Enter and all of them with Ctrl+Enter in the replace field", async () => {
    const blocks = ["text\nx x x x"]
    const { app, page } = await start(blocks, "x x")
    const panel = await search(page, "x")
    await panel.locator(".scrivlet-search-field").press("Enter")
    await panel.locator(".expand").click()
    const replace = panel.locator(".scrivlet-replace-field")
    await replace.fill("y")
    // The editor's search replaces the match that is selected, as Enter in the search field left it.
    await replace.press("Enter")
    // The count runs over the whole stored file, so a y anywhere else in it, such as in the
    // buffer's name, would break this wait.
    await app.waitForNote("scratch.txt", (t) => (t.match(/y/g) ?? []).length === 1)
    await replace.press("Control+Enter")
    const text = await app.waitForNote("scratch.txt", (t) => t.includes("y y y y"))
    // A bare x cannot be ruled out, because the delimiter's language name "text" contains one.
    expect(text).not.toMatch(/x x|x$/)
  })

  it("keeps the search text and options after closing the panel and after a restart", async () => {
    const blocks = ["text\nNeedle in the text"]
    const { app, page } = await start(blocks, "in the")
    const panel = await search(page, "needle")
    await toggle(page, "case-sensitive")
    await toggle(page, "block")
    await expect
      .poll(() => storedSearchSettings(app))
      .toEqual({ query: "needle", caseSensitive: true, wholeWord: false, regexp: false, onlyCurrentBlock: false })
    await panel.locator(".scrivlet-search-field").press("Escape")
    await panel.waitFor({ state: "detached" })

    // Uses `openPanel` and not `search`, which would overwrite the remembered query with its own.
    const reopened = await openPanel(page)
    expect(await reopened.locator(".scrivlet-search-field").inputValue()).toBe("needle")
    expect(await reopened.locator(".case-sensitive").getAttribute("aria-pressed")).toBe("true")
    expect(await reopened.locator(".block").getAttribute("aria-pressed")).toBe("false")

    // Stopping first makes this a restart: the second app is given nothing but the first one's
    // data folder, so whatever it remembers was stored there.
    await app.stop()
    const again = await startScrivlet({ userData: app.userData })
    const restarted = await openApp(again)
    await waitForShownEditorFocus(restarted)
    const afterRestart = await openPanel(restarted)
    expect(await afterRestart.locator(".scrivlet-search-field").inputValue()).toBe("needle")
    expect(await afterRestart.locator(".case-sensitive").getAttribute("aria-pressed")).toBe("true")
    expect(await afterRestart.locator(".whole-words").getAttribute("aria-pressed")).toBe("false")
  })
})
