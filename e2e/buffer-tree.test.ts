// The buffer tree in the left panel as the user meets it: what rows are displayed (hit-tested,
// with their indentation), what a click, a key, a context menu and a drag do on screen and in
// the library folder on disk, and what survives a restart.
import { existsSync, mkdirSync, readFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet, waitFor, type ScrivletApp } from "./harness.test-support.ts"
import { openApp, openTabsState, shownEditorText, shownText, waitForShown, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * Puts the text into a single block, the form the files of this library have.
 */
const note = (name: string, text: string) => noteFile({ name }, [`text\n${text}`])

/**
 * With the folders closed these read archive, work, Inbox, Scratch: folders first, then buffers.
 * The note under .hidden is there to be left out, so none of the expected lists names it.
 */
const NOTES = {
  "scratch.txt": note("Scratch", "scratch text"),
  "inbox.txt": note("Inbox", "inbox text"),
  "work/plan.txt": note("Plan", "plan text"),
  "work/todo.txt": note("Todo", "todo text"),
  "archive/old.txt": note("Old", "old text"),
  ".hidden/secret.txt": note("Secret", "secret text"),
}

/**
 * The tree's rows as displayed: each row whose middle hit-tests to itself, as its text indented
 * by two spaces per level (read from where its icon, or its name field, starts); a name field
 * reads "[field]".
 */
function shownRows(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from the test around it and hands
  // back plain strings.
  return page.evaluate(() => {
    const tree = document.querySelector(".buffer-tree")
    // No tree reads as no rows, so a caller that polls simply goes on waiting.
    if (!tree) return []
    const treeBox = tree.getBoundingClientRect()
    const rows = [...tree.querySelectorAll<HTMLElement>(".tree-row")].flatMap((row) => {
      const box = row.getBoundingClientRect()
      // The probe is halfway down the row and at most 100 pixels in, or at half the width of a
      // narrower row. Outside the window elementFromPoint gives null, which drops rows scrolled
      // out of it.
      const hit = document.elementFromPoint(box.left + Math.min(box.width / 2, 100), box.top + box.height / 2)
      // A row that is clipped by the panel or covered by something else hits another element and
      // is left out, although it is in the document.
      if (!hit || !(hit === row || row.contains(hit))) return []
      const field = row.querySelector("input")
      // Measured from the tree's left edge, so the position of the panel in the window does not
      // matter. A row being named has a field, which goes before the icon.
      const start = (field ?? row.querySelector(".tree-icon"))!.getBoundingClientRect().left - treeBox.left
      return [{ text: field ? "[field]" : row.innerText.trim(), start, top: box.top }]
    })
    // Rows may stand in the document in another order than on screen, so they are sorted by where
    // they are displayed.
    rows.sort((a, b) => a.top - b.top)
    // Levels are counted from the leftmost row in sight, so at least one root row must be
    // displayed for the indentation to be the true depth. With no rows the minimum is Infinity,
    // but then nothing is mapped either.
    const base = Math.min(...rows.map((r) => r.start))
    // One level is 20 pixels: with a base of 12, a row starting at 32 gets one level and one
    // starting at 52 gets two. Rounding absorbs a few pixels of difference between an icon and a
    // field.
    return rows.map((r) => "  ".repeat(Math.max(0, Math.round((r.start - base) / 20))) + r.text)
  })
}

/**
 * Polls, because the tree may follow a click or a change on disk only after a moment. The whole
 * list is compared, so an extra, missing or misplaced row fails it.
 */
async function expectRows(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => shownRows(page)).toEqual(expected)
}

/** The middle of the displayed row with exactly this text. */
async function rowPoint(page: Page, text: string): Promise<{ x: number; y: number }> {
  const row = page.locator(".buffer-tree .tree-row", { has: page.locator(".tree-row-name", { hasText: new RegExp(`^${text}$`) }) })
  const box = (await row.boundingBox())!
  // Stays within the first 60 pixels of the row, where the names are.
  return { x: box.x + Math.min(box.width / 2, 60), y: box.y + box.height / 2 }
}

async function clickRow(page: Page, text: string, button: "left" | "right" = "left"): Promise<void> {
  // The click goes to a point on screen and not to an element, so it meets whatever is really
  // displayed there.
  const { x, y } = await rowPoint(page, text)
  await page.mouse.click(x, y, { button })
}

/** Drags the displayed row `from` with the mouse and lets go over the point `to`. */
async function drag(page: Page, from: string, to: { x: number; y: number }): Promise<void> {
  // The target was measured by the caller before the button went down, so both points belong to
  // the layout as it was before the drag.
  const start = await rowPoint(page, from)
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  // A browser starts a drag only once the pressed pointer has moved a little, so a short move
  // comes before the long one.
  await page.mouse.move(start.x + 5, start.y + 5, { steps: 2 })
  // The steps in between give the page several moves on the way to the target instead of a single
  // jump.
  await page.mouse.move(to.x, to.y, { steps: 5 })
  await page.mouse.up()
}

/** The labels of the open menu's rows, each with whether it is drawn like the first (not greyed). */
async function shownMenu(page: Page): Promise<string[]> {
  // Exactly one menu must be open, so an earlier one has to be closed before the next is read.
  expect(await waitFor(async () => (await page.locator(".popup-menu").count()) === 1)).toBe(true)
  // Away from the menu, so that no row is lit by the pointer.
  const menu = (await page.locator(".popup-menu").boundingBox())!
  await page.mouse.move(menu.x + menu.width + 30, menu.y + menu.height + 30)
  return page.evaluate(() => {
    const labels = [...document.querySelectorAll<HTMLElement>(".popup-menu .popup-menu-label")]
    // The first label is the measure for the others, so this works only for menus whose first item
    // is enabled. The menus read here begin with New Buffer… or Edit Buffer….
    const first = getComputedStyle(labels[0]!).color
    return labels.map((label) => `${label.innerText}${getComputedStyle(label).color === first ? "" : " (greyed)"}`)
  })
}

async function chooseMenuItem(page: Page, label: string): Promise<void> {
  // The label is matched as a part of the item's text and must fit one item only, as a second
  // match makes the lookup fail.
  const box = (await page.locator(".popup-menu-item", { hasText: label }).boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Reads the file as it is on disk at this moment, so callers poll it. The result is undefined as
 * long as no settings or no open folders are stored.
 */
function storedOpenFolders(app: ScrivletApp): unknown {
  return JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).settings?.bufferTreeOpenFolders
}

/**
 * Options replace whole entries, so a test passing notes gets only its own. There is no wait for
 * the editor here: tests that need its focus wait for it themselves.
 */
async function startTree(options: Parameters<typeof startScrivlet>[0] = {}): Promise<{ app: ScrivletApp; page: Page }> {
  const app = await startScrivlet({ notes: NOTES, ...options })
  const page = await openApp(app)
  return { app, page }
}

describe("buffer tree", () => {
  it("lists folders that exist on disk or only through a buffer, hides dot folders, and opens a folder on click", async () => {
    const { app, page } = await startTree()
    // Both folders are made while the app is running, and the reload makes the page build its tree
    // again. "empty" holds no buffer, so its row can only come from the folder on disk.
    mkdirSync(join(app.notesDir, "empty"))
    mkdirSync(join(app.notesDir, ".dotted"))
    await page.reload()
    await expectRows(page, ["archive", "empty", "work", "Inbox", "Scratch"])
    await clickRow(page, "work")
    await expectRows(page, ["archive", "empty", "work", "  Plan", "  Todo", "Inbox", "Scratch"])
    // A second click on the same row closes the folder again.
    await clickRow(page, "work")
    await expectRows(page, ["archive", "empty", "work", "Inbox", "Scratch"])
  })

  it("opens a clicked buffer and leaves the keyboard in the tree", async () => {
    const { page } = await startTree({ config: { settings: { bufferTreeOpenFolders: ["work"] } } })
    await clickRow(page, "Todo")
    await waitForShown(page, "todo text")
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("Enter")
    await waitForShown(page, "inbox text")
    // Enter hands the keyboard to the editor, where the click above left it in the tree.
    await waitForShownEditorFocus(page)
  })

  it("walks the rows with the keyboard: Mod-Shift-e, arrows open and close folders, Enter opens a buffer, Escape goes back", async () => {
    const { page } = await startTree()
    await waitForShownEditorFocus(page)
    await page.keyboard.press("Control+Shift+E")
    // The current buffer is highlighted first; up past the folders to the top, where it stops.
    for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowUp")
    // With four rows, three presses up from Scratch reach archive and the other three must do
    // nothing. If the highlight wrapped round, six would end on work and this press would go on to
    // Inbox.
    await page.keyboard.press("ArrowDown") // work
    // Down to Inbox and straight back to work, so the keys below act on the folder.
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("ArrowUp")
    await page.keyboard.press("ArrowLeft") // a closed folder stays closed
    await page.keyboard.press("ArrowRight")
    await expectRows(page, ["archive", "work", "  Plan", "  Todo", "Inbox", "Scratch"])
    // From work into its first child, Plan, which is the buffer Enter opens below.
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("ArrowRight") // nothing on a buffer
    await page.keyboard.press("Enter")
    await waitForShown(page, "plan text")
    await waitForShownEditorFocus(page)
    expect(await shownEditorText(page)).toContain("plan text")

    await page.keyboard.press("Control+Shift+E")
    // The highlight is on Plan, the current buffer, so one step up is its folder. That can be
    // closed even though the current buffer is inside it.
    await page.keyboard.press("ArrowUp")
    await page.keyboard.press("ArrowLeft")
    await expectRows(page, ["archive", "work", "Inbox", "Scratch"])
    await page.keyboard.press("Escape")
    await waitForShownEditorFocus(page)

    // The same key takes the keyboard to the tree, where the highlight stayed, and back.
    await page.keyboard.press("Control+Shift+E")
    // Pressed without any move before it: work opens only if the highlight was still on it.
    await page.keyboard.press("ArrowRight")
    await expectRows(page, ["archive", "work", "  Plan", "  Todo", "Inbox", "Scratch"])
    await page.keyboard.press("Control+Shift+E")
    await waitForShownEditorFocus(page)
  })

  it("scrolls a long tree with rows drawn where they belong, and the keyboard walks past the view's edge", async () => {
    // Three padded digits make the order of the names the order of the numbers, so the expected
    // rows can be written down as a list.
    const names = Array.from({ length: 150 }, (_, i) => `n-${String(i).padStart(3, "0")}`)
    const notes = { "scratch.txt": note("Scratch", "scratch text"), ...Object.fromEntries(names.map((n) => [`${n}.txt`, note(n, `${n} text`)])) }
    const { page } = await startTree({ notes })
    const all = [...names, "Scratch"]
    // True when the rows are an unbroken stretch of the full list, starting wherever the first one
    // is: after n-020 must come n-021, then n-022. A gap, a repeated row or one not in the list
    // fails it, and so do five rows or fewer, so an almost empty view does not pass.
    const isRunOfAll = (rows: string[]) => rows.length > 5 && rows.every((row, i) => row === all[all.indexOf(rows[0]!) + i])
    // Scrolled to the current buffer's row, at the very end.
    await expect.poll(async () => (await shownRows(page)).at(-1)).toBe("Scratch")
    expect(isRunOfAll(await shownRows(page))).toBe(true)

    const tree = (await page.locator(".buffer-tree").boundingBox())!
    await page.mouse.move(tree.x + 40, tree.y + tree.height / 2)
    // 30 turns of 400 pixels ask for 12000 in all, to get from the last row to the first.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -400)
    await expect.poll(async () => (await shownRows(page))[0]).toBe("n-000")
    expect(isRunOfAll(await shownRows(page))).toBe(true)
    await page.mouse.wheel(0, 1500)
    // The position and the unbroken stretch are polled together, as the rows may be redrawn only
    // after the scroll.
    await expect.poll(async () => isRunOfAll(await shownRows(page)) && (await shownRows(page))[0] !== "n-000").toBe(true)
    // The current buffer (Scratch, at the very end) is highlighted first; 140 rows up is n-010.
    await page.keyboard.press("Control+Shift+E")
    for (let i = 0; i < 140; i++) await page.keyboard.press("ArrowUp")
    // The view was left near the top while the walk begins at the last row, so it has to follow
    // the highlight for this row to be displayed.
    await expect.poll(async () => (await shownRows(page)).includes("n-010")).toBe(true)
    // Opening the row shows that n-010 is the highlighted one and not just in sight.
    await page.keyboard.press("Enter")
    await waitForShown(page, "n-010 text")
  })

  it("shown later, brings the current buffer's row into sight", async () => {
    const names = Array.from({ length: 150 }, (_, i) => `n-${String(i).padStart(3, "0")}`)
    const notes = Object.fromEntries(names.map((n) => [`${n}.txt`, note(n, `${n} text`)]))
    // The panel starts hidden, and the current buffer lies so far down that showing the tree from
    // its top would not reach it.
    const config = { settings: { showLeftPanel: false }, openTabsState: openTabsState("n-140.txt", ["n-140.txt"]) }
    const { page } = await startTree({ notes: { "scratch.txt": note("Scratch", "scratch text"), ...notes }, config })
    await waitForShown(page, "n-140 text")
    await waitForShownEditorFocus(page)
    // This key brings up the panel. Nothing is scrolled by hand afterwards, so the tree itself
    // must have gone to the row.
    await page.keyboard.press("Control+Shift+S")
    await expect.poll(async () => (await shownRows(page)).includes("n-140")).toBe(true)
  })

  it("keeps open folders across a restart", async () => {
    const { app, page } = await startTree()
    await expectRows(page, ["archive", "work", "Inbox", "Scratch"])
    await clickRow(page, "archive")
    await clickRow(page, "work")
    // Waiting for the file also makes sure the folders were stored before the next click changes
    // them.
    await expect.poll(() => storedOpenFolders(app)).toEqual(["archive", "work"])
    await clickRow(page, "work")
    await expect.poll(() => storedOpenFolders(app)).toEqual(["archive"])

    // The closing of work is known to be on disk by now, so stopping here cannot cut it off.
    await app.stop()
    // The second start gets nothing but the same userData, so what it shows comes from what the
    // first one left on disk.
    const again = await startScrivlet({ userData: app.userData })
    const restarted = await openApp(again)
    await expectRows(restarted, ["archive", "  Old", "work", "Inbox", "Scratch"])
  })

  it("opens the folders of the current buffer, and keeps them open", async () => {
    // No open folders are configured, so work can only be open because the current buffer is in
    // it.
    const { app, page } = await startTree({ config: { openTabsState: openTabsState("work/plan.txt", ["work/plan.txt", "inbox.txt"]) } })
    await waitForShown(page, "plan text")
    await expectRows(page, ["archive", "work", "  Plan", "  Todo", "Inbox", "Scratch"])
    // A folder opened this way is stored like one opened by a click.
    await expect.poll(() => storedOpenFolders(app)).toEqual(["work"])
    await page.locator(".tab-bar .tab-item", { hasText: "Inbox" }).click()
    await waitForShown(page, "inbox text")
    // Inbox is in the root and has no need of work, yet the folder stays open.
    await expectRows(page, ["archive", "work", "  Plan", "  Todo", "Inbox", "Scratch"])
  })

  it("offers the folder menu, with Delete Folder enabled only for an empty folder, and deletes it", async () => {
    const { app, page } = await startTree()
    mkdirSync(join(app.notesDir, "empty"))
    await page.reload()
    await expectRows(page, ["archive", "empty", "work", "Inbox", "Scratch"])
    await clickRow(page, "work", "right")
    // work holds buffers, so its deletion is greyed; the folder made above is empty and gets the
    // same item enabled.
    expect(await shownMenu(page)).toEqual(["New Buffer…", "New Folder…", "Delete Folder (greyed)"])
    // Closes this menu, since shownMenu accepts only one at a time.
    await page.keyboard.press("Escape")
    await clickRow(page, "empty", "right")
    expect(await shownMenu(page)).toEqual(["New Buffer…", "New Folder…", "Delete Folder"])
    await chooseMenuItem(page, "Delete Folder")
    // Both the disk and the tree are checked, so removing only the row would not be enough.
    expect(await waitFor(() => !existsSync(join(app.notesDir, "empty")))).toBe(true)
    await expectRows(page, ["archive", "work", "Inbox", "Scratch"])
    await clickRow(page, "Inbox", "right")
    expect(await shownMenu(page)).toEqual(["Edit Buffer…", "Delete Buffer", "New Buffer…", "New Folder…"])
  })

  it("places the new-folder row by where its menu was opened, and creates the folder on disk", async () => {
    const { app, page } = await startTree({ config: { settings: { bufferTreeOpenFolders: ["work"] } } })
    await expectRows(page, ["archive", "work", "  Plan", "  Todo", "Inbox", "Scratch"])

    await clickRow(page, "Plan", "right")
    await chooseMenuItem(page, "New Folder…")
    // Opened on a buffer, the menu puts the field right below that buffer, on its level and so in
    // the same folder.
    await expectRows(page, ["archive", "work", "  Plan", "  [field]", "  Todo", "Inbox", "Scratch"])
    await page.keyboard.press("Escape")
    await expectRows(page, ["archive", "work", "  Plan", "  Todo", "Inbox", "Scratch"])

    await clickRow(page, "work", "right")
    await chooseMenuItem(page, "New Folder…")
    // Opened on a folder, it puts the field first inside that folder.
    await expectRows(page, ["archive", "work", "  [field]", "  Plan", "  Todo", "Inbox", "Scratch"])
    // Typed without a click, so the field must have taken the focus by itself.
    await page.keyboard.type("Drafts")
    await page.keyboard.press("Enter")
    expect(await waitFor(() => existsSync(join(app.notesDir, "work", "Drafts")))).toBe(true)
    // The finished folder stands where its kind belongs, ahead of the buffers in work.
    await expectRows(page, ["archive", "work", "  Drafts", "  Plan", "  Todo", "Inbox", "Scratch"])

    // Below the last row, on the tree's empty area: last in the root listing.
    const tree = (await page.locator(".buffer-tree").boundingBox())!
    // A point 20 pixels above the bottom of the tree, which these few rows leave empty.
    await page.mouse.click(tree.x + 40, tree.y + tree.height - 20, { button: "right" })
    expect(await shownMenu(page)).toEqual(["New Buffer…", "New Folder…"])
    await chooseMenuItem(page, "New Folder…")
    await expectRows(page, ["archive", "work", "  Drafts", "  Plan", "  Todo", "Inbox", "Scratch", "[field]"])
    await page.keyboard.type("Ideas")
    await page.keyboard.press("Enter")
    expect(await waitFor(() => existsSync(join(app.notesDir, "Ideas")))).toBe(true)
    // The field was last, but the folder moves to its place in the order: Ideas comes between
    // archive and work, so capitals are not sorted ahead of small letters.
    await expectRows(page, ["archive", "Ideas", "work", "  Drafts", "  Plan", "  Todo", "Inbox", "Scratch"])
  })

  it("a folder the host refuses to create shows the reason and keeps the row, with the name, to cancel", async () => {
    const { app, page } = await startTree()
    // A plain file takes the very path the folder would need, which makes the host refuse.
    app.writeNote("Ideas", "a file, not a folder")
    const tree = (await page.locator(".buffer-tree").boundingBox())!
    await page.mouse.click(tree.x + 40, tree.y + tree.height - 20, { button: "right" })
    await chooseMenuItem(page, "New Folder…")
    await expectRows(page, ["archive", "work", "Inbox", "Scratch", "[field]"])
    await page.keyboard.type("Ideas")
    await page.keyboard.press("Enter")
    await expect.poll(() => shownText(page, ".notice")).toContain("A file already exists at path: Ideas")
    await expectRows(page, ["archive", "work", "Inbox", "Scratch", "[field]"])
    // The typed name is kept, so it need not be entered again, and the file in the way is
    // untouched.
    expect(await page.locator(".buffer-tree input").inputValue()).toBe("Ideas")
    expect(app.readNote("Ideas")).toBe("a file, not a folder")
    // Pressing through the locator focuses the field first, so this works wherever the failure
    // left the focus.
    await page.locator(".buffer-tree input").press("Escape")
    await expectRows(page, ["archive", "work", "Inbox", "Scratch"])
  })

  it("moves a dragged buffer into a folder on disk, onto a folder row, a buffer row or the empty area", async () => {
    const { app, page } = await startTree({ config: { settings: { bufferTreeOpenFolders: ["work", "archive"] } } })
    await expectRows(page, ["archive", "  Old", "work", "  Plan", "  Todo", "Inbox", "Scratch"])

    await drag(page, "Plan", await rowPoint(page, "archive"))
    // The file must be at the new path and gone from the old one: a copy would not do.
    expect(await waitFor(() => app.noteExists("archive/plan.txt") && !app.noteExists("work/plan.txt"))).toBe(true)
    expect(app.readNote("archive/plan.txt")).toContain("plan text")
    await expectRows(page, ["archive", "  Old", "  Plan", "work", "  Todo", "Inbox", "Scratch"])

    // Dropped on a buffer, Inbox goes into the folder that buffer is in, here work.
    await drag(page, "Inbox", await rowPoint(page, "Todo"))
    expect(await waitFor(() => app.noteExists("work/inbox.txt") && !app.noteExists("inbox.txt"))).toBe(true)

    const tree = (await page.locator(".buffer-tree").boundingBox())!
    // The empty area below the rows stands for the root.
    await drag(page, "Old", { x: tree.x + 40, y: tree.y + tree.height - 20 })
    expect(await waitFor(() => app.noteExists("old.txt") && !app.noteExists("archive/old.txt"))).toBe(true)
    await expectRows(page, ["archive", "  Plan", "work", "  Inbox", "  Todo", "Old", "Scratch"])
  })

  it("refuses drops that are not allowed: into the buffer's own folder, over a file of the same name, the scratch buffer, a folder into its child", async () => {
    const notes = { ...NOTES, "archive/todo.txt": note("Old todo", "old todo text"), "work/sub/deep.txt": note("Deep", "deep text") }
    const { app, page } = await startTree({ notes, config: { settings: { bufferTreeOpenFolders: ["work", "archive"] } } })
    const rows = ["archive", "  Old", "  Old todo", "work", "  sub", "  Plan", "  Todo", "Inbox", "Scratch"]
    await expectRows(page, rows)
    // The paths that must all still exist after the refused drops; a file moved by one of them
    // would turn its entry false.
    const files = () => ["work/plan.txt", "work/todo.txt", "archive/todo.txt", "scratch.txt", "work/sub/deep.txt"].map((p) => app.noteExists(p))

    await drag(page, "Plan", await rowPoint(page, "Todo"))
    await drag(page, "Todo", await rowPoint(page, "archive"))
    await drag(page, "Scratch", await rowPoint(page, "work"))
    await drag(page, "work", await rowPoint(page, "sub"))
    // A drop that is allowed, last: once it has landed, the refused ones had their chance.
    await drag(page, "Inbox", await rowPoint(page, "archive"))
    expect(await waitFor(() => app.noteExists("archive/inbox.txt"))).toBe(true)
    expect(files()).toEqual([true, true, true, true, true])
    expect(existsSync(join(app.notesDir, "work", "sub", "work"))).toBe(false)
    await expectRows(page, ["archive", "  Inbox", "  Old", "  Old todo", "work", "  sub", "  Plan", "  Todo", "Scratch"])
  })

  it("a move onto a file that appeared on disk meanwhile fails with the reason shown, and loses nothing", async () => {
    const { app, page } = await startTree()
    // Written after the page has opened and with no reload, so the drag starts from a tree that
    // was built without this file.
    app.writeNote("archive/inbox.txt", note("Other inbox", "other inbox text"))
    await drag(page, "Inbox", await rowPoint(page, "archive"))
    await expect.poll(() => shownText(page, ".notice")).toContain("archive/inbox.txt")
    // Each file still holds its own text: the dragged one has not left its place, and the one at
    // the target was not overwritten.
    expect(app.readNote("inbox.txt")).toContain("inbox text")
    expect(app.readNote("archive/inbox.txt")).toContain("other inbox text")
  })
})
