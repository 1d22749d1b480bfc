// Shared by the drawing dialog's tests: a note with one image opened in the dialog, strokes
// painted with the mouse, what the window shows on the canvas (read from screenshots) and the
// drawing a save stored (read from the PNG's pixels).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { BrowserContext, Locator, Page } from "playwright-core"
import { afterEach, expect } from "vitest"
import { sharedBrowser, startScrivlet, type ScrivletApp, type StartOptions } from "./harness.test-support.ts"
import { waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteHead } from "../editor/note-fixture.test-support.ts"
import { NAME, cursorAt, openWith, shownImages, tag } from "./image-support.test-support.ts"
import { decodePng, solidPng, type Pixels } from "./png.test-support.ts"

export type Rgb = [number, number, number]
export const BACKGROUND: Rgb = [40, 120, 200]
export const RED: Rgb = [244, 37, 37]
export const GREEN: Rgb = [0, 192, 0]

export const near = ([r, g, b]: number[], [er, eg, eb]: Rgb, tolerance = 12) =>
  Math.abs(r! - er) <= tolerance && Math.abs(g! - eg) <= tolerance && Math.abs(b! - eb) <= tolerance
/** Darker than the bare image by a visible amount, without turning towards another colour. */
export const shadowed = ([r, g, b]: number[]) => r! + g! + b! < BACKGROUND[0] + BACKGROUND[1] + BACKGROUND[2] - 20 && g! < BACKGROUND[1]

export async function openDrawing(width = 400, height = 300) {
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

export type Screen = { deviceScaleFactor: number; viewport: { width: number; height: number } }

/** The same, on a screen of its own and with more of a library around the note if wanted. */
export async function openDrawingOn(screen: Screen, width: number, height: number, more: Pick<StartOptions, "notes" | "config"> = {}) {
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

export async function openDialog(page: Page): Promise<Locator> {
  await expect.poll(async () => (await shownImages(page)).length).toBe(1)
  const [image] = await shownImages(page)
  await page.mouse.move(image!.x + image!.width / 2, image!.y + image!.height / 2)
  await page.getByRole("button", { name: "Draw" }).click()
  const dialog = page.getByRole("dialog")
  await expect.poll(() => dialog.locator("canvas.upper-canvas").count()).toBe(1)
  await expect.poll(() => dialog.getByRole("button", { name: "Save" }).isEnabled()).toBe(true)
  return dialog
}

export const canvasBox = async (dialog: Locator) => (await dialog.locator("canvas.upper-canvas").boundingBox())!

/** A horizontal stroke across the canvas at height `y`, from `from` to `to` (fractions of the canvas). */
export async function stroke(page: Page, dialog: Locator, y: number, from = 0.2, to = 0.8): Promise<void> {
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
export async function shownOnCanvas(page: Page, dialog: Locator, fx: number, fy: number): Promise<"stroke" | "image" | "other"> {
  const box = await canvasBox(dialog)
  const column = await shownAround(page, box.x + box.width * fx, box.y + box.height * fy)
  if (column.some((pixel) => near(pixel, RED))) return "stroke"
  return column.every((pixel) => near(pixel, BACKGROUND, 2)) ? "image" : "other"
}

/** The stored file the note's tag was pointed at by a save, decoded. */
export async function savedDrawing(app: ScrivletApp): Promise<{ name: string; pixels: Pixels; note: string }> {
  const note = await app.waitForNote("scratch.txt", (t) => !t.includes(`image/${NAME}`))
  const [name] = readdirSync(join(app.notesDir, ".images")).filter((file) => file !== NAME)
  return { name: name!, pixels: decodePng(readFileSync(join(app.notesDir, ".images", name!))), note }
}
