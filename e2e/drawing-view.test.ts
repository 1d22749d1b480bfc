// The drawing dialog's view of the image: its size around the image on screens of different
// pixel ratios and window sizes, and zooming with the buttons and with Alt and the wheel.
import { describe, expect, it } from "vitest"
import { BACKGROUND, RED, canvasBox, near, openDrawing, openDrawingOn, savedDrawing, stroke } from "./drawing-support.test-support.ts"

describe("drawing dialog view", () => {
  it("zooms with the buttons within 20% and 400%, and with Alt and the wheel around the pointer", async () => {
    const { app, page, dialog } = await openDrawing(400, 300)
    const value = dialog.locator(".zoom-value")
    const zoomIn = dialog.getByTitle("Zoom in")
    const zoomOut = dialog.getByTitle("Zoom out")
    expect(await value.innerText()).toBe("100%")
    // An image that fits the stage exactly is shown whole, from its top row on.
    const fitted = await canvasBox(dialog)
    const stageBox = (await dialog.locator(".draw-stage").boundingBox())!
    expect([fitted.width, fitted.height, fitted.y]).toEqual([400, 300, stageBox.y])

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
    const imagePointAt = async (at: { x: number; y: number }) => {
      const box = await canvasBox(dialog)
      return { x: ((at.x - box.x) / box.width) * 400, y: ((at.y - box.y) / box.height) * 300 }
    }
    const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y)

    // The buttons zoom around the stage's centre: the image's middle stays there.
    const centre = { x: stageBox.x + stageBox.width / 2, y: stageBox.y + stageBox.height / 2 }
    const middle = await imagePointAt(centre)
    for (let i = 0; i < 5; i++) await zoomIn.click()
    await expect.poll(async () => distance(await imagePointAt(centre), middle)).toBeLessThan(1.5)

    // At 200% the canvas is larger than the stage; the image point under the pointer stays there.
    const pointer = { x: stageBox.x + 100, y: stageBox.y + 80 }
    const imagePointUnder = () => imagePointAt(pointer)
    const before = await imagePointUnder()
    await page.mouse.move(pointer.x, pointer.y)
    await page.keyboard.down("Alt")
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -100)
    await page.keyboard.up("Alt")
    await expect.poll(() => value.innerText()).toBe(`${Math.round(200 * 1.03 ** 5)}%`)
    await expect.poll(async () => distance(await imagePointUnder(), before)).toBeLessThan(1.5)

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
})
