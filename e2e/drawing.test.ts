// Drawing on an image: the Draw button opens the dialog over the image, strokes are painted
// with the mouse, and saving stores a new full-size PNG and points only the tag's file at it.
// What the dialog shows is read from screenshots, what it saves from the stored PNG's pixels.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { BrowserContext, Locator, Page } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import { sharedBrowser, startScrivlet, type ScrivletApp, type StartOptions } from "./harness.test-support.ts"
import { openTabsState, waitForShown, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { storedSettings, textSeenAt } from "./settings-support.test-support.ts"
import { noteHead } from "../editor/note-fixture.test-support.ts"
import { NAME, contentOf, cursorAt, openWith, shownImages, tag } from "./image-support.test-support.ts"
import { decodePng, pngSize, solidPng, type Pixels } from "./png.test-support.ts"

type Rgb = [number, number, number]
const BACKGROUND: Rgb = [40, 120, 200]
const RED: Rgb = [244, 37, 37]
const GREEN: Rgb = [0, 192, 0]

const near = ([r, g, b]: number[], [er, eg, eb]: Rgb, tolerance = 12) =>
  Math.abs(r! - er) <= tolerance && Math.abs(g! - eg) <= tolerance && Math.abs(b! - eb) <= tolerance
/** Darker than the bare image by a visible amount, without turning towards another colour. */
const shadowed = ([r, g, b]: number[]) => r! + g! + b! < BACKGROUND[0] + BACKGROUND[1] + BACKGROUND[2] - 20 && g! < BACKGROUND[1]

async function openDrawing(width = 400, height = 300) {
  const original = tag(";dw=200;dh=150", NAME, width, height)
  const content = `\n∞∞∞text\n${original} after`
  const { app, page } = await openWith(content, cursorAt(content.length), { [NAME]: solidPng(width, height, BACKGROUND) })
  const dialog = await openDialog(page)
  return { app, page, dialog, original, content }
}

const contexts: BrowserContext[] = []
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => {})
})

type Screen = { deviceScaleFactor: number; viewport: { width: number; height: number } }

/** The same, on a screen of its own and with more of a library around the note if wanted. */
async function openDrawingOn(screen: Screen, width: number, height: number, more: Pick<StartOptions, "notes" | "config"> = {}) {
  const content = `\n∞∞∞text\n${tag("", NAME, width, height)} after`
  const note = noteHead({ name: "Scratch", ...cursorAt(content.length) }) + content
  const app = await startScrivlet({ ...more, notes: { ...more.notes, "scratch.txt": note } })
  mkdirSync(join(app.notesDir, ".images"))
  writeFileSync(join(app.notesDir, ".images", NAME), solidPng(width, height, BACKGROUND))
  const context = await (await sharedBrowser()).newContext(screen)
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(app.url)
  await waitForShownEditorFocus(page)
  return { app, page, dialog: await openDialog(page), content }
}

async function openDialog(page: Page): Promise<Locator> {
  await expect.poll(async () => (await shownImages(page)).length).toBe(1)
  const [image] = await shownImages(page)
  await page.mouse.move(image!.x + image!.width / 2, image!.y + image!.height / 2)
  await page.getByRole("button", { name: "Draw" }).click()
  const dialog = page.getByRole("dialog")
  await expect.poll(() => dialog.locator("canvas.upper-canvas").count()).toBe(1)
  await expect.poll(() => dialog.getByRole("button", { name: "Save" }).isEnabled()).toBe(true)
  return dialog
}

const canvasBox = async (dialog: Locator) => (await dialog.locator("canvas.upper-canvas").boundingBox())!

/** A horizontal stroke across the canvas at height `y`, from `from` to `to` (fractions of the canvas). */
async function stroke(page: Page, dialog: Locator, y: number, from = 0.2, to = 0.8): Promise<void> {
  const box = await canvasBox(dialog)
  await page.mouse.move(box.x + box.width * from, box.y + box.height * y)
  await page.mouse.down()
  for (let step = 1; step <= 6; step++) await page.mouse.move(box.x + box.width * (from + ((to - from) * step) / 6), box.y + box.height * y)
  await page.mouse.up()
}

/** The colours the window shows in a short column of pixels around a point of the page. */
async function shownAround(page: Page, x: number, y: number): Promise<number[][]> {
  const shot = decodePng(await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y) - 3, width: 1, height: 7 } }))
  return Array.from({ length: shot.height }, (_, row) => shot.at(0, row))
}

/** What is shown around a point of the canvas given as fractions of it: a stroke, or the bare image. */
async function shownOnCanvas(page: Page, dialog: Locator, fx: number, fy: number): Promise<"stroke" | "image" | "other"> {
  const box = await canvasBox(dialog)
  const column = await shownAround(page, box.x + box.width * fx, box.y + box.height * fy)
  if (column.some((pixel) => near(pixel, RED))) return "stroke"
  return column.every((pixel) => near(pixel, BACKGROUND, 2)) ? "image" : "other"
}

/** The stored file the note's tag was pointed at by a save, decoded. */
async function savedDrawing(app: ScrivletApp): Promise<{ name: string; pixels: Pixels; note: string }> {
  const note = await app.waitForNote("scratch.txt", (t) => !t.includes(`image/${NAME}`))
  const [name] = readdirSync(join(app.notesDir, ".images")).filter((file) => file !== NAME)
  return { name: name!, pixels: decodePng(readFileSync(join(app.notesDir, ".images", name!))), note }
}

describe("drawing dialog", () => {
  it("two strokes saved replace only the tag's file, with a PNG of the image's full size", async () => {
    const { app, page, dialog, original, content } = await openDrawing(400, 200)
    const undo = dialog.getByRole("button", { name: "Undo" })
    expect(await undo.isDisabled()).toBe(true)

    await stroke(page, dialog, 0.3)
    await stroke(page, dialog, 0.7)
    await expect.poll(() => undo.isEnabled()).toBe(true)
    await dialog.getByRole("button", { name: "Save" }).click()

    const { name, pixels, note } = await savedDrawing(app)
    expect(contentOf(note)).toBe(content.replace(original, original.replace(NAME, name)))
    expect(pngSize(readFileSync(join(app.notesDir, ".images", name)))).toEqual({ width: 400, height: 200 })
    expect(near(pixels.at(200, 60), RED)).toBe(true)
    expect(near(pixels.at(200, 140), RED)).toBe(true)
    expect(near(pixels.at(10, 10), BACKGROUND, 0)).toBe(true)
    await expect.poll(() => dialog.count()).toBe(0)
  })

  it("paints with the width chosen in the menu, the colour of the field and a drop shadow", async () => {
    const { app, page, dialog } = await openDrawing(400, 300)
    // A 400 pixel image suggests the thinnest width the dialog derives: 3.
    await stroke(page, dialog, 50 / 300)
    await dialog.getByRole("button", { name: "Drop Shadow" }).click()
    await stroke(page, dialog, 120 / 300)

    const sizeButton = dialog.getByRole("button", { name: "Brush Size" })
    await sizeButton.click()
    const widths = dialog.locator(".brush-menu button")
    await expect.poll(() => widths.count()).toBe(7)
    const widest = (await widths.nth(6).boundingBox())!
    const menuShown = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest(".brush-menu") != null, { x: widest.x + widest.width / 2, y: widest.y + widest.height / 2 })
    expect(await menuShown()).toBe(true)
    // Escape only closes the menu; so does a click anywhere else.
    await page.keyboard.press("Escape")
    expect(await menuShown()).toBe(false)
    expect(await dialog.count()).toBe(1)
    await sizeButton.click()
    expect(await menuShown()).toBe(true)
    await dialog.locator(".zoom-value").click()
    expect(await menuShown()).toBe(false)
    await sizeButton.click()
    await widths.nth(5).click()
    expect(await menuShown()).toBe(false)
    await dialog.locator("input[type=color]").fill("#00c000")
    await stroke(page, dialog, 220 / 300)
    await dialog.getByRole("button", { name: "Save" }).click()

    const { pixels } = await savedDrawing(app)
    expect(near(pixels.at(200, 50), RED)).toBe(true)
    expect(near(pixels.at(200, 44), BACKGROUND, 0)).toBe(true)
    expect(near(pixels.at(200, 56), BACKGROUND, 0)).toBe(true)
    expect(near(pixels.at(200, 120), RED)).toBe(true)
    expect(near(pixels.at(200, 220), GREEN)).toBe(true)
    // Width 15: green 6 pixels off the middle, the shadow's blur further out.
    expect(near(pixels.at(200, 214), GREEN)).toBe(true)
    expect(near(pixels.at(200, 226), GREEN)).toBe(true)
    expect(shadowed(pixels.at(200, 233))).toBe(true)
    expect(near(pixels.at(200, 280), BACKGROUND, 0)).toBe(true)
  })

  it("keeps the colour and the shadow for the next opening, but derives the width again", async () => {
    const { app, page, dialog, content } = await openDrawing(400, 300)
    await dialog.locator("input[type=color]").fill("#00c000")
    await dialog.getByRole("button", { name: "Drop Shadow" }).click()
    await dialog.getByRole("button", { name: "Brush Size" }).click()
    await dialog.locator(".brush-menu button").nth(6).click()
    await stroke(page, dialog, 0.5)
    await expect.poll(() => storedSettings(app).drawSettings).toEqual({ color: "#00c000", shadowEnabled: true })

    // Escape closes without saving: the note and the image folder stay as they were.
    await page.keyboard.press("Escape")
    await expect.poll(() => dialog.count()).toBe(0)
    expect(contentOf(app.readNote("scratch.txt"))).toBe(content)
    expect(readdirSync(join(app.notesDir, ".images"))).toEqual([NAME])

    const again = await openDialog(page)
    const line = (await again.getByRole("button", { name: "Brush Size" }).locator(".line").boundingBox())!
    expect(line.height).toBe(3)
    await again.getByRole("button", { name: "Brush Size" }).click()
    await again.locator(".brush-menu button").nth(5).click()
    await stroke(page, again, 0.5)
    await page.keyboard.press("Control+Enter")

    const { pixels } = await savedDrawing(app)
    expect(near(pixels.at(200, 150), GREEN)).toBe(true)
    expect(shadowed(pixels.at(200, 163))).toBe(true)
  })

  it("zooms with the buttons within 20% and 400%, and with Alt and the wheel around the pointer", async () => {
    const { app, page, dialog } = await openDrawing(400, 300)
    const value = dialog.locator(".zoom-value")
    const zoomIn = dialog.getByTitle("Zoom in")
    const zoomOut = dialog.getByTitle("Zoom out")
    expect(await value.innerText()).toBe("100%")
    expect((await canvasBox(dialog)).width).toBe(400)

    await zoomIn.click()
    expect(await value.innerText()).toBe("120%")
    expect((await canvasBox(dialog)).width).toBe(480)
    for (let i = 0; i < 20; i++) await zoomIn.click()
    expect(await value.innerText()).toBe("400%")
    expect((await canvasBox(dialog)).width).toBe(1600)
    for (let i = 0; i < 30; i++) await zoomOut.click()
    expect(await value.innerText()).toBe("20%")
    expect((await canvasBox(dialog)).width).toBe(80)
    await dialog.getByRole("button", { name: "Reset Zoom" }).click()
    expect(await value.innerText()).toBe("100%")
    for (let i = 0; i < 5; i++) await zoomIn.click()

    // At 200% the canvas is larger than the stage; the image point under the pointer stays there.
    const stage = (await dialog.locator(".draw-stage").boundingBox())!
    const pointer = { x: stage.x + 100, y: stage.y + 80 }
    const imagePointUnder = async () => {
      const box = await canvasBox(dialog)
      return { x: ((pointer.x - box.x) / box.width) * 400, y: ((pointer.y - box.y) / box.height) * 300 }
    }
    const before = await imagePointUnder()
    await page.mouse.move(pointer.x, pointer.y)
    await page.keyboard.down("Alt")
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -100)
    await page.keyboard.up("Alt")
    await expect.poll(() => value.innerText()).toBe(`${Math.round(200 * 1.03 ** 5)}%`)
    await expect.poll(async () => Math.abs((await imagePointUnder()).x - before.x)).toBeLessThan(1.5)
    expect(Math.abs((await imagePointUnder()).y - before.y)).toBeLessThan(1.5)

    // Without Alt the wheel scrolls the stage and leaves the zoom alone.
    const top = (await canvasBox(dialog)).y
    await page.mouse.wheel(0, 60)
    await expect.poll(async () => (await canvasBox(dialog)).y).toBeLessThan(top)
    expect(await value.innerText()).toBe(`${Math.round(200 * 1.03 ** 5)}%`)
    await page.mouse.wheel(0, -60)
    await expect.poll(async () => (await canvasBox(dialog)).y).toBe(top)

    // A stroke started at the pointer lands on that image point, in a full-size PNG.
    await page.mouse.down()
    for (let step = 1; step <= 4; step++) await page.mouse.move(pointer.x + step * 10, pointer.y)
    await page.mouse.up()
    await dialog.getByRole("button", { name: "Save" }).click()
    const { pixels } = await savedDrawing(app)
    expect({ width: pixels.width, height: pixels.height }).toEqual({ width: 400, height: 300 })
    expect(near(pixels.at(Math.round(before.x) + 2, Math.round(before.y)), RED, 40)).toBe(true)
  })

  it("undoes and redoes with the buttons and the keys, and a new stroke drops the redo part", async () => {
    const { app, page, dialog, content } = await openDrawing(400, 300)
    const undo = dialog.getByRole("button", { name: "Undo" })
    const redo = dialog.getByRole("button", { name: "Redo" })
    expect([await undo.isDisabled(), await redo.isDisabled()]).toEqual([true, true])
    const shown = (y: number) => shownOnCanvas(page, dialog, 0.5, y)

    await stroke(page, dialog, 0.25)
    // Keys wait while a stroke is being drawn: an undo in the middle of one does nothing.
    const box = await canvasBox(dialog)
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.75)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.75, { steps: 4 })
    await page.keyboard.press("Control+z")
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.75, { steps: 4 })
    await page.mouse.up()
    await expect.poll(() => shown(0.75)).toBe("stroke")
    expect(await shown(0.25)).toBe("stroke")
    await page.keyboard.press("Control+z")
    await expect.poll(() => shown(0.75)).toBe("image")
    expect(await shown(0.25)).toBe("stroke")
    await undo.click()
    await expect.poll(() => shown(0.25)).toBe("image")
    expect(await undo.isDisabled()).toBe(true)

    await page.keyboard.press("Control+Shift+z")
    await expect.poll(() => shown(0.25)).toBe("stroke")
    await page.keyboard.press("Control+y")
    await expect.poll(() => shown(0.75)).toBe("stroke")
    expect(await redo.isDisabled()).toBe(true)

    await undo.click()
    await expect.poll(() => redo.isEnabled()).toBe(true)
    await stroke(page, dialog, 0.5)
    await expect.poll(() => redo.isDisabled()).toBe(true)
    // None of these keys reached the text under the dialog.
    expect(contentOf(app.readNote("scratch.txt"))).toBe(content)

    await page.keyboard.press("Control+Enter")
    const { pixels } = await savedDrawing(app)
    expect(near(pixels.at(200, 75), RED)).toBe(true)
    expect(near(pixels.at(200, 150), RED)).toBe(true)
    expect(near(pixels.at(200, 225), BACKGROUND, 0)).toBe(true)
  })

  it("moves and deletes strokes in select mode, and the image itself stays put", async () => {
    const { app, page, dialog, content } = await openDrawing(400, 300)
    await stroke(page, dialog, 0.25)
    await stroke(page, dialog, 0.75)
    await dialog.getByRole("button", { name: "Select" }).click()
    const box = await canvasBox(dialog)
    const at = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy })

    // Dragging over the bare image draws nothing and moves nothing; Backspace then deletes nothing.
    await page.mouse.move(at(0.3, 0.45).x, at(0.3, 0.45).y)
    await page.mouse.down()
    await page.mouse.move(at(0.6, 0.55).x, at(0.6, 0.55).y, { steps: 5 })
    await page.mouse.up()
    await page.mouse.click(at(0.05, 0.05).x, at(0.05, 0.05).y)
    await page.keyboard.press("Backspace")
    expect(await shownOnCanvas(page, dialog, 0.45, 0.5)).toBe("image")
    expect(await shownOnCanvas(page, dialog, 0.5, 0.25)).toBe("stroke")
    expect(await shownOnCanvas(page, dialog, 0.5, 0.75)).toBe("stroke")

    // The upper stroke is dragged down to the middle; the lower one is clicked and deleted.
    await page.mouse.move(at(0.5, 0.25).x, at(0.5, 0.25).y)
    await page.mouse.down()
    await page.mouse.move(at(0.5, 0.5).x, at(0.5, 0.5).y, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => shownOnCanvas(page, dialog, 0.3, 0.5)).toBe("stroke")
    await page.mouse.click(at(0.5, 0.75).x, at(0.5, 0.75).y)
    // While a field has the keyboard, its keys are its own.
    await dialog.locator("input[type=color]").focus()
    await page.keyboard.press("Delete")
    expect(await shownOnCanvas(page, dialog, 0.3, 0.75)).toBe("stroke")
    await page.evaluate(() => (document.activeElement as HTMLElement).blur())
    await page.keyboard.press("Delete")
    await expect.poll(() => shownOnCanvas(page, dialog, 0.3, 0.75)).toBe("image")
    expect(contentOf(app.readNote("scratch.txt"))).toBe(content)

    // The deletion and the move are steps of the history; after them the image is still fixed.
    await page.keyboard.press("Control+z")
    await expect.poll(() => shownOnCanvas(page, dialog, 0.3, 0.75)).toBe("stroke")
    await page.keyboard.press("Control+z")
    await expect.poll(() => shownOnCanvas(page, dialog, 0.3, 0.25)).toBe("stroke")
    expect(await shownOnCanvas(page, dialog, 0.3, 0.5)).toBe("image")
    await page.keyboard.press("Control+y")
    await page.keyboard.press("Control+y")
    await expect.poll(() => shownOnCanvas(page, dialog, 0.3, 0.75)).toBe("image")
    await page.mouse.click(at(0.05, 0.05).x, at(0.05, 0.05).y)
    await page.keyboard.press("Backspace")

    // Back to painting: a drag draws again.
    await dialog.getByRole("button", { name: "Paint Brush" }).click()
    await stroke(page, dialog, 0.9)
    await dialog.getByRole("button", { name: "Save" }).click()
    const { pixels } = await savedDrawing(app)
    expect(near(pixels.at(120, 75), BACKGROUND, 0)).toBe(true)
    expect(near(pixels.at(120, 150), RED)).toBe(true)
    expect(near(pixels.at(120, 225), BACKGROUND, 0)).toBe(true)
    expect(near(pixels.at(120, 270), RED)).toBe(true)
    expect([pixels.at(0, 0), pixels.at(399, 299)].every((corner) => near(corner, BACKGROUND, 0))).toBe(true)
  })

  it("treats a large image on a pixel ratio of 2 as half its size on screen and saves it at full size", async () => {
    const { app, page, dialog } = await openDrawingOn({ deviceScaleFactor: 2, viewport: { width: 1600, height: 1000 } }, 2000, 1500)
    expect(await dialog.locator(".zoom-value").innerText()).toBe("100%")
    const canvas = await canvasBox(dialog)
    expect([canvas.width, canvas.height]).toEqual([1000, 750])
    const box = (await dialog.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(1000)
    expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= 1600 && box.y + box.height <= 1000).toBe(true)

    // The width this image suggests is 7 canvas pixels.
    await stroke(page, dialog, 0.5)

    // A smaller window shrinks the dialog into it, and the image is fitted into the stage.
    await page.setViewportSize({ width: 900, height: 700 })
    await expect.poll(async () => (await dialog.boundingBox())!.width).toBe(900)
    await expect.poll(async () => (await dialog.boundingBox())!.height).toBe(640)
    const fitted = await canvasBox(dialog)
    const stage = (await dialog.locator(".draw-stage").boundingBox())!
    expect(fitted.width <= stage.width && fitted.height <= stage.height && fitted.width < 1000).toBe(true)
    expect(await dialog.locator(".zoom-value").innerText()).toBe(`${Math.round((fitted.width / 1000) * 100)}%`)
    await dialog.getByRole("button", { name: "Save" }).click()
    const { pixels } = await savedDrawing(app)
    expect({ width: pixels.width, height: pixels.height }).toEqual({ width: 2000, height: 1500 })
    expect([748, 750, 752].every((y) => near(pixels.at(1000, y), RED))).toBe(true)
    expect([742, 758].every((y) => near(pixels.at(1000, y), BACKGROUND, 0))).toBe(true)
    expect(near(pixels.at(1999, 1499), BACKGROUND, 0)).toBe(true)
  })

  it("shows a small image centred at its own size in a dialog of the minimum width", async () => {
    const { dialog } = await openDrawing(100, 100)
    expect(await dialog.locator(".zoom-value").innerText()).toBe("100%")
    expect((await dialog.boundingBox())!.width).toBe(440)
    const canvas = await canvasBox(dialog)
    const stage = (await dialog.locator(".draw-stage").boundingBox())!
    expect([canvas.width, canvas.height]).toEqual([100, 100])
    expect(Math.abs(canvas.x + 50 - (stage.x + stage.width / 2))).toBeLessThanOrEqual(1)
    expect(Math.abs(canvas.y + 50 - (stage.y + stage.height / 2))).toBeLessThanOrEqual(1)
  })

  it("an image that cannot be loaded leaves the dialog open with a message, and nothing to undo or save", async () => {
    const content = `\n∞∞∞text\nbefore ${tag()} after`
    const { app, page } = await openWith(content, cursorAt(3), { [NAME]: Buffer.from("not an image at all") })
    const logged: string[] = []
    page.on("console", (message) => logged.push(message.text()))
    const broken = page.locator(".scrivlet-image")
    await broken.hover()
    await page.getByRole("button", { name: "Draw" }).click()
    const dialog = page.getByRole("dialog")
    await expect.poll(() => textSeenAt(dialog.locator(".load-error"))).toBe("Failed to load image.")
    expect(logged.some((line) => line.startsWith("Failed to load draw image"))).toBe(true)
    expect(await dialog.getByRole("button", { name: "Select" }).isEnabled()).toBe(true)
    expect([await dialog.getByRole("button", { name: "Undo" }).isDisabled(), await dialog.getByRole("button", { name: "Redo" }).isDisabled()]).toEqual([true, true])

    // Saving would point the tag at an empty canvas in place of its own file.
    await page.keyboard.press("Control+Enter")
    await dialog.getByRole("button", { name: "Save" }).click({ force: true })
    await dialog.getByRole("button", { name: "Cancel" }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(contentOf(app.readNote("scratch.txt"))).toBe(content)
    expect(readdirSync(join(app.notesDir, ".images"))).toEqual([NAME])
  })

  it("keys of the window's tabs wait while the dialog is open, so the drawing lands in its own note", async () => {
    const other = noteHead({ name: "Other" }) + "\n∞∞∞text\nother note"
    const screen = { deviceScaleFactor: 1, viewport: { width: 1280, height: 720 } }
    const { app, page, dialog, content } = await openDrawingOn(screen, 400, 300, {
      notes: { "other.txt": other },
      config: { openTabsState: openTabsState("scratch.txt", ["scratch.txt", "other.txt"]) },
    })
    await stroke(page, dialog, 0.5)
    await page.keyboard.press("Control+Tab")
    await page.keyboard.press("Control+w")
    await dialog.getByRole("button", { name: "Save" }).click()

    const { name, note } = await savedDrawing(app)
    expect(contentOf(note)).toBe(content.replace(NAME, name))
    await waitForShown(page, "after")
    expect(app.readNote("other.txt")).toBe(other)
  })
})
