// The host's menus as the user meets them in the page: what a right-click or the menu button
// shows, the keyboard and the mouse in a menu, and what a chosen item does on screen and on disk.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import type { Page } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import { ROOT, startScrivlet, waitFor, type ScrivletApp } from "./harness.test-support.ts"
import { isShown, openApp, openTabsState, shownText, waitForShown, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteBlocks, noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * The colour is kept because it is how a test tells a greyed item from one that can be chosen.
 */
type ShownItem = { label: string; color: string }

/** The rows of the menu panels on screen, as hit-testing finds them: label and drawn colour. */
function shownMenus(page: Page): Promise<ShownItem[][]> {
  // There is one inner list per open panel, in page order, so the outer length is the number of
  // open menus. A panel with no visible row still counts, as an empty list.
  return page.evaluate(() =>
    [...document.querySelectorAll(".popup-menu")].map((panel) =>
      [...panel.querySelectorAll<HTMLElement>(".popup-menu-item")]
        .filter((row) => {
          const box = row.getBoundingClientRect()
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          return hit !== null && (hit === row || row.contains(hit))
        })
        .map((row) => {
          const label = row.querySelector<HTMLElement>(".popup-menu-label")!
          return { label: label.innerText, color: getComputedStyle(label).color }
        }),
    ),
  )
}

/**
 * `depth` is the number of panels that must be open: 1 for a menu alone, 2 with a sub-menu. The
 * rows returned are those of the last panel, the innermost one.
 */
async function waitForMenu(page: Page, depth = 1): Promise<ShownItem[]> {
  // The number must fit exactly, so asking for depth 1 while a sub-menu is open waits until that
  // sub-menu has closed.
  expect(await waitFor(async () => (await shownMenus(page)).length === depth)).toBe(true)
  return (await shownMenus(page))[depth - 1]
}

async function labels(page: Page, depth = 1): Promise<string[]> {
  return (await waitForMenu(page, depth)).map((item) => item.label)
}

/**
 * The label matches as part of an item's text, and the last match in the page is taken, so an item
 * in an open sub-menu is preferred to one in its parent. The item must already be showing, so
 * callers wait for the menu first.
 */
async function clickItem(page: Page, label: string): Promise<void> {
  // A plain pointer click, whether or not the item takes it.
  const box = (await page.locator(".popup-menu-item", { hasText: label }).last().boundingBox())!
  // Clicking a position skips the checks that a locator's click makes first, so a greyed item
  // receives the click like any other.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * The title matches as part of a tab's text, so the titles used in a test must not contain one
 * another.
 */
async function rightClickTab(page: Page, title: string): Promise<void> {
  await page.locator(".tab-bar .tab-item", { hasText: title }).click({ button: "right" })
}

/** The buffer tree's menus have no view to right-click yet; they are asked for as the tree will. */
async function showFolderMenu(page: Page, folder: string): Promise<void> {
  await page.mouse.move(400, 300) // right-clicked there, and no row under the pointer is lit
  await page.evaluate((folder) => {
    // Goes from the mounted Vue app to its Pinia instance and takes the "menus" store from Pinia's
    // internal map. This depends on internals of both libraries, so an upgrade of either can break
    // it.
    const app = (document.querySelector("#app") as any).__vue_app__
    const menus = app.config.globalProperties.$pinia._s.get("menus")
    // Tells the store where the pointer is, as no right-click in the page has done so.
    menus.notePointer(400, 300)
    // The promise is not awaited here, so the call returns without depending on when it settles.
    // Callers use `waitForMenu` to learn that the menu is open.
    void menus.show("showBufferTreeFolderMenu", folder)
  }, folder)
}

/**
 * The app is stopped even when the body or the opening of the page fails, so a failed test leaves
 * no host running. A failure of the start itself is outside the `try`, where there is no app to
 * stop yet.
 */
const withMenus = async (options: Parameters<typeof startScrivlet>[0], body: (app: ScrivletApp, page: Page) => Promise<void>) => {
  const app = await startScrivlet(options)
  try {
    await body(app, await openApp(app))
  } finally {
    await app.stop()
  }
}

const folders: string[] = []
// `splice(0)` empties the list as it hands the folders out, so each is removed once and the next
// test starts with none.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** A stand-in `xdg-open` first on PATH that records what it is asked to open and ends with `status`. */
function recordingOpener(status = 0): { env: Record<string, string>; opened: () => string[] } {
  const bin = mkdtempSync(join(tmpdir(), "scrivlet-opener-"))
  folders.push(bin)
  const record = join(bin, "opened")
  // Adds the first argument as one line to the record, then exits with the given status. Appending
  // keeps earlier calls, so a test can also notice that something was opened twice.
  writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\nexit ${status}\n`)
  // A newly written file is not executable, and the host could not run it as a program without
  // this.
  chmodSync(join(bin, "xdg-open"), 0o755)
  return {
    env: { PATH: `${bin}:${process.env.PATH}` },
    // The record does not exist until the first call, which reads as nothing opened. The filter
    // drops the empty piece after the last line break.
    opened: () => (existsSync(record) ? readFileSync(record, "utf8").split("\n").filter(Boolean) : []),
  }
}

/**
 * Goes through both levels with the mouse, waiting for each panel before clicking in it. It
 * returns right after the last click, so the caller has to wait for the item's effect.
 */
async function chooseFromMainMenu(page: Page, menu: string, item: string): Promise<void> {
  await page.locator(".main-menu-button").click()
  await waitForMenu(page)
  await clickItem(page, menu)
  await waitForMenu(page, 2)
  await clickItem(page, item)
}

/**
 * The scratch note has two blocks, so deleting or changing the second leaves one to compare with.
 * The other note lies in a folder, for the tests that depend on where a buffer is.
 */
const NOTES = {
  "scratch.txt": noteFile({ name: "Scratch" }, ["text\nscratch words", "text\nsecond block"]),
  "work/plan.txt": noteFile({ name: "Plan" }, ["text\nplan text"]),
}
/**
 * Both notes have a tab, and the scratch note is the one on display at the start.
 */
const TABS = { notes: NOTES, config: { openTabsState: openTabsState("scratch.txt", ["scratch.txt", "work/plan.txt"]) } }

describe("menus", () => {
  it("the scratch tab's menu offers archive, open, new and close, and no edit or delete", () =>
    withMenus(TABS, async (_app, page) => {
      await rightClickTab(page, "Scratch")
      // The comparison is exact down to the punctuation: "Archive..." has three dots, while the
      // other labels use the single character.
      expect(await labels(page)).toEqual(["Archive...", "Open Buffer…", "New Buffer…", "Close Tab"])
      // The first menu has to go before the next right-click, as the labels are read with exactly
      // one panel open.
      await page.keyboard.press("Escape")
      await rightClickTab(page, "Plan")
      expect(await labels(page)).toEqual(["Edit Buffer…", "Delete Buffer", "Open Buffer…", "New Buffer…", "Close Tab"])
    }))

  it("New Buffer… in a tab's menu opens the new-buffer dialog on the buffer's folder", () =>
    withMenus(TABS, async (_app, page) => {
      // The folder the dialog targets: the row that shows the dialog's "New folder (+)" button.
      const targetFolder = () =>
        page.evaluate(() => {
          // The page can hold several of these buttons, so the one actually visible is looked for,
          // with the same hit test as for the menu rows.
          const button = [...document.querySelectorAll<HTMLElement>(".folder-selector button")].find((b) => {
            const box = b.getBoundingClientRect()
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
            return b.innerText === "New folder (+)" && hit !== null && (hit === b || b.contains(hit))
          })
          // Gives an empty text while the dialog or its button is not there yet, so the function
          // can be polled from the start.
          return button?.closest(".folder-item")?.querySelector<HTMLElement>(".folder-name")?.innerText ?? ""
        })
      // One buffer inside a folder and one at the top level, which the dialog calls "Scrivlet
      // Root". The second round also shows that the folder of the first is not kept.
      for (const [tab, folder] of [["Plan", "work"], ["Scratch", "Scrivlet Root"]] as const) {
        await rightClickTab(page, tab)
        await clickItem(page, "New Buffer…")
        expect(await waitFor(async () => (await shownText(page, ".buffer-dialog-title")) === "New Buffer")).toBe(true)
        expect(await waitFor(async () => (await targetFolder()) === folder)).toBe(true)
        await page.keyboard.press("Escape")
        // A dialog that is still closing could take the next right-click, so the loop goes on once
        // it is out of the page.
        await page.locator(".buffer-dialog").waitFor({ state: "detached" })
      }
    }))

  it("Close Tab closes the tab it was opened on and gives the keyboard back to the editor", () =>
    withMenus(TABS, async (_app, page) => {
      // Plan is not the tab on display, so this tells closing the clicked tab apart from closing
      // the current one.
      await rightClickTab(page, "Plan")
      await clickItem(page, "Close Tab")
      expect(await waitFor(async () => !(await page.locator(".tab-bar .tab-title").allInnerTexts()).includes("Plan"))).toBe(true)
      expect(await shownMenus(page)).toEqual([])
      await waitForShownEditorFocus(page)
    }))

  it("Delete Folder is enabled for an empty folder, greyed for one holding only a hidden file, and deletes", () =>
    withMenus({ notes: NOTES }, async (app, page) => {
      // The folders are made on disk after the start, so the menu has to judge them by what they
      // hold now.
      mkdirSync(join(app.notesDir, "empty"))
      mkdirSync(join(app.notesDir, "hidden"))
      // A file whose name begins with a dot still makes the folder non-empty, although a listing
      // may leave it out.
      writeFileSync(join(app.notesDir, "hidden", ".keep"), "")
      await showFolderMenu(page, "hidden")
      const hidden = await waitForMenu(page)
      expect(hidden.map((i) => i.label)).toEqual(["New Buffer…", "New Folder…", "Delete Folder"])
      // New Buffer… serves as the reference for an enabled item, so the test need not know the
      // theme's actual colours.
      expect(hidden[2].color).not.toBe(hidden[0].color)
      await clickItem(page, "Delete Folder")
      // The panel is still open after the click, which shows that the greyed item did not take it.
      expect((await shownMenus(page)).length).toBe(1) // a greyed item cannot be chosen
      await page.keyboard.press("Escape")

      await showFolderMenu(page, "empty")
      const empty = await waitForMenu(page)
      // The same comparison the other way round: for an empty folder both items are drawn alike.
      expect(empty[2].color).toBe(empty[0].color)
      await clickItem(page, "Delete Folder")
      expect(await waitFor(() => !existsSync(join(app.notesDir, "empty")))).toBe(true)
      // Confirms on disk that neither the click on the greyed item nor the later deletion touched
      // this folder.
      expect(existsSync(join(app.notesDir, "hidden", ".keep"))).toBe(true)
    }))

  it("the main menu opens at the button's bottom-left corner and a click outside closes it", () =>
    withMenus({ notes: NOTES }, async (_app, page) => {
      await page.locator(".main-menu-button").click()
      expect(await labels(page)).toEqual(["File", "Edit", "View", "Help"])
      const [button, menu] = await Promise.all([
        page.locator(".main-menu-button").boundingBox(),
        page.locator(".popup-menu").boundingBox(),
      ])
      // The menu's top-left corner has to meet the button's bottom-left one. Positions can be
      // fractions of a pixel, so both sides are rounded.
      expect({ x: Math.round(menu!.x), y: Math.round(menu!.y) }).toEqual({
        x: Math.round(button!.x),
        y: Math.round(button!.y + button!.height),
      })
      // A point 20 px in from the editor's bottom-right corner serves as the place outside the
      // menu.
      const area = (await page.locator(".editor").boundingBox())!
      await page.mouse.click(area.x + area.width - 20, area.y + area.height - 20)
      expect(await waitFor(async () => (await shownMenus(page)).length === 0)).toBe(true)
      await waitForShownEditorFocus(page)
    }))

  it("arrow keys open a sub-menu and Enter runs its item", () =>
    withMenus({ notes: NOTES }, async (_app, page) => {
      await page.locator(".main-menu-button").click()
      await waitForMenu(page)
      // The menu opens with no item chosen, so this press picks File, the first one, and Arrow
      // Right opens its sub-menu.
      await page.keyboard.press("ArrowDown")
      await page.keyboard.press("ArrowRight")
      expect(await labels(page, 2)).toEqual(["Switch buffer…", "Settings", "About", "Quit"])
      // Arrow Right has already put the choice on "Switch buffer…", so a single press moves it to
      // Settings.
      await page.keyboard.press("ArrowDown")
      await page.keyboard.press("Enter")
      expect(await waitFor(async () => (await shownText(page, ".settings-dialog h1")) === "Settings")).toBe(true)
      expect(await shownMenus(page)).toEqual([])
    }))

  it("the editor's menu runs Delete block from the keyboard, and the file loses the block", () =>
    withMenus({ notes: NOTES }, async (app, page) => {
      await waitForShown(page, "second block")
      const { x, y } = await waitForShown(page, "second block")
      // The left click puts the cursor into the second block, the one that Delete block is to
      // remove.
      await page.mouse.click(x, y)
      await page.mouse.click(x, y, { button: "right" })
      expect(await labels(page)).toEqual(["Undo", "Redo", "Cut", "Copy", "Paste", "Select All", "Delete block", "Move block to another buffer…"])
      // Delete block is the seventh label in the list above, and the first press picks Undo, so
      // seven presses reach it.
      for (let i = 0; i < 7; i++) await page.keyboard.press("ArrowDown")
      await page.keyboard.press("Enter")
      expect(await waitFor(async () => !(await isShown(page, "second block")))).toBe(true)
      // Just the end of the file is compared, since the note's own data stands before the blocks.
      // The check is repeated because saving follows the edit with some delay.
      expect(await waitFor(() => app.readNote("scratch.txt").endsWith(noteBlocks("text\nscratch words")))).toBe(true)
    }))

  it("Escape closes a sub-menu, then the menu, and the keyboard is back in the editor", () =>
    withMenus({ notes: NOTES }, async (_app, page) => {
      await page.locator(".main-menu-button").click()
      await waitForMenu(page)
      await page.keyboard.press("ArrowDown")
      await page.keyboard.press("ArrowRight")
      await waitForMenu(page, 2)
      await page.keyboard.press("Escape")
      // Exactly one panel is left, so the first Escape closed the sub-menu and not the whole menu.
      await waitForMenu(page, 1)
      await page.keyboard.press("Escape")
      expect(await waitFor(async () => (await shownMenus(page)).length === 0)).toBe(true)
      await waitForShownEditorFocus(page)
      // Real typing proves more than the focus check: the letters have to arrive in the text.
      await page.keyboard.type("typed")
      await waitForShown(page, "typed")
    }))

  it("Help's Documentation opens the README Scrivlet is installed with, and says so when nothing can open it", async () => {
    const opener = recordingOpener()
    await withMenus({ notes: NOTES, env: opener.env }, async (_app, page) => {
      await page.locator(".main-menu-button").click()
      expect(await labels(page)).toEqual(["File", "Edit", "View", "Help"])
      await clickItem(page, "Help")
      expect(await labels(page, 2)).toEqual(["Documentation"])
      await clickItem(page, "Documentation")
      expect(await waitFor(() => opener.opened().length === 1)).toBe(true)
      // The program is handed a file URL, which is turned back into a path for the comparison.
      const file = fileURLToPath(opener.opened()[0]!)
      expect(file).toBe(join(ROOT, "README.md"))
      expect(readFileSync(file, "utf8")).toContain("Scrivlet")
    })
    // Any status other than 0 means that opening failed, and the page is expected to report it.
    const failing = recordingOpener(3)
    await withMenus({ notes: NOTES, env: failing.env }, async (_app, page) => {
      await chooseFromMainMenu(page, "Help", "Documentation")
      expect(await waitFor(async () => (await shownText(page, ".notice")).startsWith("No program of the desktop could open"))).toBe(true)
    })
  })

  it("Quit in the File menu saves what was typed and ends Scrivlet, even where closing the window only hides it", async () => {
    // Started without `withMenus` because the app is meant to end by itself here, and the test
    // needs its exit status.
    const app = await startScrivlet({ notes: NOTES, config: { settings: { showInMenu: true } } })
    const page = await openApp(app)
    const { x, y } = await waitForShown(page, "second block")
    await page.mouse.click(x, y)
    // The second block is the last one, so the end of the document is also the end of its text.
    await page.keyboard.press("Control+End")
    await page.keyboard.type(" typed before quitting")
    await chooseFromMainMenu(page, "File", "Quit")
    expect(await app.waitForExit()).toBe(0)
    // The process has ended by now, so the file is final and one read is enough. Text that was not
    // saved before quitting would be absent.
    expect(app.readNote("scratch.txt")).toContain("second block typed before quitting")
  })

  it("View's zoom items scale what is shown, Actual Size restores it, and Reload loads the page again", () =>
    withMenus({ notes: NOTES }, async (_app, page) => {
      await waitForShown(page, "second block")
      // The drawn width of a piece of text, as the user sees it.
      const shownWidth = () =>
        page.evaluate(() => {
          // Looks through the text nodes for the one holding the words and measures just their
          // characters, so the result follows the zoom and not the width of the line or window.
          const walker = document.createTreeWalker(document.querySelector(".cm-content")!, NodeFilter.SHOW_TEXT)
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const at = node.textContent!.indexOf("second block")
            if (at < 0) continue
            const range = document.createRange()
            range.setStart(node, at)
            range.setEnd(node, at + "second block".length)
            return range.getBoundingClientRect().width
          }
          return 0
        })
      const normal = await shownWidth()
      // Rules out the 0 that stands for text not found, which would make the comparisons with
      // `normal` meaningless.
      expect(normal).toBeGreaterThan(0)
      await chooseFromMainMenu(page, "View", "Zoom In")
      await expect.poll(shownWidth).toBeGreaterThan(normal * 1.05)
      // The first step undoes the Zoom In, and the second goes below the normal size.
      await chooseFromMainMenu(page, "View", "Zoom Out")
      await chooseFromMainMenu(page, "View", "Zoom Out")
      await expect.poll(shownWidth).toBeLessThan(normal * 0.95)
      await chooseFromMainMenu(page, "View", "Actual Size")
      // Half a pixel is allowed, as the width may not come back to the very same fraction.
      await expect.poll(async () => Math.abs((await shownWidth()) - normal)).toBeLessThan(0.5)

      // A mark on the window lasts as long as the loaded page does, so its disappearance shows
      // that the page was really loaded again.
      await page.evaluate(() => ((window as { beforeReload?: boolean }).beforeReload = true))
      await chooseFromMainMenu(page, "View", "Reload")
      await expect.poll(() => page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload ?? false)).toBe(false)
      await waitForShown(page, "second block")
    }))

  it("Edit's Cut takes the selected text out of the buffer, and Paste puts it back where the cursor is", () =>
    withMenus({ notes: NOTES }, async (app, page) => {
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin })
      const { x, y } = await waitForShown(page, "second block")
      await page.mouse.click(x, y)
      await page.keyboard.press("End")
      // Five steps to the left from the end of the line select "block" and leave the space before
      // it.
      for (let i = 0; i < "block".length; i++) await page.keyboard.press("Shift+ArrowLeft")
      await chooseFromMainMenu(page, "Edit", "Cut")
      // Both conditions are needed: the word is gone, and the rest of its line is still there.
      expect(await waitFor(async () => !(await isShown(page, "second block")) && (await isShown(page, "second")))).toBe(true)
      // The space before the cut word stays, so the block now ends in "second " with the space
      // included.
      expect(await waitFor(() => app.readNote("scratch.txt").endsWith(noteBlocks("text\nscratch words", "text\nsecond ")))).toBe(true)
      // Moving the cursor to the start of the line makes the paste land somewhere other than where
      // the text was cut, which gives "blocksecond".
      await page.keyboard.press("Home")
      await chooseFromMainMenu(page, "Edit", "Paste")
      expect(await waitFor(async () => await isShown(page, "blocksecond"))).toBe(true)
      expect(await waitFor(() => app.readNote("scratch.txt").endsWith(noteBlocks("text\nscratch words", "text\nblocksecond ")))).toBe(true)
    }))

  it("a right-click on the spell-check button says where the spell-check languages are chosen", () =>
    withMenus({ notes: NOTES }, async (_app, page) => {
      await page.locator(".status-bar .spellcheck").click({ button: "right" })
      expect(await waitFor(async () => (await shownText(page, ".notice")) === "The spell-check languages are the browser's own: right-click a word to choose them")).toBe(true)
    }))

  it("with spell checking on, a right-click on the text leaves the browser's own menu to appear", () =>
    withMenus({ ...TABS, config: { ...TABS.config, settings: { spellcheckEnabled: true } } }, async (_app, page) => {
      const { x, y } = await waitForShown(page, "scratch words")
      await page.mouse.click(x, y, { button: "right" })
      await page.keyboard.press("Escape")
      // Menus are asked for in order: had the text's right-click asked for one, it would show first.
      await rightClickTab(page, "Plan")
      // Delete Buffer is in the tab's menu and not in the editor's, so it identifies which of the
      // two is open.
      expect(await labels(page)).toContain("Delete Buffer")
      // A single panel means that the right-click on the text left no menu of the app behind. The
      // browser's own menu is not part of the page and is not counted.
      expect(await shownMenus(page)).toHaveLength(1)
    }))
})
