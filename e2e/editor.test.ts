// The note editor in the real page: block presentation, saving and reloading, read-only
// failures, themes.
import { describe, expect, it } from "vitest"
import type { Page } from "playwright-core"
import { startScrivlet, type ScrivletApp } from "./harness.test-support.ts"
import { openApp, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { SAVE_DEBOUNCE_MS } from "../editor/save-scheduler.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * A fixed creation time for delimiters, so that the time shown on a folded block can be worked out
 * and compared.
 */
const CREATED = "2025-03-10T08:15:00.000Z"
/**
 * Each argument is one block: the language and its options on the first line, then the text. For
 * example, "text\na\nb" is a plain text block of two lines.
 */
const note = (...blocks: string[]) => noteFile({ name: "Scratch" }, blocks)

// The bands are drawn from the loaded text, so once they are on screen the load has finished.
const openEditor = openApp

/** Records every distinct text of a note file until stopped. */
function watchNote(app: ScrivletApp, path: string) {
  // The list starts with the text already on disk, so a single save makes it two entries long.
  const versions: string[] = [app.readNote(path)]
  // Reads the file every 10 ms and adds it when it differs from the last entry; a write of the
  // same text leaves no trace. The timer runs until stop is called.
  const timer = setInterval(() => {
    const text = app.readNote(path)
    if (text !== versions.at(-1)) versions.push(text)
  }, 10)
  return { versions, stop: () => clearInterval(timer) }
}

/** Lets the save debounce run out in the page, so a save it would cause has been sent. */
async function pastSaveDebounce(page: Page) {
  // The deadline is taken from the page's own clock, where the debounce runs too. The extra 400 ms
  // leave room for the save to be sent after the debounce has fired.
  const until = await page.evaluate((ms) => performance.now() + ms, SAVE_DEBOUNCE_MS + 400)
  await page.waitForFunction((t) => performance.now() > t, until)
}

/**
 * A note file begins with its metadata as JSON, which ends at the first line break followed by a
 * delimiter. The text must contain a delimiter, or the cut falls in the wrong place.
 */
function metadataOf(text: string) {
  return JSON.parse(text.slice(0, text.indexOf("\n∞∞∞")))
}

describe("block presentation", () => {
  it("shows the welcome buffer as five alternating bands with hidden delimiters and no gap on top", async () => {
    const app = await startScrivlet()
    const page = await openEditor(app)
    await page.waitForFunction(() => document.querySelectorAll(".scrivlet-blocks-layer > div").length === 5)
    const bands = await page.$$eval(".scrivlet-blocks-layer > div", (els) => els.map((e) => e.className))
    // Blocks are counted from 0, so the first band is even.
    expect(bands).toEqual(["block-even", "block-odd", "block-even", "block-odd", "block-even"])
    expect(await page.innerText(".cm-content")).not.toContain("∞∞∞")
    const layout = await page.evaluate(() => {
      const content = document.querySelector(".cm-content")!
      const firstLine = content.querySelector(".cm-line")!.getBoundingClientRect().top
      // The top padding is added so that the offset measures space in front of the first line and
      // not the editor's own padding.
      const contentTop = content.getBoundingClientRect().top + parseFloat(getComputedStyle(content).paddingTop)
      const gaps = [...content.querySelectorAll(".scrivlet-block-start")].map((e) => e.getBoundingClientRect().height)
      return { firstLineOffset: firstLine - contentTop, gaps }
    })
    expect(layout.firstLineOffset).toBe(0)
    // The first block start takes up no height, and the other four leave 12 pixels between blocks.
    expect(layout.gaps).toEqual([0, 12, 12, 12, 12])
  })

  it("lets the last block's band reach the bottom of the editor, even for one line", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": note("text\nfirst\nblock", "text\none line") } })
    const page = await openEditor(app)
    const { bandBottom, editorBottom } = await page.evaluate(() => {
      const bands = document.querySelectorAll(".scrivlet-blocks-layer > div")
      return {
        bandBottom: bands[bands.length - 1].getBoundingClientRect().bottom,
        editorBottom: document.querySelector(".cm-editor")!.getBoundingClientRect().bottom,
      }
    })
    // One pixel of slack allows for fractional layout positions.
    expect(bandBottom).toBeGreaterThanOrEqual(editorBottom - 1)
  })

  it("keeps each band's colour by its number among all blocks when scrolled", async () => {
    // Each block has a label and 120 further lines, far more than fits on the screen, so that
    // scrolling leaves the first blocks outside the part CodeMirror draws.
    const block = (i: number) => `text\nblock ${i}\n` + Array.from({ length: 120 }, (_, l) => `line ${l}`).join("\n")
    const app = await startScrivlet({ notes: { "scratch.txt": note(...[0, 1, 2, 3, 4, 5].map(block)) } })
    const page = await openEditor(app)
    await page.evaluate(() => {
      const scroller = document.querySelector(".cm-scroller")!
      scroller.scrollTop = scroller.scrollHeight / 2
    })
    // Half of the scroll height over six equal blocks is about where block 3 starts. Waiting for
    // its label makes sure that the lines there have been drawn.
    const label = page.locator(".cm-line", { hasText: /^block 3$/ })
    await label.waitFor()
    await label.scrollIntoViewIfNeeded()
    // Every block label in view sits on a band coloured by that block's number.
    const seen = await page.evaluate(() =>
      [...document.querySelectorAll(".cm-line")]
        .filter((line) => /^block \d$/.test(line.textContent ?? ""))
        .map((line) => {
          // Two pixels below the line's top, the point lies inside a band and not on the edge
          // between two.
          const at = line.getBoundingClientRect().top + 2
          // The top edge counts as inside and the bottom edge does not, so of two touching bands
          // just one matches. Should several overlap, the last in the document is taken, the one
          // painted on top.
          const under = [...document.querySelectorAll(".scrivlet-blocks-layer > div")].filter(
            (band) => band.getBoundingClientRect().top <= at && band.getBoundingClientRect().bottom > at,
          )
          // Cuts off "block " with its six characters: "block 3" gives 3, which must be paired
          // with block-odd.
          return [Number(line.textContent!.slice(6)), under.at(-1)?.className] as const
        }),
    )
    expect(seen.map(([n]) => n)).toContain(3)
    // With block 0 out of the drawn part, colours counted from the first visible band could come
    // out wrong. That makes the check below meaningful.
    expect(seen.map(([n]) => n)).not.toContain(0)
    for (const [n, cls] of seen) expect(cls).toBe(n % 2 === 0 ? "block-even" : "block-odd")
  })

  it("numbers lines from 1 in every block", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": note("text\na\nb\nc", "python\nx = 1\ny = 2", "json\n{}") } })
    const page = await openEditor(app)
    // CodeMirror keeps a hidden spacer in the line number gutter to hold its width; it has to be
    // left out or it would read as one more number.
    const numbers = await page.$$eval(".cm-lineNumbers .cm-gutterElement", (els) =>
      els.filter((e) => getComputedStyle(e).visibility !== "hidden").map((e) => e.textContent),
    )
    // The empty first line and the delimiter lines are hidden and carry no number.
    expect(numbers.filter((n) => n !== "")).toEqual(["1", "2", "3", "1", "2", "1"])
  })

  it("folds a block into a placeholder with its line count and creation time", async () => {
    // One line of hello and ten numbered ones make the 11 that the placeholder reports.
    const lines = ["hello", ...Array.from({ length: 10 }, (_, i) => `line ${i + 1}`)].join("\n")
    const app = await startScrivlet({ notes: { "scratch.txt": note(`text;created=${CREATED}\n${lines}`, "text\nlast") } })
    const page = await openEditor(app)
    // Fold markers are transparent until the pointer is over the gutter, so it is moved there
    // before the click.
    await page.hover(".cm-foldGutter")
    await page.click('.cm-foldGutter [title="Fold line"]')
    const placeholder = page.locator(".cm-foldPlaceholder")
    await placeholder.waitFor()
    expect(await placeholder.innerText()).toContain("… (11 lines)")
    const created = placeholder.locator(".created-time")
    // Formatted inside the page, so that the browser's language and time zone apply and not those
    // of the test process.
    const expected = await page.evaluate((stamp) => {
      const date = new Date(stamp)
      return new Intl.DateTimeFormat(navigator.language, { month: "short", day: "numeric", year: "numeric", hour: "2-digit", minute: "2-digit" }).format(date)
    }, CREATED)
    expect(await created.innerText()).toBe(expected)
    expect(await created.getAttribute("title")).toMatch(/^Created /)
    // The text of the block's first line stays visible beside the placeholder.
    expect(await page.innerText(".cm-content")).toContain("hello")
    expect(await page.innerText(".cm-content")).not.toContain("line 5")
    // A click on the placeholder unfolds the block, which removes the placeholder from the page.
    await placeholder.click()
    await page.waitForSelector(".cm-foldPlaceholder", { state: "detached" })
  })

  it("shows fold markers only while the pointer is over the gutter", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": note("text\na\nb\nc", "text\nd") } })
    const page = await openEditor(app)
    const opacity = () =>
      page.$eval('.cm-foldGutter .cm-gutterElement:has([title="Fold line"])', (e) => getComputedStyle(e).opacity)
    const content = (await page.locator(".cm-content").boundingBox())!
    // The pointer is first put over the text, so the markers start out hidden wherever it was
    // before. Both states are polled, as the opacity need not change at once.
    await page.mouse.move(content.x + content.width / 2, content.y + 5)
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.cm-foldGutter .cm-gutterElement:has([title="Fold line"])')!).opacity === "0",
    )
    await page.hover(".cm-foldGutter")
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.cm-foldGutter .cm-gutterElement:has([title="Fold line"])')!).opacity === "1",
    )
    expect(await opacity()).toBe("1")
  })

  it("marks an empty block selected by select-all until the next keystroke", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": note("text\nfull", "text\n") } })
    const page = await openEditor(app)
    // The cursor opens at the end: in the empty last block, once the editor has the keyboard.
    await waitForShownEditorFocus(page)
    // With the cursor in the empty block, select-all stays within that block. The pattern below
    // relies on it: "full" must still be there after the x is typed.
    await page.keyboard.press("ControlOrMeta+a")
    const marked = page.locator(".cm-line.scrivlet-empty-block-selected")
    await marked.waitFor()
    expect(await marked.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(180, 212, 245)")
    await page.keyboard.type("x")
    await marked.waitFor({ state: "detached" })
    // The first character of an empty block may restamp its delimiter.
    await app.waitForNote("scratch.txt", (text) => /\nfull\n∞∞∞text[^\n]*\nx$/.test(text))
  })

  it("recolours the bands when the theme turns dark", async () => {
    const app = await startScrivlet()
    const page = await openEditor(app)
    const colours = () =>
      page.$$eval(".scrivlet-blocks-layer > div", (els) => els.slice(0, 2).map((e) => getComputedStyle(e).backgroundColor))
    expect(await colours()).toEqual(["rgb(255, 255, 255)", "rgb(244, 248, 244)"])
    expect(await page.getAttribute(".cm-editor", "class")).toContain("light-theme")
    await page.evaluate(() => window.scrivlet.themeMode.set("dark"))
    // The class shows that the editor has taken over the new theme; reading the colours before
    // that could still give the light ones.
    await page.waitForSelector(".cm-editor.dark-theme")
    expect(await colours()).toEqual(["rgb(37, 43, 55)", "rgb(33, 54, 68)"])
  })

  it("renders the text in the shipped Hack font", async () => {
    const app = await startScrivlet()
    const page = await openEditor(app)
    await page.waitForFunction(() => document.fonts.status === "loaded")
    // Looks for a face of the family that has really been loaded. The computed font family checked
    // below would name Hack even if the browser had fallen back to another font.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Hack" && f.status === "loaded").length,
    )
    expect(loaded).toBeGreaterThan(0)
    expect(await page.$eval(".cm-scroller", (e) => getComputedStyle(e).fontFamily)).toMatch(/^"?Hack"?/)
  })
})

describe("selections", () => {
  it("shows a crosshair while Alt+Shift is held and drags a rectangular selection with it", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": note("text\nabcdef\nghijkl\nmnopqr") } })
    const page = await openEditor(app)
    // Where the columns of the text are: the first line's first character and its width.
    const { x0, width, top, bottom } = await page.evaluate(() => {
      const lines = [...document.querySelectorAll(".cm-line")]
      const first = lines.find((l) => l.textContent === "abcdef")!
      const last = lines.find((l) => l.textContent === "mnopqr")!
      // A range around the first character gives its exact box. In a font of fixed width, every
      // column of these lines then starts at a multiple of that width.
      const range = document.createRange()
      range.setStart(first.firstChild!, 0)
      range.setEnd(first.firstChild!, 1)
      const char = range.getBoundingClientRect()
      const lastBox = last.getBoundingClientRect()
      return { x0: char.left, width: char.width, top: char.top + char.height / 2, bottom: lastBox.top + lastBox.height / 2 }
    })
    // Reads the cursor style of the element under the point, which is where the pointer rests
    // before the drag.
    const pointer = () => page.evaluate(([x, y]) => getComputedStyle(document.elementFromPoint(x, y)!).cursor, [x0 + width * 1.2, top])
    // The pointer goes down at 1.2 widths and up at 3.2, nearest to columns 1 and 3. Two
    // characters are selected on each line, so typing X turns abcdef into aXdef.
    await page.mouse.move(x0 + width * 1.2, top)
    await page.keyboard.down("Alt")
    await page.keyboard.down("Shift")
    await expect.poll(pointer).toBe("crosshair")
    await page.mouse.down()
    await page.mouse.move(x0 + width * 3.2, bottom, { steps: 5 })
    await page.mouse.up()
    // The keys are let go after the mouse button, so the whole drag runs with both held.
    await page.keyboard.up("Shift")
    await page.keyboard.up("Alt")
    await expect.poll(pointer).not.toBe("crosshair")
    await page.keyboard.type("X")
    await app.waitForNote("scratch.txt", (text) => text.endsWith("\naXdef\ngXjkl\nmXpqr"))
  })
})

describe("saving and loading", () => {
  it("writes the file once after typing pauses, and not for cursor moves", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": note("text\nfirst", "text\nsecond") } })
    const page = await openEditor(app)
    // Watching starts before the first key, so a save in the middle of typing would be counted
    // too.
    const watch = watchNote(app, "scratch.txt")
    await page.keyboard.type("abc")
    await app.waitForNote("scratch.txt", (text) => text.endsWith("secondabc"))
    await page.keyboard.press("ArrowLeft")
    await page.keyboard.press("ArrowLeft")
    await pastSaveDebounce(page)
    watch.stop()
    // The original and one saved version: three characters led to a single write, and the two
    // cursor moves to none.
    expect(watch.versions).toHaveLength(2)
    // The cursor was at the very end: the file has no stored cursors to start with.
    const saved = watch.versions[1]
    // Cursor positions count from the first delimiter, as the metadata is not part of the editor's
    // text. What is left of the file from there is thus the position of its end, where the cursor
    // stood when the save was made.
    const end = saved.length - saved.indexOf("\n∞∞∞")
    expect(metadataOf(saved).cursors).toEqual({ ranges: [{ anchor: end, head: end }], main: 0 })
  })

  it("restores a multi-range selection and folds when the buffer is opened again", async () => {
    const lines = Array.from({ length: 6 }, (_, i) => `row ${i + 1}`).join("\n")
    const app = await startScrivlet({ notes: { "scratch.txt": note(`text;created=${CREATED}\n${lines}`, "text\nalpha beta") } })
    let page = await openEditor(app)
    await page.hover(".cm-foldGutter")
    await page.click('.cm-foldGutter [title="Fold line"]')
    await page.waitForSelector(".cm-foldPlaceholder")
    // A click at the left edge of the line sets the first cursor; the click with Alt held near its
    // right edge adds a second one.
    await page.click("text=alpha", { position: { x: 2, y: 5 } })
    const beta = page.locator("text=alpha beta")
    const box = (await beta.boundingBox())!
    await page.keyboard.down("Alt")
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2)
    await page.keyboard.up("Alt")
    await page.waitForFunction(() => document.querySelectorAll(".cm-cursor").length === 2)
    // Without runBeforeUnload, Playwright closes the page without running its unload handlers.
    // With it the call does not wait for the page to be gone, so the saved file is polled for
    // next.
    await page.close({ runBeforeUnload: true })
    const text = await app.waitForNote("scratch.txt", (t) => metadataOf(t).cursors?.ranges?.length === 2)
    expect(metadataOf(text).foldedRanges).toHaveLength(1)

    page = await openEditor(app)
    await page.waitForSelector(".cm-foldPlaceholder")
    await page.waitForFunction(() => document.querySelectorAll(".cm-cursor").length === 2)
    // Row 4 missing from the text shows that the fold was restored along with its placeholder.
    expect(await page.innerText(".cm-content")).not.toContain("row 4")
  })

  it("replaces its text when another program rewrites the file, without saving it back", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": note("text\nold text") } })
    const page = await openEditor(app)
    const rewritten = note("text\nnew text from elsewhere", "markdown\n# heading")
    app.writeNote("scratch.txt", rewritten)
    await page.waitForFunction(() => document.querySelector(".cm-content")!.textContent!.includes("new text from elsewhere"))
    // The new file has two blocks where the old had one, so the bands must follow the replaced
    // text.
    expect(await page.$$eval(".scrivlet-blocks-layer > div", (els) => els.length)).toBe(2)
    await pastSaveDebounce(page)
    // The whole file is compared, metadata included, so a save that merely added cursors would be
    // noticed.
    expect(app.readNote("scratch.txt")).toBe(rewritten)
  })

  it("opens with the cursor at the end of a buffer that has no stored cursors", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": note("text\nfirst", "text\nlast line") } })
    const page = await openEditor(app)
    await page.keyboard.type("!")
    await app.waitForNote("scratch.txt", (text) => text.endsWith("last line!"))
  })

  it("keeps a file of a newer format version untouched and read-only, with the error shown", async () => {
    // Spelled out here and not built with note(), as the file needs a formatVersion of its own
    // choosing.
    const newer = '{"formatVersion":"3.0.0","name":"Future"}\n∞∞∞text\nfrom the future'
    const app = await startScrivlet({ notes: { "scratch.txt": newer } })
    // The page is opened directly, because openEditor waits for bands drawn from the loaded text,
    // and this load is meant to fail.
    const page = await app.openPage()
    const message = page.locator(".error-messages .error-message")
    await message.waitFor()
    expect(await message.innerText()).toBe(
      "Failed to load note: Unsupported Scrivlet format version: 3.0.0. You probably need to update Scrivlet.",
    )
    await page.locator(".error-messages .error-close").click()
    await page.click(".cm-content")
    await page.keyboard.type("overwrite")
    await page.keyboard.press("Enter")
    expect(await page.innerText(".cm-content")).not.toContain("overwrite")
    // Two ways of saving have to be ruled out: the debounced save after typing and the flush when
    // the page closes. The first is given time to run out before the page is closed.
    await pastSaveDebounce(page)
    await page.close({ runBeforeUnload: true })
    // The close flush has had its chance: wait for the host to answer another page first.
    await (await app.openPage()).evaluate(() => window.scrivlet.getVersion())
    expect(app.readNote("scratch.txt")).toBe(newer)
  })
})
