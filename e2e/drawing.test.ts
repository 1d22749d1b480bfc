// Drawing on an image: the Draw button opens the dialog over the image, strokes are painted
// with the mouse, and saving stores a new full-size PNG and points only the tag's file at it.
import { readFileSync, readdirSync } from "node:fs"
import { join } from "node:path"
import { describe, expect, it } from "vitest"
import { NAME, contentOf, cursorAt, openWith, shownImages, tag } from "./image-support.test-support.ts"
import { pngSize, solidPng } from "./png.test-support.ts"

describe("drawing dialog", () => {
  it("two strokes saved replace only the tag's file, with a PNG of the image's full size", async () => {
    const original = tag(";dw=200;dh=100", NAME, 400, 200)
    const content = `\n∞∞∞text\n${original} after`
    const { app, page } = await openWith(content, cursorAt(content.length), { [NAME]: solidPng(400, 200) })
    await expect.poll(async () => (await shownImages(page)).length).toBe(1)
    const [image] = await shownImages(page)
    await page.mouse.move(image!.x + image!.width / 2, image!.y + image!.height / 2)
    await page.getByRole("button", { name: "Draw" }).click()

    const dialog = page.getByRole("dialog")
    const undo = dialog.getByRole("button", { name: "Undo" })
    await expect.poll(() => dialog.locator("canvas.upper-canvas").count()).toBe(1)
    await expect.poll(() => dialog.getByRole("button", { name: "Save" }).isEnabled()).toBe(true)
    expect(await undo.isDisabled()).toBe(true)

    const box = (await dialog.locator("canvas.upper-canvas").boundingBox())!
    for (const y of [0.3, 0.7]) {
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * y)
      await page.mouse.down()
      for (let step = 1; step <= 5; step++) await page.mouse.move(box.x + box.width * (0.2 + step * 0.12), box.y + box.height * y)
      await page.mouse.up()
    }
    await expect.poll(() => undo.isEnabled()).toBe(true)
    await dialog.getByRole("button", { name: "Save" }).click()

    const saved = await app.waitForNote("scratch.txt", (t) => !t.includes(`image/${NAME}`))
    const files = readdirSync(join(app.notesDir, ".images")).filter((name) => name !== NAME)
    expect(files).toHaveLength(1)
    expect(contentOf(saved)).toBe(`\n∞∞∞text\n${original.replace(NAME, files[0]!)} after`)
    const drawn = readFileSync(join(app.notesDir, ".images", files[0]!))
    expect(pngSize(drawn)).toEqual({ width: 400, height: 200 })
    expect(drawn.equals(solidPng(400, 200))).toBe(false)
    await expect.poll(() => dialog.count()).toBe(0)
  })
})
