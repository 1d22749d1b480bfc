// Copy, cut and paste with real keys: what another program reads from the clipboard, what the
// editor shows and what the buffers' files hold afterwards.
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet, type ScrivletApp } from "./harness.test-support.ts"
import { openApp, openTabsState, shownEditorText, waitForShown, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteHead } from "../editor/note-fixture.test-support.ts"
import { NAME, URL_OF, contentOf, openWith, tag } from "./image-support.test-support.ts"
import { decodePng, solidPng } from "./png.test-support.ts"
import { parseImageTags } from "../editor/note-format.ts"

/**
 * Starts the app on notes whose selections are stored in their heads, so a copy needs no selecting
 * first, then presses the shortcuts in a real page. Each test goes the same way: the clipboard is
 * read back through the page, the paste is made, and the saved file is awaited and its content
 * compared. The two stamps belong to the copied blocks, so a paste that dropped or renewed them
 * would show.
 */
const STAMP_A = "created=2025-03-10T08:15:00.000Z"
const STAMP_B = "created=2025-04-11T09:16:00.000Z"

/** A note file whose content is `content`, with the given ranges stored as its selection. */
function noteWith(name: string, content: string, ranges: { anchor: number; head: number }[]): string {
  // The ranges count from the start of the content, not of the file: offset 0 is the line break
  // that opens the first delimiter.
  return noteHead({ name, cursors: { ranges, main: 0 } }) + content
}

async function opened(app: ScrivletApp): Promise<Page> {
  const page = await openApp(app)
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin })
  await waitForShownEditorFocus(page)
  // The inner request resolves one frame after the outer one, so a frame has passed with the
  // editor focused before the first key is pressed.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  return page
}

const otherProgramsText = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

describe("clipboard", () => {
  it("copying two blocks gives other programs clean text and pastes into another buffer as both blocks", async () => {
    const source = `\n∞∞∞text\nintro\n∞∞∞markdown;${STAMP_A}\n# first\n∞∞∞python;${STAMP_B}\nsecond = 2`
    // The selection starts at the line break that belongs to the markdown delimiter, offset 14
    // here, so both blocks are copied with their whole delimiter.
    const from = source.indexOf("\n∞∞∞markdown")
    const target = "\n∞∞∞text\ntarget text"
    const app = await startScrivlet({
      notes: {
        "scratch.txt": noteWith("Scratch", source, [{ anchor: from, head: source.length }]),
        "b.txt": noteWith("Target", target, [{ anchor: target.length, head: target.length }]),
      },
      config: { openTabsState: openTabsState("scratch.txt", ["scratch.txt", "b.txt"]) },
    })
    const page = await opened(app)
    await page.keyboard.press("Control+c")
    // Each delimiter, with the line breaks around it, comes out as one blank line: two line breaks
    // before "# first" and two before "second = 2".
    await expect.poll(() => otherProgramsText(page)).toBe("\n\n# first\n\nsecond = 2")

    await page.locator(".tab-item", { hasText: "Target" }).click()
    await waitForShown(page, "target text")
    await waitForShownEditorFocus(page)
    await page.keyboard.press("Control+v")
    await waitForShown(page, "second = 2")
    const saved = await app.waitForNote("b.txt", (t) => t.includes("second = 2"))
    expect(saved.slice(saved.indexOf("\n∞∞∞"))).toBe(
      `\n∞∞∞text\ntarget text\n∞∞∞markdown;${STAMP_A}\n# first\n∞∞∞python;${STAMP_B}\nsecond = 2`,
    )
    // The delimiters are blocks again, not text: none is shown as a line.
    expect(await shownEditorText(page)).not.toContain("∞∞∞")
  })

  it("three cursors copy three lines, cut removes nothing, and a paste puts one line at each cursor", async () => {
    const content = "\n∞∞∞text\nalpha\nbeta\ngamma"
    // One character into the word, so the cursors are empty and inside their lines, at 10, 16 and
    // 21; copying still takes the whole lines.
    const at = (text: string) => content.indexOf(text) + 1
    const app = await startScrivlet({
      notes: {
        "scratch.txt": noteWith("Scratch", content, [
          { anchor: at("alpha"), head: at("alpha") },
          { anchor: at("beta"), head: at("beta") },
          { anchor: at("gamma"), head: at("gamma") },
        ]),
      },
    })
    const page = await opened(app)
    await page.keyboard.press("Control+c")
    await expect.poll(() => otherProgramsText(page)).toBe("alpha\nbeta\ngamma")
    // Cut has to write the same text as the copy did, so the clipboard is overwritten first;
    // otherwise the next poll would pass on what Control+C left.
    await page.evaluate(() => navigator.clipboard.writeText("not yet"))
    await page.keyboard.press("Control+x")
    await expect.poll(() => otherProgramsText(page)).toBe("alpha\nbeta\ngamma")
    expect(await shownEditorText(page)).toContain("alpha\nbeta\ngamma")

    // Each cursor goes to the end of its line, and the dash parts old text from pasted: alpha
    // becomes alpha-, then alpha-alpha.
    await page.keyboard.press("End")
    await page.keyboard.type("-")
    await page.keyboard.press("Control+v")
    const saved = await app.waitForNote("scratch.txt", (t) => t.includes("-gamma"))
    expect(saved.slice(saved.indexOf("\n∞∞∞"))).toBe("\n∞∞∞text\nalpha-alpha\nbeta-beta\ngamma-gamma")
  })

  it("an image copied with text reaches other programs as a picture, and pastes back as a new tag for the same file", async () => {
    const content = `\n∞∞∞text\nbefore ${tag(";dw=100;dh=50")} after`
    const from = content.indexOf("before")
    // The file is 200 by 100 pixels but its tag shows it at 100 by 50, so the checks below can
    // tell the two sizes apart.
    const { app, page } = await openWith(content, { cursors: { ranges: [{ anchor: from, head: content.length }], main: 0 } }, { [NAME]: solidPng(200, 100, [200, 40, 40]) })
    await page.keyboard.press("Control+c")
    await expect.poll(() => otherProgramsText(page)).toBe("before  after")
    const html = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read()
      return (await item!.getType("text/html")).text()
    })
    const [, source, width, height] = /<img src="data:image\/png;base64,([^"]+)" width="(\d+)" height="(\d+)">/.exec(html) ?? []
    expect([width, height]).toEqual(["100", "50"])
    const picture = decodePng(Buffer.from(source!, "base64"))
    expect([picture.width, picture.height, ...picture.at(100, 50)]).toEqual([200, 100, 200, 40, 40, 255])

    // End drops the selection, so the two pastes add to the text instead of replacing the copied
    // range.
    await page.keyboard.press("End")
    await page.keyboard.press("Control+v")
    await page.keyboard.press("Control+v")
    const saved = await app.waitForNote("scratch.txt", (t) => parseImageTags(t).length === 3)
    const tags = parseImageTags(contentOf(saved))
    expect(tags.map((t) => t.file)).toEqual([URL_OF(NAME), URL_OF(NAME), URL_OF(NAME)])
    expect(new Set(tags.map((t) => t.id)).size).toBe(3)
    const copied = content.slice(from)
    // Pasted tags get new ids that cannot be known beforehand, so ids are masked up to the next
    // semicolon before the texts are compared.
    const anonymous = (text: string) => text.replace(/id=[^;]+/g, "id=?")
    expect(anonymous(contentOf(saved))).toBe(anonymous(content + copied + copied))
  })
})
