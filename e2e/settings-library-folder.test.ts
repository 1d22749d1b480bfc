// Choosing the library folder in the settings dialog: the folder picker drawn in the page walks
// the user's folders through the host, and the chosen folder becomes the library.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import { startScrivlet, type ScrivletApp } from "./harness.test-support.ts"
import { openApp, waitForShown } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"
import { openSettings, storedSettings } from "./settings-support.test-support.ts"

/**
 * Each home made by homeFolder is listed here. splice(0) empties the list while handing its
 * folders over, so the next test starts with none, and force lets the removal pass over a folder
 * that is already gone.
 */
const homes: string[] = []
afterEach(() => homes.splice(0).forEach((home) => rmSync(home, { recursive: true, force: true })))

/** A home folder with two visible folders, a hidden one, a file, and a library inside "projects". */
function homeFolder(): string {
  const home = mkdtempSync(join(tmpdir(), "scrivlet-home-"))
  homes.push(home)
  // The recursive option also makes "projects" on the way to "projects/other-notes", so it needs
  // no entry of its own. The hidden folder and the plain file exist to be left out: the picker is
  // expected to list only "..", "projects" and "zeta" here.
  for (const folder of ["projects/other-notes", "zeta", ".secret"]) mkdirSync(join(home, folder), { recursive: true })
  writeFileSync(join(home, "file.txt"), "")
  // This note has the same file name and title as the one openPicker puts in the first library, so
  // only the text inside tells which library is open.
  writeFileSync(join(home, "projects/other-notes/scratch.txt"), noteFile({ name: "Scratch" }, ["text\nfrom the other library"]))
  return home
}

/**
 * Returns as soon as the picker's element is visible, which does not prove that its folder is
 * loaded. Callers therefore poll the shown path before they rely on anything else in it.
 */
async function openPicker(home: string): Promise<{ app: ScrivletApp; page: Page }> {
  const app = await startScrivlet({ env: { HOME: home }, notes: { "scratch.txt": noteFile({ name: "Scratch" }, ["text\nfirst library"]) } })
  const page = await openApp(app)
  await openSettings(page)
  await page.getByLabel("Use custom location for the buffer files").check()
  await page.getByRole("button", { name: "Select Directory" }).click()
  await page.locator(".folder-picker").waitFor()
  return { app, page }
}

/**
 * allInnerTexts reads whatever is there at that moment and does not wait, so read the list only
 * after shownPath has reached the expected folder.
 */
const shownFolders = (page: Page) => page.locator(".folder-list li").allInnerTexts()
const shownPath = (page: Page) => page.locator(".folder-path").innerText()

describe("library folder", () => {
  it("walks into a folder and back, and switches the library to the chosen one", async () => {
    const home = homeFolder()
    const { app, page } = await openPicker(home)
    // Ticking the box alone writes nothing.
    expect(storedSettings(app).bufferPath).toBe("")
    await expect.poll(() => shownPath(page)).toBe(home)
    expect(await shownFolders(page)).toEqual(["..", "projects", "zeta"])

    await page.getByRole("button", { name: "projects" }).click()
    await expect.poll(() => shownPath(page)).toBe(join(home, "projects"))
    expect(await shownFolders(page)).toEqual(["..", "other-notes"])
    // Role names match by substring unless exact is set, so this keeps the click on the entry
    // named just "..".
    await page.getByRole("button", { name: "..", exact: true }).click()
    await expect.poll(() => shownPath(page)).toBe(home)
    await page.getByRole("button", { name: "projects" }).click()
    await page.getByRole("button", { name: "other-notes" }).click()
    await expect.poll(() => shownPath(page)).toBe(join(home, "projects/other-notes"))
    await page.getByRole("button", { name: "Select this folder" }).click()

    await expect.poll(() => storedSettings(app).bufferPath).toBe(join(home, "projects/other-notes"))
    expect(await page.locator(".buffer-path").innerText()).toBe(join(home, "projects/other-notes"))
    await page.keyboard.press("Escape")
    await waitForShown(page, "from the other library")

    await openSettings(page)
    // Clearing the box is enough to go back: the stored path becomes empty and the first library's
    // text returns.
    await page.getByLabel("Use custom location for the buffer files").uncheck()
    await expect.poll(() => storedSettings(app).bufferPath).toBe("")
    await page.keyboard.press("Escape")
    await waitForShown(page, "first library")
  })

  it("refuses a folder that cannot hold the library with the host's reason and keeps the old library", async () => {
    const home = homeFolder()
    const { app, page } = await openPicker(home)
    await page.getByRole("button", { name: "zeta" }).click()
    await expect.poll(() => shownPath(page)).toBe(join(home, "zeta"))
    // The folder goes away after the picker has walked into it, so the picker still offers it and
    // the refusal can only come when it is selected.
    rmSync(join(home, "zeta"), { recursive: true })
    await page.getByRole("button", { name: "Select this folder" }).click()
    await expect
      .poll(() => page.locator(".folder-error").innerText())
      .toBe(`Can't use ${join(home, "zeta")} as the library folder: it is not a folder`)
    // The error is already on screen, so the request has been answered and a single read will do.
    expect(storedSettings(app).bufferPath).toBe("")
    await page.getByRole("button", { name: "Cancel" }).click()
    await page.keyboard.press("Escape")
    await waitForShown(page, "first library")
  })
})
