// Formatting a block with Alt-Shift-f in the real page: what the file holds afterwards and
// where the next typed character lands.
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet, type ScrivletApp } from "./harness.test-support.ts"
import { CREATED, EDITOR_AREA, openApp, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteBlocks, noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * Offsets count from the start of the note's content, block delimiters included, and `main` is an
 * index into `ranges`.
 */
type Cursors = { ranges: { anchor: number; head: number }[]; main: number }

/** A scratch buffer of `blocks`, with cursors at the given offsets into its content. */
async function openWith(blocks: string[], ...at: number[]) {
  // Anchor equals head, so each offset becomes a bare cursor with nothing selected. The first
  // offset passed is the main cursor, so the order of the arguments matters.
  const cursors: Cursors = { ranges: at.map((pos) => ({ anchor: pos, head: pos })), main: 0 }
  const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch", cursors }, blocks) } })
  const page = await openApp(app)
  // The one editor's text takes the keyboard without a click, which would move the stored cursors.
  await page.locator(`${EDITOR_AREA} .cm-content`).focus()
  await waitForShownEditorFocus(page)
  return { app, page }
}

/** The offset just after `needle` in the content of `blocks`. */
const after = (blocks: string[], needle: string) => noteBlocks(...blocks).indexOf(needle) + needle.length

/** Formats, waits until the file shows `formatted` (the block's text, its delimiter first), then types "Z". */
async function formatThenType(app: ScrivletApp, page: Page, formatted: string) {
  await page.keyboard.press("Alt+Shift+f")
  // The saved text shows that formatting is done. A "Z" typed sooner could land in the unformatted
  // text and change what gets formatted.
  await app.waitForNote("scratch.txt", (text) => text.endsWith(formatted))
  await page.keyboard.type("Z")
}

const JSON_BLOCK = `json-a;created=${CREATED}\n{"name":"x","list":[1,2]}`
const PRETTY_JSON = '{\n    "name": "x",\n    "list": [\n        1,\n        2\n    ]\n}\n'

describe("block formatting", () => {
  it("pretty-prints compact JSON with the cursor at its end, leaving the delimiter as it was", async () => {
    const blocks = [`text;created=${CREATED}\nabove`, JSON_BLOCK]
    // The needle ends with the block's last character, so the cursor starts at the very end; the
    // "X" is then expected after the newline that formatting adds.
    const { app, page } = await openWith(blocks, after(blocks, "[1,2]}"))
    await page.keyboard.press("Alt+Shift+f")
    // Joining both blocks into the expected ending also checks that the block above was not
    // touched.
    await app.waitForNote("scratch.txt", (text) => text.endsWith(noteBlocks(blocks[0]!, `json-a;created=${CREATED}\n${PRETTY_JSON}`)))
    await page.keyboard.type("X")
    await app.waitForNote("scratch.txt", (text) => text.endsWith(`\n∞∞∞json-a;created=${CREATED}\n${PRETTY_JSON}X`))
  })

  // In each row the source is `before` followed by `rest`, with the cursor between them. The "Z"
  // in `expected` marks where the typed character must land: `f( 1,|2 )` becomes `f(1, |2)`, the
  // cursor staying next to the 2 past the inserted space.
  it.each([
    ["keeps a cursor inside JavaScript at its place in the code", "javascript", "let  x=f( 1,", "2 )", "let x = f(1, Z2);\n"],
    ["keeps a cursor inside CSS at its place", "css", "a{col", "or:red}", "a {\n    colZor: red;\n}\n"],
  ])("%s", async (_, language, before, rest, expected) => {
    const blocks = [`${language};created=${CREATED}\n${before}${rest}`]
    const { app, page } = await openWith(blocks, after(blocks, before))
    const delimiter = `∞∞∞${language};created=${CREATED}\n`
    // Taking out the marker gives the plain formatted text, so one string serves both checks. Only
    // the first "Z" is removed, so a row's code must not contain a capital Z of its own.
    await formatThenType(app, page, delimiter + expected.replace("Z", ""))
    await app.waitForNote("scratch.txt", (text) => text.endsWith(delimiter + expected))
  })

  it("makes one cursor of several, placed from the main one", async () => {
    const blocks = [`javascript;created=${CREATED}\nf( a,b )\ng( c,d )`]
    const { app, page } = await openWith(blocks, after(blocks, "f( a,"), after(blocks, "g( c,"))
    const delimiter = `∞∞∞javascript;created=${CREATED}\n`
    await formatThenType(app, page, `${delimiter}f(a, b);\ng(c, d);\n`)
    // A second cursor that survived would have typed a "Z" into the call to `g` as well.
    await app.waitForNote("scratch.txt", (text) => text.endsWith(`${delimiter}f(a, Zb);\ng(c, d);\n`))
  })

  it("leaves a Python block alone, its text and cursor as they were", async () => {
    const blocks = [`python;created=${CREATED}\ndef  f( ):\n    return  1`]
    const { app, page } = await openWith(blocks, after(blocks, "def"))
    const errors: string[] = []
    page.on("console", (message) => message.type() === "error" && errors.push(message.text()))
    await page.keyboard.press("Alt+Shift+f")
    await page.keyboard.type("Z")
    // With no change to wait for, "Z" follows the shortcut at once. `defZ` with both double spaces
    // intact shows that neither text nor cursor moved.
    await app.waitForNote("scratch.txt", (text) => text.endsWith(`\n∞∞∞python;created=${CREATED}\ndefZ  f( ):\n    return  1`))
    expect(errors).toEqual([])
  })

  it("keeps a block with a syntax error as it is and reports the error in the console", async () => {
    const blocks = [`json;created=${CREATED}\n{"a": 1,, "b"}`]
    const { app, page } = await openWith(blocks, after(blocks, '"a"'))
    const errors: string[] = []
    page.on("console", (message) => message.type() === "error" && errors.push(message.text()))
    await page.keyboard.press("Alt+Shift+f")
    // Console messages arrive asynchronously, hence the polling; the slice lets this pass even
    // when later lines are already in.
    await expect.poll(() => errors.slice(0, 2), { timeout: 15_000 }).toEqual(["Error when trying to format block:", "-".repeat(76)])
    // Four messages make up the report: heading, rule, the error itself, rule. The third is left
    // unchecked.
    await expect.poll(() => errors, { timeout: 15_000 }).toHaveLength(4)
    expect(errors[3]).toBe("-".repeat(76))
    await page.keyboard.type("Z")
    await app.waitForNote("scratch.txt", (text) => text.endsWith(`∞∞∞json;created=${CREATED}\n{"a"Z: 1,, "b"}`))
  })
})
