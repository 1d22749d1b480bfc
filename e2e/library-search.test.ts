// The library search in the real page against the real host and ripgrep: what the result list
// shows, where a chosen match lands in the editor, the keys, and what is remembered.
import { readFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { noteFile } from "../editor/note-fixture.test-support.ts"
import { startScrivlet, type ScrivletApp, type StartOptions } from "./harness.test-support.ts"
import { openApp, shownText, waitForShown, waitForShownEditorFocus } from "./app-support.test-support.ts"

/**
 * All the lines go into one block, so a note built here has a single block. The name, not the file
 * name, is what a result group shows: `alpha.txt` built with the name "Alpha" appears as "▾
 * Alpha".
 */
const note = (name: string, ...lines: string[]) => noteFile({ name }, [`text\n${lines.join("\n")}`])
/**
 * Its words contain none of the queries typed in these tests, so this note adds no group to the
 * results or to the counts in the summary.
 */
const SCRATCH = note("Scratch", "nothing to find in here")

/**
 * A test's notes are merged over the scratch note instead of replacing it, which is why `notes`
 * comes after the spread of `options`. The wait for editor focus gives every test the same
 * starting point: the page is ready for keys and the keyboard is in the editor.
 */
async function start(options: StartOptions = {}): Promise<{ app: ScrivletApp; page: Page }> {
  const app = await startScrivlet({ ...options, notes: { "scratch.txt": SCRATCH, ...options.notes } })
  const page = await openApp(app)
  await waitForShownEditorFocus(page)
  return { app, page }
}

/** Opens the search with its key and waits until its field has the keyboard. */
async function openSearch(page: Page): Promise<void> {
  await page.keyboard.press("Control+Shift+KeyF")
  // Without this wait the letters typed next could land in the editor. While nothing matches, the
  // expression is false or undefined, and the comparison with true keeps the wait going.
  await page.waitForFunction(() => document.activeElement?.matches("input[placeholder='Find…']") === true)
}

/** The result rows a user reads, top to bottom: those whose middle is on screen and not covered. */
function shownRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll(".search-result-buffer, .search-result-match, .search-result-more, .library-search-more")]
      .filter((row) => {
        // The probe point is at half the row's height, 40 px in from its left edge, or at the
        // middle of a row narrower than 80 px: a row 300 px wide is probed at 40, one 60 px wide
        // at 30. Rows scrolled out of the window give null, and rows hidden behind something else
        // give that other element.
        const box = row.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + Math.min(40, box.width / 2), box.top + box.height / 2)
        // A row that is not laid out has an all-zero box, which would probe the window's corner,
        // so the height is tested as well.
        return box.height > 0 && hit !== null && (row === hit || row.contains(hit))
      })
      // A buffer row's parts (arrow, name, folder) are read one by one, as the eye separates them.
      .map((row) =>
        row.matches(".search-result-buffer")
          ? [...row.children].map((part) => (part as HTMLElement).innerText.trim()).join(" ")
          : (row as HTMLElement).innerText.replace(/\s+/g, " ").trim(),
      ),
  )
}

/**
 * Results arrive some time after the typing, so the rows are read again until they fit. The
 * comparison is exact in order and number, so an extra row fails it, and an empty list waits until
 * no row can be seen.
 */
async function waitForRows(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => shownRows(page), { timeout: 10_000 }).toEqual(expected)
}

/** Whether the element is on screen at its middle, not covered by anything. */
function isDisplayed(page: Page, selector: string): Promise<boolean> {
  // The function runs inside the page and cannot see variables of the test, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    const element = document.querySelector(selector)
    const box = element?.getBoundingClientRect()
    if (!element || !box || box.width === 0) return false
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && (element === hit || element.contains(hit))
  }, selector)
}

/** Whether the editor draws its one selection exactly over `word` in the displayed line `line`. */
function selectionCovers(page: Page, line: string, word: string): Promise<boolean> {
  return page.evaluate(
    ([line, word]) => {
      // The editor draws its selection as separate elements rather than with the browser's own
      // highlight, so their boxes are measured. Slivers of 1 px or less are dropped, since they
      // cover no text.
      const boxes = [...document.querySelectorAll(".editor .cm-selectionBackground")].map((b) => b.getBoundingClientRect()).filter((b) => b.width > 1)
      const shown = [...document.querySelectorAll(".editor .cm-line")].find((l) => l.textContent === line)
      // Just the line's first text node is examined. A line that is split into several nodes
      // before the word therefore counts as not covered.
      const text = shown && document.createTreeWalker(shown, NodeFilter.SHOW_TEXT).nextNode()
      if (boxes.length !== 1 || !text || !text.textContent?.includes(word)) return false
      // A range over the word's characters gives the place where the word itself is drawn, to
      // compare with the selection's box.
      const range = document.createRange()
      range.setStart(text, text.textContent.indexOf(word))
      range.setEnd(text, text.textContent.indexOf(word) + word.length)
      const target = range.getBoundingClientRect()
      const [box] = boxes
      // Left and right edges must agree within 2 px. Vertically an overlap is enough, because the
      // selection's box and the text's box may differ in height.
      return Math.abs(box.left - target.left) < 2 && Math.abs(box.right - target.right) < 2 && box.top < target.bottom && target.top < box.bottom
    },
    [line, word],
  )
}

/**
 * The file is read from disk on each call, so polling this function sees a setting as soon as it
 * has been written.
 */
function storedSettings(app: ScrivletApp) {
  return JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).settings
}

describe("library search", () => {
  it("shows results grouped by buffer with a summary as three letters are typed, and none once one is deleted", async () => {
    const { page } = await start({
      notes: {
        "alpha.txt": note("Alpha", "a needle here", "and another needle"),
        "work/deep/beta.txt": note("Beta", "x".repeat(40) + " far needle then more"),
        "plain.txt": "not a note, but a needle",
      },
    })
    await openSearch(page)
    await page.keyboard.type("nee")
    // Alpha has two matching lines, Beta and plain.txt one each: 4 results in 3 buffers.
    await expect.poll(() => shownText(page, ".library-search-summary")).toBe("4 results in 3 buffers")
    const rows = await shownRows(page)
    // Each group is listed by itself because the order of the buffers is not part of what is
    // checked. Beta's row shows just the last folder of `work/deep`, and its excerpt keeps 20
    // characters before the match: 15 of the 40 x's and the 5 characters of " far ".
    const groups = [
      ["▾ Alpha", "a needle here", "and another needle"],
      ["▾ Beta deep", "..." + "x".repeat(15) + " far needle then more"],
      ["▾ plain.txt", "not a note, but a needle"],
    ]
    // Three buffer rows and four match rows. With the slices below, this leaves no room for a row
    // that belongs to no group.
    expect(rows).toHaveLength(7)
    // Takes as many rows from the buffer's row on as the group has, so the matches must follow
    // their buffer directly and in line order. With a missing buffer row, `indexOf` gives -1 and
    // the slice does not equal the group.
    for (const group of groups) expect(rows.slice(rows.indexOf(group[0]), rows.indexOf(group[0]) + group.length)).toEqual(group)
    // The matched text is drawn in bold.
    const bold = await page.locator(".search-result-match b").first().evaluate((b) => [b.textContent, getComputedStyle(b).fontWeight])
    // Bold covers the three typed letters, not the whole word "needle".
    expect(bold).toEqual(["nee", "700"])

    // This leaves "ne", two letters, which is too short for a search, so the earlier results must
    // go as well.
    await page.keyboard.press("Backspace")
    await waitForRows(page, [])
    expect(await shownText(page, ".library-search-summary")).toBe("")
  })

  it("opens the second match with its text selected on Arrow Down three times and Enter, and keeps the keyboard in the list", async () => {
    const { page } = await start({ notes: { "alpha.txt": note("Alpha", "first needle line", "the second needle line") } })
    await openSearch(page)
    await page.keyboard.type("needle")
    await waitForRows(page, ["▾ Alpha", "first needle line", "the second needle line"])
    // The first press goes from the field to the buffer's row, the second to the first match and
    // the third to the second match, which Enter opens.
    for (const key of ["ArrowDown", "ArrowDown", "ArrowDown", "Enter"]) await page.keyboard.press(key)
    await waitForShown(page, "the second needle line")
    await expect.poll(() => selectionCovers(page, "the second needle line", "needle")).toBe(true)
    // Opening a match must not move the keyboard into the editor, or the Arrow Up below would move
    // the text cursor instead of walking the list.
    expect(await page.evaluate(() => document.activeElement?.closest(".library-search-results") != null)).toBe(true)

    // The walk goes on from there: up to the first match, which opens in its turn.
    await page.keyboard.press("ArrowUp")
    await page.keyboard.press("Enter")
    await expect.poll(() => selectionCovers(page, "first needle line", "needle")).toBe(true)
  })

  it("closes a group with Arrow Left so the walk skips its matches", async () => {
    const { page } = await start({ notes: { "alpha.txt": note("Alpha", "one needle", "two needle") } })
    await openSearch(page)
    await page.keyboard.type("needle")
    await waitForRows(page, ["▾ Alpha", "one needle", "two needle"])
    // One press lands on the buffer's row, the row that Arrow Left closes and Arrow Right opens
    // again.
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("ArrowLeft")
    await waitForRows(page, ["▸ Alpha"])
    await page.keyboard.press("ArrowRight")
    await waitForRows(page, ["▾ Alpha", "one needle", "two needle"])
  })

  it.each([
    ["hides the panel again when the search opened it", false, false],
    ["goes back to the buffers when the panel was showing", true, true],
  ])("Escape in the search %s", async (_, panelAtStart, panelAfter) => {
    const { page } = await start({ config: { settings: { showLeftPanel: panelAtStart } } })
    // Looks at what is drawn 20 px from the window's left edge at half its height, so a panel that
    // exists in the page but is hidden does not count.
    const panelShown = () => page.evaluate(() => document.elementFromPoint(20, innerHeight / 2)?.closest(".left-panel") != null)
    expect(await panelShown()).toBe(panelAtStart)
    await openSearch(page)
    expect(await panelShown()).toBe(true)
    await page.keyboard.press("Escape")
    // The search field goes away in both cases. Waiting for that first means the panel is examined
    // after Escape has taken effect.
    await expect.poll(() => isDisplayed(page, ".library-search-field")).toBe(false)
    expect(await panelShown()).toBe(panelAfter)
    await waitForShownEditorFocus(page)
  })

  it("remembers case sensitivity across a restart", async () => {
    const notes = { "alpha.txt": note("Alpha", "Needle upper", "needle lower") }
    const { app, page } = await start({ notes })
    await openSearch(page)
    await page.keyboard.type("Needle")
    // Both lines match "Needle" while case does not matter, so the single row after the click
    // comes from the button alone.
    await waitForRows(page, ["▾ Alpha", "Needle upper", "needle lower"])
    await page.locator("button[title='Case Sensitive']").click()
    await waitForRows(page, ["▾ Alpha", "Needle upper"])
    // The setting has to be on disk before the app is stopped, since the second start learns of it
    // from there.
    await expect.poll(() => storedSettings(app).librarySearchSettings).toEqual({ caseSensitive: true, wholeWord: false, regexp: false })

    await app.stop()
    // The same data folder is used again, after the first app has stopped. The button is not
    // clicked this time, so the single row further down can come just from the remembered setting.
    const again = await start({ userData: app.userData, notes })
    await openSearch(again.page)
    await again.page.keyboard.type("Needle")
    await waitForRows(again.page, ["▾ Alpha", "Needle upper"])
  })

  it("shows ripgrep's own message for an invalid regular expression, and no results", async () => {
    const { page } = await start({ notes: { "alpha.txt": note("Alpha", "a(b") } })
    await openSearch(page)
    await page.locator("button[title='Use Regular Expression']").click()
    // The click on the button may have taken the keyboard, so the field gets it back before the
    // typing.
    await page.locator(".library-search-field").focus()
    // As plain text this query would match the note's line, so the error and the empty list show
    // that it was taken as a regular expression.
    await page.keyboard.type("a(b")
    await expect.poll(() => shownText(page, ".library-search-error")).toMatch(/missing closing parenthesis/)
    expect(await shownRows(page)).toEqual([])
  })

  it("says how to get ripgrep when it is missing", async () => {
    // A path with no program behind it stands for a machine without ripgrep, whatever is installed
    // where the test runs.
    const { page } = await start({ env: { SCRIVLET_RG: "/nonexistent/rg" } })
    await openSearch(page)
    await page.keyboard.type("needle")
    await expect.poll(() => shownText(page, ".library-search-error")).toContain('Library search needs ripgrep, which was not found as "/nonexistent/rg"')
  })

  it("lists at most 100 lines of a buffer and 1000 in all, and says that more are not shown", async () => {
    // One line more than the 100 listed per buffer, so that each listed buffer has something to
    // leave out.
    const lines = Array.from({ length: 101 }, (_, i) => `needle ${i}`)
    // Eleven buffers with 100 listed lines each would make 1100 results, which passes the limit of
    // 1000. The list is full after ten buffers.
    const notes = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`n${i}.txt`, note(`Note ${i}`, ...lines)]))
    const { page } = await start({ notes })
    await openSearch(page)
    await page.keyboard.type("needle")
    await expect.poll(() => shownText(page, ".library-search-summary")).toBe("1000 results in 10 buffers")
    // `shownRows` reports just what is on screen, so the end of the list has to be scrolled into
    // view first.
    await page.locator(".library-search-results").evaluate((list) => (list.scrollTop = list.scrollHeight))
    // The lines count from 0, so "needle 99" is the hundredth. The buffer's own message comes
    // before the one about the whole search.
    await expect.poll(async () => (await shownRows(page)).slice(-3)).toEqual([
      "needle 99",
      "More results in this buffer are not shown",
      "More results are not shown; narrow the search",
    ])
  })

  it("shows a match far into a 10 MB single-line note as a short line", async () => {
    // Five characters repeated two million times put the match 10,000,000 characters into its
    // line.
    const { page } = await start({ notes: { "big.txt": note("Big", "word ".repeat(2_000_000) + "needle and the end") } })
    await openSearch(page)
    await page.keyboard.type("needle")
    // The four words before the match are the same 20 characters of context that a short line
    // gets.
    await waitForRows(page, ["▾ Big", "...word word word word needle and the end"])
  })

  it("keeps the query and its results while the panel shows the buffers", async () => {
    const { page } = await start({ notes: { "alpha.txt": note("Alpha", "a needle") } })
    await openSearch(page)
    await page.keyboard.type("needle")
    await waitForRows(page, ["▾ Alpha", "a needle"])
    // Exact names keep the locator from taking another button whose name merely contains the word.
    await page.getByRole("button", { name: "Buffers", exact: true }).click()
    // The rows may remain in the page, but none may be visible while the buffers are shown.
    await waitForRows(page, [])
    await page.getByRole("button", { name: "Search", exact: true }).click()
    await waitForRows(page, ["▾ Alpha", "a needle"])
    expect(await page.locator(".library-search-field").inputValue()).toBe("needle")
  })
})
