// Tabs in the real page: opening, switching, closing, reordering by drag, surviving a restart,
// settings reaching hidden editors, and nothing lost when the window closes.
import { readFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet, type ScrivletApp } from "./harness.test-support.ts"
import { clickShown, frames, isShown, openApp, openTabsState, shownEditorText, waitForShown } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * Three buffers with one text block each. The names differ from the file names, so a tab title
 * can't be mistaken for a path. `scratch.txt` is not written here, yet its tab is expected to be
 * there, titled "Scratch".
 */
const NOTES = {
  "a.txt": noteFile({ name: "Alpha" }, ["text\nalpha text"]),
  "b.txt": noteFile({ name: "Beta" }, ["text\nbeta text"]),
  "c.txt": noteFile({ name: "Gamma" }, ["text\ngamma text"]),
}
/**
 * The order matters: the tests compare titles and stored paths against it position by position.
 */
const TABS = ["scratch.txt", "a.txt", "b.txt", "c.txt"]

function withTabs(current: string, tabs: string[] = TABS) {
  return { notes: NOTES, config: { openTabsState: openTabsState(current, tabs) } }
}

/**
 * `allInnerTexts` does not wait, so an undrawn bar gives an empty list. After an action, callers
 * poll this instead of reading it once.
 */
async function tabTitles(page: Page): Promise<string[]> {
  return page.locator(".tab-bar .tab-item .tab-title").allInnerTexts()
}

/**
 * The locator is strict: two active tabs at the same time would make this throw, so each call also
 * checks that only one tab is marked active.
 */
async function activeTitle(page: Page): Promise<string> {
  return page.locator(".tab-bar .tab-item.active .tab-title").innerText()
}

/** The font size of the line that holds `text`, whether that editor is shown or not. */
function fontSizeOf(page: Page, text: string): Promise<string> {
  // A computed font size exists even for an element inside `display: none`, which is why this
  // works for hidden editors. A missing line gives a string that no size equals, so a poll keeps
  // trying and then fails with a readable value.
  return page.evaluate((text) => {
    const line = [...document.querySelectorAll(".editor .cm-line")].find((l) => l.textContent?.includes(text))
    return line ? getComputedStyle(line).fontSize : "no such line"
  }, text)
}

/**
 * Reads the file afresh on each call, so polling it sees the state as soon as the host has written
 * it.
 */
function storedTabs(app: ScrivletApp) {
  return JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).openTabsState
}

describe("tab bar", () => {
  it("restores the stored tabs and switches to a tab on click, showing that buffer's text", async () => {
    const app = await startScrivlet(withTabs("b.txt"))
    const page = await openApp(app)
    expect(await tabTitles(page)).toEqual(["Scratch", "Alpha", "Beta", "Gamma"])
    expect(await activeTitle(page)).toBe("Beta")
    await waitForShown(page, "beta text")
    await page.locator(".tab-item", { hasText: "Gamma" }).click()
    await waitForShown(page, "gamma text")
    expect(await activeTitle(page)).toBe("Gamma")
    expect(await page.locator(".status-bar .note").innerText()).toBe("Gamma")
    await expect.poll(() => page.title()).toBe("Gamma")
    // Nothing tells the test when the config file has been written, so the stored path is polled.
    await expect.poll(() => storedTabs(app).currentBufferPath).toBe("c.txt")
  })

  it("closes a background tab from its close button and keeps the active tab", async () => {
    const app = await startScrivlet(withTabs("b.txt"))
    const page = await openApp(app)
    const alpha = page.locator(".tab-item", { hasText: "Alpha" })
    await alpha.hover()
    await alpha.locator(".tab-close").click()
    await expect.poll(() => tabTitles(page)).toEqual(["Scratch", "Beta", "Gamma"])
    // Alpha stands left of Beta, so closing it moves Beta from index 2 to index 1. The active mark
    // has to follow the buffer and not the position.
    expect(await activeTitle(page)).toBe("Beta")
    await expect.poll(() => storedTabs(app).openTabs).toEqual(["scratch.txt", "b.txt", "c.txt"])
  })

  it("keeps a dragged order and the current tab across a restart", async () => {
    const app = await startScrivlet(withTabs("a.txt"))
    const page = await openApp(app)
    // The drop point is 5 pixels inside Scratch's left edge, so Beta lands before it: index 2
    // becomes index 0 and the others move one to the right.
    await page.locator(".tab-item", { hasText: "Beta" }).dragTo(page.locator(".tab-item", { hasText: "Scratch" }), {
      targetPosition: { x: 5, y: 5 },
    })
    await expect.poll(() => tabTitles(page)).toEqual(["Beta", "Scratch", "Alpha", "Gamma"])
    // The new order must be on disk before the app is stopped, or the restart could read the old
    // one.
    await expect.poll(() => storedTabs(app).openTabs).toEqual(["b.txt", "scratch.txt", "a.txt", "c.txt"])

    await app.stop()
    // Only the user data folder is handed over, with no notes or config, so what the second run
    // shows comes from what the first run left there.
    const again = await startScrivlet({ userData: app.userData })
    const restarted = await openApp(again)
    expect(await tabTitles(restarted)).toEqual(["Beta", "Scratch", "Alpha", "Gamma"])
    // Alpha was current before the drag and still is: dragging Beta must not have selected it.
    expect(await activeTitle(restarted)).toBe("Alpha")
    await waitForShown(restarted, "alpha text")
  })

  it("moves a tab dragged to the right onto the far side of the last tab", async () => {
    const app = await startScrivlet(withTabs("a.txt"))
    const page = await openApp(app)
    const gamma = page.locator(".tab-item", { hasText: "Gamma" })
    const width = (await gamma.boundingBox())!.width
    // The target position counts from Gamma's top left corner, so `width - 5` is just inside its
    // right edge: x = 115 for a tab 120 pixels wide. Scratch then goes behind Gamma, from index 0
    // to index 3.
    await page.locator(".tab-item", { hasText: "Scratch" }).dragTo(gamma, { targetPosition: { x: width - 5, y: 5 } })
    await expect.poll(() => tabTitles(page)).toEqual(["Alpha", "Beta", "Gamma", "Scratch"])
    await expect.poll(() => storedTabs(app).openTabs).toEqual(["a.txt", "b.txt", "c.txt", "scratch.txt"])
    // A plain click after the drop shows that the drag has ended and the tabs still take clicks.
    await page.locator(".tab-item", { hasText: "Beta" }).click()
    await waitForShown(page, "beta text")
  })

  it("gives a short name a 120-pixel tab and a long one a wider tab of at most 300 pixels", async () => {
    const long = "A buffer with a name far too long to fit into any tab of the bar at all"
    const app = await startScrivlet({
      notes: { ...NOTES, "long.txt": noteFile({ name: long }, ["text\nlong"]) },
      config: { openTabsState: openTabsState("a.txt", ["a.txt", "long.txt"]) },
    })
    const page = await openApp(app)
    // The widths come in tab order: index 0 is Alpha, index 1 the long name.
    const widths = await page.locator(".tab-item").evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect().width))
    expect(widths[0]).toBe(120)
    expect(widths[1]).toBeGreaterThan(120)
    expect(widths[1]).toBeLessThanOrEqual(300)
  })

  it("shows the buffer's name as a title instead of tabs with showTabs off", async () => {
    // `config` replaces the one from `withTabs` as a whole, so its tab state is spread in again.
    // Without that, Beta would not be set as the current buffer.
    const app = await startScrivlet({ ...withTabs("b.txt"), config: { ...withTabs("b.txt").config, settings: { showTabs: false } } })
    const page = await openApp(app)
    // `count()` does not wait. Without this wait, the zero counts below could be taken from a bar
    // that is not drawn yet.
    await page.locator(".tab-bar .tab-bar-title").waitFor()
    expect(await page.locator(".tab-bar .tab-bar-title").innerText()).toBe("Beta")
    expect(await page.locator(".tab-bar .tab-item").count()).toBe(0)
    expect(await page.locator(".tab-bar .add-tab").count()).toBe(0)
  })
})

describe("switching tabs", () => {
  // With only two tabs open and Alpha current, all three ways must end at Beta: it is the clicked
  // tab, the other tab and the second tab.
  it.each([
    ["a click on its tab", (page: Page) => page.locator(".tab-item", { hasText: "Beta" }).click()],
    ["Ctrl+Tab", (page: Page) => page.keyboard.press("Control+Tab")],
    ["Ctrl+2", (page: Page) => page.keyboard.press("Control+2")],
  ])("after %s shows only the chosen buffer, and typing and clicking edit the buffer on screen", async (_, switchTab) => {
    const app = await startScrivlet(withTabs("a.txt", ["a.txt", "b.txt"]))
    const page = await openApp(app)
    await waitForShown(page, "alpha text")
    await switchTab(page)
    await waitForShown(page, "beta text")
    expect(await isShown(page, "alpha text")).toBe(false)
    expect(await page.locator(".status-bar .note").innerText()).toBe("Beta")

    // The cursor is put back a frame after the text is drawn, so keys sent earlier could land
    // elsewhere in the text. There is no click before the typing: the switch itself must have
    // moved the keyboard focus to Beta's editor.
    await frames(page)
    await page.keyboard.type(" typed")
    await waitForShown(page, "beta text typed")
    // The click places the cursor by mouse inside the typed words, and End takes it to the line's
    // end, so the "!" arrives there only if the click reached the editor on screen.
    await clickShown(page, "text typed")
    await page.keyboard.press("End")
    await page.keyboard.type("!")
    await waitForShown(page, "beta text typed!")
    await app.waitForNote("b.txt", (text) => text.endsWith("beta text typed!"))
    // Compared with the whole original file: one key landing in the hidden editor and being saved
    // would show up here.
    expect(app.readNote("a.txt")).toBe(NOTES["a.txt"])
    expect(await shownEditorText(page)).not.toContain("alpha")
  })

  it("keeps the editor of a hidden 1 MB buffer small: it does not draw its whole document", async () => {
    // Each line is padded to 32 characters, so 31,000 lines and the 30,999 breaks between them
    // make 1,022,999 characters.
    const lines = Array.from({ length: 31_000 }, (_, i) => `big line ${i} `.padEnd(32, "."))
    const app = await startScrivlet({
      notes: { ...NOTES, "big.txt": noteFile({ name: "Big" }, [`text\n${lines.join("\n")}`]) },
      config: { openTabsState: openTabsState("a.txt", ["a.txt", "big.txt"]) },
    })
    const page = await openApp(app)
    await page.locator(".tab-item", { hasText: "Big" }).click()
    // Waiting for the last line makes sure the large buffer is loaded and drawn at its end before
    // it is hidden.
    await waitForShown(page, "big line 30999 ")
    await page.locator(".tab-item", { hasText: "Alpha" }).click()
    await waitForShown(page, "alpha text")
    await frames(page)
    // The query ignores visibility, so the hidden editor is found by its text and all elements
    // below it are counted.
    const nodes = await page.evaluate(() =>
      [...document.querySelectorAll(".editor .cm-editor")]
        .filter((editor) => editor.textContent?.includes("big line"))
        .map((editor) => editor.querySelectorAll("*").length),
    )
    // The hidden editor must still exist; a discarded one would leave the size check nothing to
    // measure.
    expect(nodes).toHaveLength(1)
    // Drawing all 31,000 lines takes at least one element per line, ten times this limit.
    expect(nodes[0]).toBeLessThan(3000)
  })
})

describe("full screen", () => {
  it("hides the tab bar when tabs are off for full screen, and shows it again on leaving", async () => {
    const app = await startScrivlet({ ...withTabs("a.txt"), config: { ...withTabs("a.txt").config, settings: { showTabsInFullscreen: false } } })
    const page = await openApp(app)
    // The bar must be there first: the setting may hide it in full screen only.
    await page.locator(".tab-bar").waitFor()
    // Full screen needs a user gesture; the click on the status bar is one.
    await page.evaluate(() =>
      document.querySelector(".status-bar")!.addEventListener("click", () => void document.documentElement.requestFullscreen(), { once: true }),
    )
    // The click lands on the spacer and bubbles up to the listener on the status bar.
    await page.locator(".status-bar .spacer").click()
    // "detached" asks for the bar to be gone from the document, not merely invisible.
    await page.locator(".tab-bar").waitFor({ state: "detached" })
    expect(await page.evaluate(() => document.documentElement.getAttribute("fullscreen"))).toBe("true")
    expect(await page.locator(".scrivlet-app").getAttribute("class")).not.toContain("tab-bar-visible")
    await page.evaluate(() => document.exitFullscreen())
    await page.locator(".tab-bar").waitFor()
    expect(await page.evaluate(() => document.documentElement.getAttribute("fullscreen"))).toBe("false")
  })
})

describe("editors of hidden tabs", () => {
  it("re-fonts a hidden tab's editor when fontSize changes through the host", async () => {
    const app = await startScrivlet(withTabs("a.txt"))
    const page = await openApp(app)
    // Beta is shown once so that it has an editor, then hidden again by going back to Alpha.
    await page.locator(".tab-item", { hasText: "Beta" }).click()
    await waitForShown(page, "beta text")
    await page.locator(".tab-item", { hasText: "Alpha" }).click()
    await waitForShown(page, "alpha text")

    // The current settings are spread in so that the other values go along unchanged.
    await page.evaluate(() => window.scrivlet.setSettings({ ...window.scrivlet.settings, fontSize: 21 }))
    await expect.poll(() => fontSizeOf(page, "beta text")).toBe("21px")
    // Checked after the size has changed, so the new font reached Beta's editor while it was
    // hidden.
    expect(await isShown(page, "beta text")).toBe(false)
    await page.locator(".tab-item", { hasText: "Beta" }).click()
    const { x, y } = await waitForShown(page, "beta text")
    // Reads the size from the element at the text's own point on screen, so it is the visible
    // editor that is measured this time.
    expect(await page.evaluate(([x, y]) => getComputedStyle(document.elementFromPoint(x!, y!)!).fontSize, [x, y])).toBe("21px")
  })

  it("keeps the status bar on the current buffer when a hidden tab's file changes on disk", async () => {
    const app = await startScrivlet(withTabs("a.txt"))
    const page = await openApp(app)
    await page.locator(".tab-item", { hasText: "Beta" }).click()
    await waitForShown(page, "beta text")
    await page.locator(".tab-item", { hasText: "Alpha" }).click()
    await waitForShown(page, "alpha text")
    await expect.poll(() => page.locator(".status-bar .note").innerText()).toBe("Alpha")

    app.writeNote("b.txt", noteFile({ name: "Beta", cursors: { ranges: [{ anchor: 12, head: 12 }], main: 0 } }, ["text\nbeta changed elsewhere\nsecond line"]))
    await page.evaluate(() => window.dispatchEvent(new Event("focus")))
    // Looks through hidden editors too. The status bar is checked only once Beta's editor has
    // taken the new text; earlier, the check would pass without proving anything.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll(".editor .cm-editor")].some((e) => e.textContent?.includes("beta changed elsewhere"))))
      .toBe(true)
    // Gives a wrong status bar update time to be drawn before it is ruled out.
    await frames(page)
    expect(await page.locator(".status-bar .note").innerText()).toBe("Alpha")
    expect(await page.locator(".status-bar .line-number").textContent()).toMatch(/^ Ln 1 Col /)
  })
})

describe("closing a tab and reopening it at once", () => {
  it("keeps saving the reopened buffer: the file gets what was typed before and after", async () => {
    const app = await startScrivlet(withTabs("a.txt"))
    const page = await openApp(app)
    await waitForShown(page, "alpha text")
    await page.keyboard.press("End")
    await page.keyboard.type(" before closing")
    // The second key in the task right after the first, as a fast hand gives them: the reopened
    // editor's load then leaves before the host has answered the closed editor's last save.
    await page.evaluate(async () => {
      // The target is looked up on each press, because closing the tab can take away the element
      // that had the focus; the body then stands in. `bubbles` lets handlers further up receive
      // the key.
      const press = (key: string, keyCode: number, shiftKey = false) =>
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent("keydown", { key, keyCode, ctrlKey: true, shiftKey, bubbles: true, cancelable: true }),
        )
      press("w", 87)
      await new Promise((resolve) => setTimeout(resolve, 0))
      press("T", 84, true)
    })
    await expect.poll(() => activeTitle(page)).toBe("Alpha")
    await waitForShown(page, "alpha text before closing")
    await page.keyboard.press("End")
    await page.keyboard.type(" after reopening")
    // Both pieces must be in the file together. If saves stopped after the reopening, only the
    // first would be found.
    await app.waitForNote("a.txt", (text) => text.includes("alpha text before closing after reopening"))
  })
})

describe("closing the window", () => {
  it("leaves the unsaved edits of three buffers on disk", async () => {
    const app = await startScrivlet(withTabs("a.txt"))
    const page = await openApp(app)
    // Each typed text carries its own path, so an edit saved into the wrong buffer's file would
    // not satisfy the wait for the right one.
    for (const [title, path] of [["Alpha", "a.txt"], ["Beta", "b.txt"], ["Gamma", "c.txt"]] as const) {
      await page.locator(".tab-item", { hasText: title }).click()
      await waitForShown(page, `${title.toLowerCase()} text`)
      // The stored cursor is put back on the frame after the text is drawn.
      await frames(page)
      await page.keyboard.press("End")
      await page.keyboard.type(` edited ${path}`)
      await frames(page)
    }
    // Playwright skips the page's `beforeunload` handlers unless asked to run them. With this
    // option it does not wait for the page to close either, so the notes are waited for below.
    await page.close({ runBeforeUnload: true })
    for (const path of ["a.txt", "b.txt", "c.txt"]) {
      await app.waitForNote(path, (text) => text.includes(` edited ${path}`))
    }
  })
})
