// The key binding table of the settings dialog: recording keys, choosing a command, and the
// user's list in the settings file, in the real page against the real host.
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet, type ScrivletApp } from "./harness.test-support.ts"
import { clickShown, openApp } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"
import { openSettings, openTab, storedSettings, textSeenAt } from "./settings-support.test-support.ts"

/**
 * The settings are stored before the app starts, so a test can begin with bindings of the user's
 * already in the table. Notes are needed only by a test that goes on to type in the editor.
 * Returns with the Key Bindings tab open.
 */
async function bindingsTab(settings: Record<string, unknown> = {}, notes?: Record<string, string>): Promise<{ app: ScrivletApp; page: Page }> {
  const app = await startScrivlet({ notes, config: { settings } })
  const page = await openApp(app)
  await openSettings(page)
  await openTab(page, "Key Bindings")
  return { app, page }
}

/**
 * Callers press keys straight after this without clicking anywhere, so they rely on the recording
 * field having the focus when the dialog opens.
 */
async function openAddDialog(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Add Keybinding" }).click()
  await page.locator(".add-key-bind").waitFor()
}

/**
 * Reads the field once, without waiting. Two recorded keys stand in it with five spaces between
 * them.
 */
const recorded = (page: Page) => page.locator(".record-key-input").inputValue()

/**
 * The query is what gets typed; searchText is the entry as listed, with its category, such as
 * "Misc: Do nothing". It is matched as a part of the entry's text, so the first of several matches
 * is taken.
 */
async function chooseCommand(page: Page, query: string, searchText: string): Promise<void> {
  await page.locator(".command-input").fill(query)
  await page.locator(".command-suggestions li", { hasText: searchText }).first().click()
}

/** Rows of the table as the user reads them: source, key, command. */
const rows = (page: Page, section: "user" | "shipped") =>
  page.locator(`.${section}-bindings tr`).evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll("td")].slice(0, 3).map((td) => td.textContent!.trim())))

describe("key binding table", () => {
  it("records Ctrl+X then K as one sequence, starts over on a third key, and clears or closes on Escape", async () => {
    const { page } = await bindingsTab()
    await openAddDialog(page)
    await page.keyboard.press("Control+x")
    await page.keyboard.press("k")
    expect(await recorded(page)).toBe("Ctrl+X     K")
    // Two keys are the most a sequence holds, so a third replaces both. The key is shown as Shift
    // with the digit 1, not as the character the two would type.
    await page.keyboard.press("Shift+Digit1")
    expect(await recorded(page)).toBe("⇧+1")
    await page.keyboard.press("Space")
    expect(await recorded(page)).toBe("⇧+1     Space")

    // Escape is not recorded as a key: with something in the field it clears it, and with the
    // field empty it closes the add dialog. That is why it is pressed twice here, with a look at
    // the field in between.
    await page.keyboard.press("Escape")
    expect(await recorded(page)).toBe("")
    expect(await page.locator(".add-key-bind").isVisible()).toBe(true)
    await page.keyboard.press("Escape")
    await page.locator(".add-key-bind").waitFor({ state: "detached" })
    // The second Escape closed the add dialog alone; the settings dialog behind it is still
    // showing.
    expect(await textSeenAt(page.locator(".settings-side-bar h1"))).toBe("Settings")
    // The add dialog is gone, so Escape is the settings dialog's again.
    await page.keyboard.press("Escape")
    await page.locator(".settings-dialog").waitFor({ state: "detached" })
  })

  it("saves nothing without a command, and lists the commands that match as the user types", async () => {
    const { app, page } = await bindingsTab()
    await openAddDialog(page)
    await page.keyboard.press("Control+y")
    await page.getByRole("button", { name: "Save" }).click()
    expect(await page.locator(".add-key-bind").isVisible()).toBe(true)

    await page.locator(".command-input").fill("tab")
    const suggestions = page.locator(".command-suggestions li")
    // Other commands may match "tab" as well, so this asks only that these two are among the
    // entries, in any order.
    await expect.poll(() => suggestions.allInnerTexts()).toEqual(expect.arrayContaining(["Buffer: Close current tab", "Buffer: Switch to next tab"]))
    // The matching letters of an entry are set in bold; the first entry must have some.
    expect(await suggestions.first().locator("b").allInnerTexts()).not.toEqual([])
    await page.locator(".command-input").fill("qqqzzzxxx")
    // The message is a list entry like the commands, so this also shows that no command is left
    // beside it.
    await expect.poll(() => suggestions.allInnerTexts()).toEqual(["No commands found"])
    // Escape closes the list only; the dialog stays.
    await page.locator(".command-input").press("Escape")
    await suggestions.first().waitFor({ state: "detached" })
    // Text typed into the command field without choosing an entry does not count as a command, so
    // Save still keeps the dialog open.
    await page.getByRole("button", { name: "Save" }).click()
    expect(await page.locator(".add-key-bind").isVisible()).toBe(true)
    // Not even an empty list was written by the two attempts to save.
    expect(storedSettings(app).keyBindings).toBeUndefined()
  })

  it("puts a new binding first, where it wins over the shipped one of the same key", async () => {
    const scratch = noteFile({ name: "Scratch" }, ["text\nhello"])
    // A binding that is there beforehand, so that the order below shows the new one placed in
    // front of it and not at the end.
    const earlier = { key: "Ctrl-k", command: "selectAll" }
    const { app, page } = await bindingsTab({ keyBindings: [earlier] }, { "scratch.txt": scratch })
    await openAddDialog(page)
    await page.keyboard.press("Control+Enter")
    await chooseCommand(page, "do nothing", "Misc: Do nothing")
    expect(await page.locator(".command-input").inputValue()).toBe("Do nothing")
    await page.getByRole("button", { name: "Save" }).click()
    await page.locator(".add-key-bind").waitFor({ state: "detached" })
    // The file joins the parts of a key with a hyphen, Ctrl-Enter, where the table shows
    // Ctrl+Enter.
    await expect.poll(() => storedSettings(app).keyBindings).toEqual([{ key: "Ctrl-Enter", command: "nothing" }, earlier])
    expect(await rows(page, "user")).toEqual([
      ["User", "Ctrl+Enter", "nothing"],
      ["User", "Ctrl+K", "selectAll"],
    ])

    await page.keyboard.press("Escape")
    await page.locator(".settings-dialog").waitFor({ state: "detached" })
    await clickShown(page, "hello")
    // Puts the cursor behind "hello", so that the X lands there if Ctrl+Enter does nothing, and
    // the note then contains "helloX".
    await page.keyboard.press("End")
    await page.keyboard.press("Control+Enter")
    await page.keyboard.type("X")
    const saved = await app.waitForNote("scratch.txt", (text) => text.includes("helloX"))
    // The note starts with one block and so one marker, which splits it into two parts. A block
    // added by the key would bring a second marker and make three.
    expect(saved.split("∞∞∞")).toHaveLength(2)
  })

  it("refuses a sequence that would start another binding, saying why", async () => {
    // The user already has a sequence that begins with Ctrl+K, so Ctrl+K alone cannot be bound as
    // well.
    const sequence = { key: "Ctrl-k Ctrl-u", command: "selectAll" }
    const { app, page } = await bindingsTab({ keyBindings: [sequence] })
    await openAddDialog(page)
    await page.keyboard.press("Control+k")
    await chooseCommand(page, "do nothing", "Misc: Do nothing")
    await page.getByRole("button", { name: "Save" }).click()
    await expect.poll(() => page.locator(".add-key-bind-error").innerText()).toContain("Ctrl+K can't be bound")
    // The message names the binding that is in the way, not only the key that was refused.
    expect(await page.locator(".add-key-bind-error").innerText()).toContain("Ctrl+K Ctrl+U")
    expect(storedSettings(app).keyBindings).toEqual([sequence])

    // Another key may be tried at once; the refusal goes with the key it was about.
    await page.locator(".record-key-input").focus()
    // The field still holds Ctrl+K, so this Escape clears it and leaves the dialog open. The focus
    // has to be in the field first, since it was last on the command and on Save.
    await page.keyboard.press("Escape")
    await page.keyboard.press("Control+j")
    expect(await page.locator(".add-key-bind-error").count()).toBe(0)
    await page.getByRole("button", { name: "Save" }).click()
    // The command chosen before the refusal is still in place: only the key was recorded again,
    // and "nothing" is saved with it.
    await expect.poll(() => storedSettings(app).keyBindings).toEqual([{ key: "Ctrl-j", command: "nothing" }, sequence])
  })

  it("shows the keymap's own rows with their source, and keeps the user's rows when the keymap changes", async () => {
    const { page } = await bindingsTab({ keyBindings: [{ key: "Ctrl-k", command: "nothing" }] })
    expect(await rows(page, "user")).toEqual([["User", "Ctrl+K", "nothing"]])
    const shipped = await rows(page, "shipped")
    expect(shipped[0]).toEqual(["Default", "Ctrl+X", "cut"])
    expect(shipped.every(([source]) => source === "Default")).toBe(true)

    await page.getByLabel("Keymap").selectOption({ label: "Emacs" })
    // The table changes some time after the choice, so this polls for the new first row before the
    // rest is read in one go.
    await expect.poll(async () => (await rows(page, "shipped"))[0]).toEqual(["Emacs", "Ctrl+W", "cut"])
    const emacs = await rows(page, "shipped")
    // The table writes a sequence with a single space between its keys, unlike the recording
    // field.
    expect(emacs).toContainEqual(["Emacs", "Ctrl+X K", "closeCurrentTab"])
    // The Emacs keymap adds its rows to default ones and does not replace them all, so both
    // sources appear in the table.
    expect(emacs.some(([source]) => source === "Default")).toBe(true)
    expect(await rows(page, "user")).toEqual([["User", "Ctrl+K", "nothing"]])
  })

  it("reorders the user's bindings by dragging and deletes them", async () => {
    const first = { key: "Ctrl-k", command: "nothing" }
    const second = { key: "Ctrl-j", command: "selectAll" }
    const third = { key: "Ctrl-l", command: "undo" }
    const { app, page } = await bindingsTab({ keyBindings: [first, second, third] })
    const handles = page.locator(".user-bindings .drag-handle")
    // Drops the third handle near the top left corner of the first, which puts its row before that
    // one. The rows in between move down and nothing is swapped: a swap would give third, second,
    // first.
    await handles.nth(2).dragTo(handles.nth(0), { targetPosition: { x: 2, y: 2 } })
    await expect.poll(() => storedSettings(app).keyBindings).toEqual([third, first, second])
    await expect.poll(async () => (await rows(page, "user")).map((row) => row[2])).toEqual(["undo", "nothing", "selectAll"])

    // The button is found by the key in its name, not by its place, so the reordering above does
    // not matter. After it, Ctrl+K is the middle row, and the two around it keep their order.
    await page.getByRole("button", { name: "Delete the binding Ctrl+K" }).click()
    await expect.poll(() => storedSettings(app).keyBindings).toEqual([third, second])
    expect((await rows(page, "user")).map((row) => row[2])).toEqual(["undo", "selectAll"])
  })
})
