// Emoji in a note (the welcome note greets with one) draw from a colour emoji font: the
// font stack falls back to one, and the machine must have one installed.
import { describe, expect, it } from "vitest"
import { startScrivlet } from "./harness.test-support.ts"
import { openApp } from "./app-support.test-support.ts"

describe("emoji", () => {
  it("draw as a colour glyph wider than a character cell, not as a box, in the welcome note", async () => {
    const app = await startScrivlet()
    const page = await openApp(app)
    // The note opens at its end; bring the greeting on screen.
    await page.locator(".editor .cm-line", { hasText: "👋" }).scrollIntoViewIfNeeded()
    const rects = await page.evaluate(() => {
      const line = [...document.querySelectorAll(".editor .cm-line")].find((l) => l.textContent!.includes("👋"))!
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT)
      const texts: Text[] = []
      while (walker.nextNode()) texts.push(walker.currentNode as Text)
      const rectOf = (node: Text, from: number, to: number) => {
        const range = document.createRange()
        range.setStart(node, from)
        range.setEnd(node, to)
        const { x, y, width, height } = range.getBoundingClientRect()
        return { x, y, width, height }
      }
      const holder = texts.find((text) => text.data.includes("👋"))!
      const start = holder.data.indexOf("👋")
      return { emoji: rectOf(holder, start, start + 2), cell: rectOf(texts[0], 0, 1) }
    })
    expect(rects.emoji.width).toBeGreaterThan(1.5 * rects.cell.width)

    // What the screen shows there: a colour emoji has strongly coloured pixels, a box has none.
    const shot = await page.screenshot({ clip: rects.emoji })
    const colourful = await page.evaluate(async (png) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: "image/png" }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext("2d")!
      context.drawImage(bitmap, 0, 0)
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data
      let count = 0
      for (let i = 0; i < pixels.length; i += 4) {
        const channels = [pixels[i], pixels[i + 1], pixels[i + 2]]
        if (Math.max(...channels) - Math.min(...channels) > 80) count++
      }
      return count
    }, [...shot])
    expect(colourful).toBeGreaterThan(10)
  })
})
