// The new-buffer and edit-buffer dialogs as the user meets them: the folder tree on screen,
// the keys, and the files that land on disk (or do not) when a dialog is submitted.
import { existsSync, readdirSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet, waitFor, type ScrivletApp } from "./harness.test-support.ts"
import { openApp, openTabsState, shownText, waitForShown, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"
import { NoteFormat } from "../editor/note-format.ts"

/** The folder rows on screen, top to bottom, each as its name indented by its drawn depth. */
function shownFolders(page: Page): Promise<string[]> {
  // A row counts as shown only if a point just inside its left edge, at half its height, hits the
  // row or something within it. Rows scrolled out of the list or covered by something else are
  // left out.
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>(".folder-selector .folder-name")].filter((name) => {
      const box = name.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + 2, box.top + box.height / 2)
      return hit !== null && (hit === name || name.contains(hit))
    })
    // Depth is measured, not read from the markup: every 20 pixels to the right of the leftmost
    // shown row become two spaces, so a row 40 pixels in gets four. The depths count from the root
    // only while the root row is itself in view.
    const left = Math.min(...rows.map((row) => row.getBoundingClientRect().left))
    return rows.map((row) => " ".repeat(Math.round((row.getBoundingClientRect().left - left) / 20) * 2) + row.innerText)
  })
}

/** The folder whose row shows the "New folder (+)" button: the highlighted one. */
function highlightedFolder(page: Page): Promise<string> {
  // Tests the centre of each button, so one that is in the document but not visible there does not
  // count. The result is empty when no such button is on screen, which the wait for an open dialog
  // relies on.
  return page.evaluate(() => {
    const button = [...document.querySelectorAll<HTMLElement>(".folder-selector button")].find((b) => {
      const box = b.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return b.innerText === "New folder (+)" && hit !== null && (hit === b || b.contains(hit))
    })
    return button?.closest(".folder-item")?.querySelector<HTMLElement>(".folder-name")?.innerText ?? ""
  })
}

/**
 * The title alone is not enough, as the tests go on to read the folder rows and press keys. A
 * highlighted folder on screen shows that the tree is there too.
 */
async function dialogShown(page: Page, title: string): Promise<void> {
  await expect.poll(() => shownText(page, ".buffer-dialog-title")).toBe(title)
  await expect.poll(() => highlightedFolder(page)).not.toBe("")
}

async function dialogGone(page: Page): Promise<void> {
  await page.locator(".buffer-dialog").waitFor({ state: "detached" })
}

/** The library's files and folders below the root, hidden ones left out, sorted. */
function libraryEntries(app: ScrivletApp): string[] {
  // The listing is recursive and has folders as entries of their own. One segment with a leading
  // dot drops the entry, so "notes/.git/x.txt" goes while "notes" stays. Sorting lets two listings
  // be compared directly.
  return readdirSync(app.notesDir, { recursive: true, encoding: "utf8" })
    .filter((entry) => !entry.split("/").some((segment) => segment.startsWith(".")))
    .sort()
}

/**
 * Reads the name stored inside the file, which can differ from the file name: "my-note-0.txt"
 * holds "My Note".
 */
function noteName(app: ScrivletApp, path: string): string | undefined {
  return NoteFormat.load(app.readNote(path)).metadata.name
}

async function tabTitles(page: Page): Promise<string[]> {
  return page.locator(".tab-bar .tab-item .tab-title").allInnerTexts()
}

async function rightClickTabItem(page: Page, tab: string, item: string): Promise<void> {
  // The text matches any part of a title, and a click fails if several tabs match, so the given
  // title must single out one tab.
  await page.locator(".tab-bar .tab-item", { hasText: tab }).click({ button: "right" })
  await page.locator(".popup-menu-item", { hasText: item }).click()
}

/**
 * The hidden folders lie at two depths. "notes" holds nothing but a hidden one, so the dialog has
 * to list it without showing ".git" below it.
 */
const LIBRARY = {
  "scratch.txt": noteFile({ name: "Scratch" }, ["text\nfirst scratch block", "markdown\nsecond scratch block"]),
  "my-note.txt": noteFile({ name: "My Note" }, ["text\nmine"]),
  "web/site.txt": noteFile({ name: "Site" }, ["text\nsite"]),
  "work/plan.txt": noteFile({ name: "Plan" }, ["text\nplan text"]),
  "work/deep/inner.txt": noteFile({ name: "Inner" }, ["text\ninner"]),
  ".hidden/secret.txt": noteFile({ name: "Secret" }, ["text\nsecret"]),
  "notes/.git/x.txt": noteFile({}, ["text\nx"]),
}

async function start(current = "scratch.txt", library: Record<string, string> = LIBRARY) {
  // The scratch buffer is the first tab in either case, and is not listed twice when it is also
  // the current one.
  const tabs = current === "scratch.txt" ? ["scratch.txt"] : ["scratch.txt", current]
  const app = await startScrivlet({ notes: library, config: { openTabsState: openTabsState(current, tabs) } })
  const page = await openApp(app)
  // The tests press keys straight after this, and those would be lost if the editor did not have
  // the focus yet.
  await waitForShownEditorFocus(page)
  return { app, page }
}

describe("the new buffer dialog", () => {
  it("lists the folders without hidden ones, proposes the current buffer's folder, and moves by keys and type-ahead", async () => {
    const { page } = await start("work/plan.txt")
    await page.keyboard.press("Control+n")
    await dialogShown(page, "New Buffer")
    expect(await shownFolders(page)).toEqual(["Scrivlet Root", "  notes", "  web", "  work", "    deep"])
    expect(await highlightedFolder(page)).toBe("work")

    // Arrow keys in the name field move the highlight while the typing goes on in the field.
    await page.keyboard.type("Ab")
    await page.keyboard.press("ArrowDown")
    expect(await highlightedFolder(page)).toBe("deep")
    await page.keyboard.type("c")
    expect(await page.locator(".buffer-name").inputValue()).toBe("Abc")
    // Only four rows lie above "deep", fewer than a page, so the highlight stops at the root.
    await page.keyboard.press("PageUp")
    expect(await highlightedFolder(page)).toBe("Scrivlet Root")

    // On the selector itself, a letter jumps to the next folder starting with it, any case.
    await page.keyboard.press("Tab")
    await page.keyboard.press("W")
    expect(await highlightedFolder(page)).toBe("web")
    // No folder starts with "o", so reaching "work" takes both letters together: "wo" passes over
    // "web".
    await page.keyboard.press("o")
    expect(await highlightedFolder(page)).toBe("work")
    await page.keyboard.press("ArrowLeft")
    expect(await shownFolders(page)).toEqual(["Scrivlet Root", "  notes", "  web", "  work"])
    // Moves the highlight off "work" first, so the click has to bring back both the highlight and
    // the folded-away child.
    await page.keyboard.press("ArrowUp")
    await page.locator(".folder-item", { hasText: "work" }).click()
    expect(await shownFolders(page)).toEqual(["Scrivlet Root", "  notes", "  web", "  work", "    deep"])
    expect(await highlightedFolder(page)).toBe("work")
    await page.keyboard.press("Escape")
    await dialogGone(page)
    await waitForShownEditorFocus(page)
  })

  it("pages through a long folder list, keeping the highlight in view, and stops at the ends", async () => {
    // Gives f01 to f30. With the root as row 0, a folder's number is also its row, which makes the
    // jumps below easy to check.
    const folders = Array.from({ length: 30 }, (_, i) => `f${String(i + 1).padStart(2, "0")}`)
    const library = Object.fromEntries(folders.map((f) => [`${f}/n.txt`, noteFile({ name: f }, ["text\nx"])]))
    const { page } = await start("scratch.txt", library)
    await page.keyboard.press("Control+n")
    await dialogShown(page, "New Buffer")
    // The list shows ten rows; a page is one less than that.
    await page.keyboard.press("PageDown")
    // Row 0 plus 9 is f09, and two more pages reach f27. The helper sees only what is on screen,
    // so each check also proves that the list scrolled along.
    expect(await highlightedFolder(page)).toBe("f09")
    await page.keyboard.press("PageDown")
    await page.keyboard.press("PageDown")
    expect(await highlightedFolder(page)).toBe("f27")
    // Five steps from row 27 would be row 32; the highlight stays on the last one, 30.
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowDown")
    expect(await highlightedFolder(page)).toBe("f30")
    await page.keyboard.press("PageUp")
    expect(await highlightedFolder(page)).toBe("f21")
    // From row 21 the presses lead to 12, 3 and the root, and the fourth has nowhere further to
    // go.
    for (let i = 0; i < 4; i++) await page.keyboard.press("PageUp")
    expect(await highlightedFolder(page)).toBe("Scrivlet Root")
  })

  it("creates a buffer in a folder made in the dialog, which reaches the disk only on submit", async () => {
    const { app, page } = await start()
    // Taken before the dialog opens, this listing is what the disk is compared with both before
    // and after submitting.
    const before = libraryEntries(app)
    await page.keyboard.press("Control+n")
    await dialogShown(page, "New Buffer")
    await page.keyboard.type("Idea List")
    await page.locator(".folder-item", { hasText: "New folder (+)" }).locator("button").click()
    await page.keyboard.type("Plans")
    await page.keyboard.press("Enter") // makes the folder, does not submit
    await expect.poll(() => highlightedFolder(page)).toBe("Plans")
    // Two spaces of indent: the folder was made below the root, which was highlighted as the
    // folder of the scratch buffer.
    expect(await shownFolders(page)).toContain("  Plans")
    expect(libraryEntries(app)).toEqual(before)

    // A second new folder, cancelled with Escape: the dialog stays.
    await page.keyboard.press("+")
    await page.keyboard.type("Dropped")
    await page.keyboard.press("Escape")
    expect(await shownText(page, ".buffer-dialog-title")).toBe("New Buffer")
    // Four spaces, because a folder added now would sit below the highlighted "Plans".
    expect(await shownFolders(page)).not.toContain("    Dropped")
    expect(await highlightedFolder(page)).toBe("Plans")

    // No folder name is being typed any more, so this Enter submits the dialog.
    await page.keyboard.press("Enter")
    await dialogGone(page)
    // Waits for a block separator, not just for the file to exist, so that the metadata read next
    // is there.
    await app.waitForNote("Plans/idea-list.txt", (text) => text.includes("∞∞∞"))
    expect(noteName(app, "Plans/idea-list.txt")).toBe("Idea List")
    // Exactly one folder and one file are new; the cancelled folder left no trace.
    expect(libraryEntries(app)).toEqual([...before, "Plans", "Plans/idea-list.txt"].sort())
    await expect.poll(() => tabTitles(page)).toContain("Idea List")
  })

  it("refuses a name that gives no file name, and numbers a name whose file exists", async () => {
    const { app, page } = await start()
    const before = libraryEntries(app)
    await page.keyboard.press("Control+n")
    await dialogShown(page, "New Buffer")
    // Punctuation alone leaves nothing to build a file name from.
    await page.keyboard.type("?!…")
    await page.keyboard.press("Enter")
    await expect.poll(() => shownText(page, ".name-error")).toContain("needs a letter or a digit")
    expect(libraryEntries(app)).toEqual(before)
    await page.keyboard.press("Control+a")
    await page.keyboard.type("My Note")
    // The message goes away as the name is edited, before another submit.
    expect(await shownText(page, ".name-error")).toBe("")
    await page.keyboard.press("Enter")
    await dialogGone(page)
    // "My Note" would give my-note.txt, which is taken, so the file gets a number while the name
    // inside stays as typed.
    await app.waitForNote("my-note-0.txt", (text) => text.includes("∞∞∞"))
    expect(noteName(app, "my-note-0.txt")).toBe("My Note")
    expect(app.readNote("my-note.txt")).toBe(LIBRARY["my-note.txt"])
  })

  it("cleans or refuses a new folder's name, takes a dialog-only folder away with -, and Enter on Cancel creates nothing", async () => {
    const { app, page } = await start()
    const before = libraryEntries(app)
    await page.keyboard.press("Control+n")
    await dialogShown(page, "New Buffer")
    await page.keyboard.type("Kept Out")
    // The plus sign is a command only on the folder selector; in the name field it would be typed
    // as text.
    await page.keyboard.press("Tab")
    await page.keyboard.press("+")
    await page.keyboard.type(".git")
    await page.keyboard.press("Enter")
    // Refused: the name stays in its field, with the keyboard, and no folder is listed.
    expect(await page.locator(".new-folder-name").inputValue()).toBe(".git")
    expect(await page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe("New folder name")
    expect(await shownFolders(page)).toEqual(["Scrivlet Root", "  notes", "  web", "  work"])
    await page.keyboard.press("Control+a")
    await page.keyboard.type("a/b")
    await page.keyboard.press("Enter")
    // The slash is replaced, so the input makes one folder and not "b" inside "a".
    await expect.poll(() => highlightedFolder(page)).toBe("a_b")
    await page.keyboard.press("+")
    // Con is a reserved device name on Windows in any letter case, and the dialog turns it into
    // "_". It lands below "a_b", the folder highlighted at that moment.
    await page.keyboard.type("Con")
    await page.keyboard.press("Enter")
    await expect.poll(() => highlightedFolder(page)).toBe("_")
    expect(await shownFolders(page)).toEqual(["Scrivlet Root", "  a_b", "    _", "  notes", "  web", "  work"])

    await page.keyboard.press("-")
    expect(await shownFolders(page)).toEqual(["Scrivlet Root", "  a_b", "  notes", "  web", "  work"])
    // With the removed row gone, the highlight falls back to its parent.
    expect(await highlightedFolder(page)).toBe("a_b")
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("-") // a folder on disk stays
    expect(await shownFolders(page)).toContain("  notes")

    // A name is filled in and "a_b" is still pending, so an Enter taken as a submit would show up
    // on disk.
    await page.locator(".buffer-dialog .cancel").focus()
    await page.keyboard.press("Enter")
    await dialogGone(page)
    expect(libraryEntries(app)).toEqual(before)
  })

  it("keeps the dialog open with the reason when the file appeared meanwhile", async () => {
    const { app, page } = await start()
    await page.keyboard.press("Control+n")
    await dialogShown(page, "New Buffer")
    // The dialog's list of buffers came with its folders: this file is not on it.
    const later = noteFile({ name: "Later" }, ["text\nwritten elsewhere"])
    app.writeNote("later.txt", later)
    await page.keyboard.type("Later")
    await page.keyboard.press("Enter")
    // The dialog cannot number around a file it does not know of, so the clash comes to light only
    // when the note is created.
    await expect.poll(() => shownText(page, ".submit-error")).toBe("Note already exists: later.txt")
    expect(await shownText(page, ".buffer-dialog-title")).toBe("New Buffer")
    expect(app.readNote("later.txt")).toBe(later)
    // The name field still has the keyboard and its text, so this makes "Later On" and with it a
    // free file name.
    await page.keyboard.type(" On")
    await page.keyboard.press("Enter")
    await dialogGone(page)
    await app.waitForNote("later-on.txt", (text) => text.includes("∞∞∞"))
  })

  it("moves the current block into a new buffer, which says so on disk", async () => {
    const { app, page } = await start()
    // The move selector's "Create new…" asks for this dialog; here it is asked for as that will.
    await page.evaluate(() => {
      // Reaches the store through the mounted Vue app and Pinia's map of stores by id. Both are
      // internals of those libraries, so an upgrade can break these lines while the app itself
      // still works.
      const vue = (document.querySelector("#app") as any).__vue_app__
      vue.config.globalProperties.$pinia._s.get("scrivlet").openCreateBuffer("currentBlock", "", "")
    })
    await dialogShown(page, "Move Block to New Buffer")
    await page.keyboard.type("Moved")
    await page.keyboard.press("Enter")
    await dialogGone(page)
    const moved = await app.waitForNote("moved.txt", (text) => text.includes("second scratch block"))
    // The new buffer holds this block alone, with its language kept; the pattern allows for
    // anything after the language on the separator line.
    expect(NoteFormat.load(moved).content).toMatch(/^\n∞∞∞markdown.*\nsecond scratch block$/)
    // The two files are written separately, so the removal gets a wait of its own.
    await app.waitForNote("scratch.txt", (text) => !text.includes("second scratch block"))
    expect(app.readNote("scratch.txt")).toContain("first scratch block")
  })
})

describe("archiving the scratch buffer", () => {
  // "accounts" sorts before "archive", which tells a new archive folder put first apart from one
  // merely in alphabetical order.
  const ACCOUNTS = { "accounts/a.txt": noteFile({ name: "A" }, ["text\na"]) }
  it.each([
    [
      "proposes an existing archive folder in any letter case",
      { ...ACCOUNTS, "ARCHIVE/old.txt": noteFile({ name: "Old" }, ["text\nold"]) },
      "ARCHIVE",
      ["Scrivlet Root", "  accounts", "  ARCHIVE", "  notes"],
    ],
    [
      "proposes a new archive folder, first under the root, made only when written",
      ACCOUNTS,
      "archive",
      ["Scrivlet Root", "  archive", "  accounts", "  notes"],
    ],
  ])("%s", async (_, extra, folder, firstRows) => {
    const { app, page } = await start("scratch.txt", { ...LIBRARY, ...extra })
    await rightClickTabItem(page, "Scratch", "Archive...")
    await dialogShown(page, "Archive Buffer")
    expect(await highlightedFolder(page)).toBe(folder)
    expect((await shownFolders(page)).slice(0, 4)).toEqual(firstRows)
    // Proposing a folder must not create it: before the submit only the one that came with the
    // library exists.
    expect(existsSync(join(app.notesDir, folder))).toBe(folder === "ARCHIVE")
    const name = await page.locator(".buffer-name").inputValue()
    expect(name).toMatch(/^Archived Scratch \(\d{4}-\d{2}-\d{2}\)$/)

    await page.keyboard.press("Enter")
    await dialogGone(page)
    // "Archived Scratch (" is 18 characters long and the date 10, so the slice cuts out just the
    // date. Taking it from the field keeps the test right if midnight passes meanwhile.
    const archived = `${folder}/archived-scratch-${name.slice(18, 28)}.txt`
    const text = await app.waitForNote(archived, (t) => t.includes("second scratch block"))
    expect(NoteFormat.load(text).metadata.name).toBe(name)
    expect(text).toContain("first scratch block")
    // Both original blocks contain these words, so the wait ends only when neither is left.
    await app.waitForNote("scratch.txt", (t) => !t.includes("scratch block"))
    // The welcome content is back on disk and on screen.
    expect(app.readNote("scratch.txt")).toContain("Add new block below the current block")
    await waitForShown(page, "Try out Scrivlet")
  })
})

describe("the edit buffer dialog", () => {
  it("keeps the path when nothing changed, then renames and moves the file with the name", async () => {
    const { app, page } = await start("work/plan.txt")
    await rightClickTabItem(page, "Plan", "Edit Buffer…")
    await dialogShown(page, "Edit Buffer")
    expect(await page.locator(".buffer-name").inputValue()).toBe("Plan")
    expect(await highlightedFolder(page)).toBe("work")
    // The buffer's own file must not count as a clash. If it did, the note would move to a
    // numbered name and the check for plan.txt below would fail.
    await page.keyboard.press("Enter")
    await dialogGone(page)
    await waitForShownEditorFocus(page)
    expect(existsSync(join(app.notesDir, "work", "plan.txt"))).toBe(true)

    await rightClickTabItem(page, "Plan", "Edit Buffer…")
    await dialogShown(page, "Edit Buffer")
    await page.keyboard.press("Control+a")
    await page.keyboard.type("Big Plan")
    await page.keyboard.press("Home")
    // "work" is the fourth row, less than a page from the top, so a single press reaches the root.
    await page.keyboard.press("PageUp")
    expect(await highlightedFolder(page)).toBe("Scrivlet Root")
    await page.keyboard.press("Enter")
    await dialogGone(page)
    const moved = await app.waitForNote("big-plan.txt", (text) => text.includes("plan text"))
    expect(NoteFormat.load(moved).metadata.name).toBe("Big Plan")
    // Polled, since the old file may vanish a moment after the new one can be read.
    expect(await waitFor(() => !existsSync(join(app.notesDir, "work", "plan.txt")))).toBe(true)
    // The renamed buffer keeps its place among the tabs; no second tab is opened for it.
    await expect.poll(() => tabTitles(page)).toEqual(["Scratch", "Big Plan"])
  })

  it("fails with the message when the target appeared on disk meanwhile, and leaves both files", async () => {
    const { app, page } = await start("work/plan.txt")
    await rightClickTabItem(page, "Plan", "Edit Buffer…")
    await dialogShown(page, "Edit Buffer")
    // The dialog's list of buffers came with its folders: this file is not on it.
    const other = noteFile({ name: "Someone else's" }, ["text\nnot mine"])
    app.writeNote("work/other.txt", other)
    await page.keyboard.press("Control+a")
    await page.keyboard.type("Other")
    await page.keyboard.press("Enter")
    // Unlike the new-buffer dialog, this one closes even though the change fails, and the reason
    // appears as a notice.
    await dialogGone(page)
    await expect.poll(() => shownText(page, ".notice")).toBe("Failed to edit note: Note already exists: work/other.txt")
    expect(app.readNote("work/other.txt")).toBe(other)
    expect(app.readNote("work/plan.txt")).toBe(LIBRARY["work/plan.txt"])
    // The tab still bears the old name, so the failed rename changed nothing on screen either.
    expect(await tabTitles(page)).toEqual(["Scratch", "Plan"])
  })
})
