// Drawing on an image: the Draw button opens the dialog over the image, strokes are painted
// with the mouse, and saving stores a new full-size PNG and points only the tag's file at it.
// What the dialog shows is read from screenshots, what it saves from the stored PNG's pixels.
import { readFileSync, readdirSync } from "node:fs"
import { join } from "node:path"
import { describe, expect, it } from "vitest"
import { openTabsState, waitForShown } from "./app-support.test-support.ts"
import { storedSettings, textSeenAt } from "./settings-support.test-support.ts"
import { noteHead } from "../editor/note-fixture.test-support.ts"
import { NAME, contentOf, cursorAt, openWith, tag } from "./image-support.test-support.ts"
import { pngSize } from "./png.test-support.ts"
import {
  BACKGROUND,
  GREEN,
  RED,
  canvasBox,
  near,
  openDialog,
  openDrawing,
  openDrawingOn,
  savedDrawing,
  shadowed,
  shownOnCanvas,
  stroke,
} from "./drawing-support.test-support.ts"

describe("drawing dialog", () => {
  it("two strokes saved replace only the tag's file, with a PNG of the image's full size", async () => {
    const { app, page, dialog, original, content } = await openDrawing(400, 200)
    const undo = dialog.getByRole("button", { name: "Undo" })
    // The image is already on the canvas here, because openDialog waits for Save to be enabled,
    // and its loading does not count as a step to undo.
    expect(await undo.isDisabled()).toBe(true)

    await stroke(page, dialog, 0.3)
    await stroke(page, dialog, 0.7)
    await expect.poll(() => undo.isEnabled()).toBe(true)
    await dialog.getByRole("button", { name: "Save" }).click()

    const { name, pixels, note } = await savedDrawing(app)
    // The tag is compared as a whole, so its display size and the text on both sides must survive;
    // the file name is the one part allowed to differ.
    expect(contentOf(note)).toBe(content.replace(original, original.replace(NAME, name)))
    // The tag carries dw=200 and dh=150 while the file is 400 by 200, so this fails if the display
    // size decides the size of the stored drawing.
    expect(pngSize(readFileSync(join(app.notesDir, ".images", name)))).toEqual({ width: 400, height: 200 })
    // Rows follow from the stroke heights: 0.3 of 200 is 60 and 0.7 is 140. Column 200 is the
    // middle of a stroke that runs from 80 to 320.
    expect(near(pixels.at(200, 60), RED)).toBe(true)
    expect(near(pixels.at(200, 140), RED)).toBe(true)
    // A tolerance of 0 asks for the exact colour, so saving must not alter pixels that no stroke
    // touched.
    expect(near(pixels.at(10, 10), BACKGROUND, 0)).toBe(true)
    await expect.poll(() => dialog.count()).toBe(0)
  })

  it("paints with the width chosen in the menu, the colour and opacity of the fields and a drop shadow", async () => {
    const { app, page, dialog } = await openDrawing(400, 300)
    // A 400 pixel image suggests the thinnest width the dialog derives: 3.
    await stroke(page, dialog, 50 / 300)
    // The button is a toggle that affects strokes drawn from now on; the stroke at row 50 keeps
    // its bare surroundings, which the saved pixels prove below.
    await dialog.getByRole("button", { name: "Drop Shadow" }).click()
    await stroke(page, dialog, 120 / 300)

    const sizeButton = dialog.getByRole("button", { name: "Brush Size" })
    await sizeButton.click()
    const widths = dialog.locator(".brush-menu button")
    await expect.poll(() => widths.count()).toBe(7)
    const widest = (await widths.nth(6).boundingBox())!
    // Asks which element lies on top at the middle of the last width button, so a menu that is
    // hidden or covered counts as closed even if its elements remain in the page. The point was
    // measured while the menu was open and is reused for the later checks.
    const menuShown = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest(".brush-menu") != null, { x: widest.x + widest.width / 2, y: widest.y + widest.height / 2 })
    expect(await menuShown()).toBe(true)
    // Escape only closes the menu; so does a click anywhere else.
    await page.keyboard.press("Escape")
    expect(await menuShown()).toBe(false)
    // Escape also closes the dialog itself when no menu is open, so the dialog must still be there
    // after this press.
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
    // Half the opacity, and the shadow off again.
    await dialog.getByRole("button", { name: "Drop Shadow" }).click()
    await dialog.getByTitle("Opacity").focus()
    // Five presses bring the opacity from full to half. The stored colour shows it as the alpha
    // byte 80 in hex, which is 128 of 255.
    for (let i = 0; i < 5; i++) await page.keyboard.press("PageDown")
    await stroke(page, dialog, 280 / 300)
    await expect.poll(() => storedSettings(app).drawSettings).toEqual({ color: "#00c00080", shadowEnabled: false })
    await dialog.getByRole("button", { name: "Save" }).click()

    const { pixels } = await savedDrawing(app)
    expect(near(pixels.at(200, 50), RED)).toBe(true)
    // Rows 44 and 56 are 6 pixels from the middle of a stroke 3 pixels wide, so neither paint nor
    // shadow may show there.
    expect(near(pixels.at(200, 44), BACKGROUND, 0)).toBe(true)
    expect(near(pixels.at(200, 56), BACKGROUND, 0)).toBe(true)
    expect(near(pixels.at(200, 120), RED)).toBe(true)
    expect(near(pixels.at(200, 220), GREEN)).toBe(true)
    // Width 15: green 6 pixels off the middle, the shadow's blur further out.
    expect(near(pixels.at(200, 214), GREEN)).toBe(true)
    expect(near(pixels.at(200, 226), GREEN)).toBe(true)
    // Row 233 is 13 pixels below the middle, past the 7.5 of half the width. Being shadowed means
    // a channel sum below 340, where the bare image has 360, and a green value below 120, so green
    // paint would not pass.
    expect(shadowed(pixels.at(200, 233))).toBe(true)
    // Row 255 lies between the strokes at 220 and 280, out of reach of the first one's shadow.
    expect(near(pixels.at(200, 255), BACKGROUND, 0)).toBe(true)
    // Half of green over the image: (0 + 40) / 2 = 20, (192 + 120) / 2 = 156 and (0 + 200) / 2 =
    // 100.
    expect(near(pixels.at(200, 280), [20, 156, 100], 3)).toBe(true)
    // Row 294 is 14 pixels from this stroke's middle, about as far as the shadow was visible on
    // the one before, so the exact image colour shows that the shadow is off.
    expect(near(pixels.at(200, 294), BACKGROUND, 0)).toBe(true)
  })

  it("keeps the colour and the shadow for the next opening, but derives the width again", async () => {
    const { app, page, dialog, content } = await openDrawing(400, 300)
    await dialog.locator("input[type=color]").fill("#00c000")
    await dialog.getByRole("button", { name: "Drop Shadow" }).click()
    await dialog.getByRole("button", { name: "Brush Size" }).click()
    await dialog.locator(".brush-menu button").nth(6).click()
    await stroke(page, dialog, 0.5)
    // The comparison is exact, so the settings hold the colour and the shadow but no width,
    // although a width was picked above.
    await expect.poll(() => storedSettings(app).drawSettings).toEqual({ color: "#00c000", shadowEnabled: true })

    // Escape closes without saving: the note and the image folder stay as they were.
    await page.keyboard.press("Escape")
    await expect.poll(() => dialog.count()).toBe(0)
    expect(contentOf(app.readNote("scratch.txt"))).toBe(content)
    expect(readdirSync(join(app.notesDir, ".images"))).toEqual([NAME])

    const again = await openDialog(page)
    // The line drawn inside the button has the height of the current width. It is back at 3, the
    // value for a 400 pixel image, and not at the one chosen in the first opening.
    const line = (await again.getByRole("button", { name: "Brush Size" }).locator(".line").boundingBox())!
    expect(line.height).toBe(3)
    await again.getByRole("button", { name: "Brush Size" }).click()
    await again.locator(".brush-menu button").nth(5).click()
    await stroke(page, again, 0.5)
    await page.keyboard.press("Control+Enter")

    // Neither the colour nor the shadow was set in this second opening. Green at row 150 and a
    // darker row 163, 13 pixels below it, therefore come from the stored settings.
    const { pixels } = await savedDrawing(app)
    expect(near(pixels.at(200, 150), GREEN)).toBe(true)
    expect(shadowed(pixels.at(200, 163))).toBe(true)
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
    // This stroke is made by hand and not with stroke(), because the key press has to fall between
    // pressing and releasing the mouse button.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.75)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.75, { steps: 4 })
    await page.keyboard.press("Control+z")
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.75, { steps: 4 })
    await page.mouse.up()
    await expect.poll(() => shown(0.75)).toBe("stroke")
    // Had the key worked in the middle of the drag, the upper stroke would be gone, being the last
    // finished step at that moment.
    expect(await shown(0.25)).toBe("stroke")
    await page.keyboard.press("Control+z")
    await expect.poll(() => shown(0.75)).toBe("image")
    expect(await shown(0.25)).toBe("stroke")
    await undo.click()
    await expect.poll(() => shown(0.25)).toBe("image")
    // Two strokes and two undos empty the history, so the interrupted key press left no extra step
    // behind.
    expect(await undo.isDisabled()).toBe(true)

    // Both redo shortcuts are covered, Control+Shift+z here and Control+y next. Strokes return in
    // the order they were drawn, the upper one first.
    await page.keyboard.press("Control+Shift+z")
    await expect.poll(() => shown(0.25)).toBe("stroke")
    await page.keyboard.press("Control+y")
    await expect.poll(() => shown(0.75)).toBe("stroke")
    expect(await redo.isDisabled()).toBe(true)

    // This takes back the lower stroke, and the new one at 0.5 then replaces it as the next step.
    // The lower stroke can no longer be redone and must be missing from the saved file.
    await undo.click()
    await expect.poll(() => redo.isEnabled()).toBe(true)
    await stroke(page, dialog, 0.5)
    await expect.poll(() => redo.isDisabled()).toBe(true)
    // None of these keys reached the text under the dialog.
    expect(contentOf(app.readNote("scratch.txt"))).toBe(content)

    await page.keyboard.press("Control+Enter")
    const { pixels } = await savedDrawing(app)
    // Rows 75, 150 and 225 are 0.25, 0.5 and 0.75 of 300: the stroke that was kept, the new one
    // and the dropped one.
    expect(near(pixels.at(200, 75), RED)).toBe(true)
    expect(near(pixels.at(200, 150), RED)).toBe(true)
    expect(near(pixels.at(200, 225), BACKGROUND, 0)).toBe(true)
  })

  it("moves and deletes strokes in select mode, and the image itself stays put", async () => {
    const { app, page, dialog, content } = await openDrawing(400, 300)
    await stroke(page, dialog, 0.25)
    await stroke(page, dialog, 0.75)
    await dialog.getByRole("button", { name: "Select" }).click()
    // Measured once, as nothing in this test zooms or scrolls the canvas. The helper below turns
    // fractions of the canvas into points of the page.
    const box = await canvasBox(dialog)
    const at = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy })

    // Dragging over the bare image draws nothing and moves nothing; Backspace then deletes nothing.
    await page.mouse.move(at(0.3, 0.45).x, at(0.3, 0.45).y)
    await page.mouse.down()
    await page.mouse.move(at(0.6, 0.55).x, at(0.6, 0.55).y, { steps: 5 })
    await page.mouse.up()
    await page.mouse.click(at(0.05, 0.05).x, at(0.05, 0.05).y)
    await page.keyboard.press("Backspace")
    // The point (0.45, 0.5) is halfway along the drag from (0.3, 0.45) to (0.6, 0.55), where a
    // painted line would show. Both strokes must also still be at their old heights.
    expect(await shownOnCanvas(page, dialog, 0.45, 0.5)).toBe("image")
    expect(await shownOnCanvas(page, dialog, 0.5, 0.25)).toBe("stroke")
    expect(await shownOnCanvas(page, dialog, 0.5, 0.75)).toBe("stroke")

    // The upper stroke is dragged down to the middle; the lower one is clicked and deleted.
    await page.mouse.move(at(0.5, 0.25).x, at(0.5, 0.25).y)
    await page.mouse.down()
    await page.mouse.move(at(0.5, 0.5).x, at(0.5, 0.5).y, { steps: 8 })
    await page.mouse.up()
    // At 0.3 the sample is away from where the pointer held the stroke but within its span of 0.2
    // to 0.8, so the whole stroke has to have moved.
    await expect.poll(() => shownOnCanvas(page, dialog, 0.3, 0.5)).toBe("stroke")
    await page.mouse.click(at(0.5, 0.75).x, at(0.5, 0.75).y)
    // While a field has the keyboard, its keys are its own.
    await dialog.locator("input[type=color]").focus()
    await page.keyboard.press("Delete")
    expect(await shownOnCanvas(page, dialog, 0.3, 0.75)).toBe("stroke")
    // Taking the focus off the field lets the next Delete reach the dialog's own key handling,
    // with the lower stroke still selected from the click.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur())
    await page.keyboard.press("Delete")
    await expect.poll(() => shownOnCanvas(page, dialog, 0.3, 0.75)).toBe("image")
    expect(contentOf(app.readNote("scratch.txt"))).toBe(content)

    // The deletion and the move are steps of the history; after them the image is still fixed.
    await page.keyboard.press("Control+z")
    await expect.poll(() => shownOnCanvas(page, dialog, 0.3, 0.75)).toBe("stroke")
    // Steps are undone in reverse order: the first undo brought the deleted stroke back, and this
    // one returns the moved stroke from 0.5 to 0.25.
    await page.keyboard.press("Control+z")
    await expect.poll(() => shownOnCanvas(page, dialog, 0.3, 0.25)).toBe("stroke")
    expect(await shownOnCanvas(page, dialog, 0.3, 0.5)).toBe("image")
    await page.keyboard.press("Control+y")
    await page.keyboard.press("Control+y")
    await expect.poll(() => shownOnCanvas(page, dialog, 0.3, 0.75)).toBe("image")
    // Clicking a bare corner and pressing Backspace once more checks that stepping through the
    // history has not made the image selectable. The saved corner pixels at the end would reveal a
    // missing or shifted image.
    await page.mouse.click(at(0.05, 0.05).x, at(0.05, 0.05).y)
    await page.keyboard.press("Backspace")

    // Back to painting: a drag draws again.
    await dialog.getByRole("button", { name: "Paint Brush" }).click()
    await stroke(page, dialog, 0.9)
    await dialog.getByRole("button", { name: "Save" }).click()
    const { pixels } = await savedDrawing(app)
    // Column 120 is 0.3 of 400, and the rows are 0.25, 0.5, 0.75 and 0.9 of 300. In turn they
    // stand for the place the moved stroke left, its new place, the deleted stroke and the one
    // painted last.
    expect(near(pixels.at(120, 75), BACKGROUND, 0)).toBe(true)
    expect(near(pixels.at(120, 150), RED)).toBe(true)
    expect(near(pixels.at(120, 225), BACKGROUND, 0)).toBe(true)
    expect(near(pixels.at(120, 270), RED)).toBe(true)
    expect([pixels.at(0, 0), pixels.at(399, 299)].every((corner) => near(corner, BACKGROUND, 0))).toBe(true)
  })

  it("an image that cannot be loaded leaves the dialog open with a message, and nothing to undo or save", async () => {
    const content = `\n∞∞∞text\nbefore ${tag()} after`
    const { app, page } = await openWith(content, cursorAt(3), { [NAME]: Buffer.from("not an image at all") })
    const logged: string[] = []
    // Listening starts before the dialog is opened, so the message logged by the failed load is
    // caught.
    page.on("console", (message) => logged.push(message.text()))
    const broken = page.locator(".scrivlet-image")
    // The dialog is opened step by step here, because openDialog waits for Save to become enabled,
    // while this test expects that there is nothing to save.
    await broken.hover()
    await page.getByRole("button", { name: "Draw" }).click()
    const dialog = page.getByRole("dialog")
    await expect.poll(() => textSeenAt(dialog.locator(".load-error"))).toBe("Failed to load image.")
    expect(logged.some((line) => line.startsWith("Failed to load draw image"))).toBe(true)
    expect(await dialog.getByRole("button", { name: "Select" }).isEnabled()).toBe(true)
    expect([await dialog.getByRole("button", { name: "Undo" }).isDisabled(), await dialog.getByRole("button", { name: "Redo" }).isDisabled()]).toEqual([true, true])

    // Saving would point the tag at an empty canvas in place of its own file.
    await page.keyboard.press("Control+Enter")
    // With force, Playwright clicks without first waiting for the button to be enabled; a plain
    // click would hang on a disabled one until it timed out.
    await dialog.getByRole("button", { name: "Save" }).click({ force: true })
    // That Cancel can still be clicked shows that neither attempt to save closed the dialog.
    await dialog.getByRole("button", { name: "Cancel" }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(contentOf(app.readNote("scratch.txt"))).toBe(content)
    expect(readdirSync(join(app.notesDir, ".images"))).toEqual([NAME])
  })

  it("tab keys and clicks behind the dialog wait while it is open, so the drawing lands in its own note", async () => {
    const other = noteHead({ name: "Other" }) + "\n∞∞∞text\nother note"
    const screen = { deviceScaleFactor: 1, viewport: { width: 1280, height: 720 } }
    const { app, page, dialog, content } = await openDrawingOn(screen, 400, 300, {
      notes: { "other.txt": other },
      config: { openTabsState: openTabsState("scratch.txt", ["scratch.txt", "other.txt"]) },
    })
    await stroke(page, dialog, 0.5)
    // Acting on these keys would switch to the other tab or close the current one, and the drawing
    // would lose the note it belongs to.
    await page.keyboard.press("Control+Tab")
    await page.keyboard.press("Control+w")
    // The buffer's name in the status bar, below the dialog, opens no buffer selector over it.
    const name = (await page.locator(".status-bar .note").boundingBox())!
    // A raw mouse click goes to whatever is on top at that point. A locator's click would instead
    // wait for the covered element to become reachable.
    await page.mouse.click(name.x + name.width / 2, name.y + name.height / 2)
    expect(await dialog.getByRole("button", { name: "Save" }).isVisible()).toBe(true)
    await dialog.getByRole("button", { name: "Save" }).click()

    const saved = await savedDrawing(app)
    expect(contentOf(saved.note)).toBe(content.replace(NAME, saved.name))
    // The word stands in the first note's text and not in the other's, so seeing it means the tab
    // did not change.
    await waitForShown(page, "after")
    // The comparison takes in the metadata as well, so even a save that changed no text but
    // updated the metadata would show.
    expect(app.readNote("other.txt")).toBe(other)
  })
})
