// Images in notes, judged on what the window shows and what lands on disk: pasting stores a
// file and draws it, the cursor passes an image in one step, the handle resizes it, a folded
// block keeps a thumbnail, and the image route serves stored names only.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { startScrivlet, waitFor, type ScrivletApp } from "./harness.test-support.ts"
import { waitForShown } from "./app-support.test-support.ts"
import { NAME, contentOf, cursorAt, openWith, shownImages, tag } from "./image-support.test-support.ts"
import { solidPng } from "./png.test-support.ts"

describe("images", () => {
  it("pasting a PNG stores it under the UTC time and shows it at the display cap", async () => {
    const content = "\n∞∞∞text\nbefore "
    const { app, page } = await openWith(content, cursorAt(content.length))
    const before = Date.now()
    // The PNG reaches the real clipboard from inside the page, which needs the clipboard
    // permissions that `openWith` has granted by now.
    await page.evaluate(async () => {
      const canvas = document.createElement("canvas")
      canvas.width = 600
      canvas.height = 400
      const context = canvas.getContext("2d")!
      context.fillStyle = "#2080c0"
      context.fillRect(0, 0, 600, 400)
      const png = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), "image/png"))
      await navigator.clipboard.write([new ClipboardItem({ "image/png": png })])
    })
    await page.keyboard.press("Control+v")
    // 600 × 400 is drawn at half size: both sides shrink by the same factor, so the ratio of 3 to
    // 2 stays.
    await expect.poll(() => shownImages(page)).toEqual([expect.objectContaining({ width: 300, height: 200 })])

    const [stored] = readdirSync(join(app.notesDir, ".images"))
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d\.\d\d\.\d\d\.\d{3}Z\.png$/)
    const storedAt = Date.parse(stored!.replace(/T(\d\d)\.(\d\d)\.(\d\d)\./, "T$1:$2:$3.").replace(/\.png$/, ""))
    expect(storedAt).toBeGreaterThanOrEqual(before - 1000)
    expect(storedAt).toBeLessThanOrEqual(Date.now() + 1000)
    const saved = await app.waitForNote("scratch.txt", (t) => t.includes("<∞img;"))
    // The tag keeps both sizes: w and h are the pixels of the file, dw and dh the size drawn. The
    // dots of the stored name are escaped so that they match only themselves.
    expect(contentOf(saved)).toMatch(
      new RegExp(`^\\n∞∞∞text\\nbefore <∞img;id=[0-9a-f-]{36};file=scrivlet-file://image/${stored!.replace(/\./g, "\\.")};w=600;h=400;dw=300;dh=200∞>$`),
    )
  })

  it("dropping two images and a text file inserts the two images side by side at the drop point", async () => {
    const content = "\n∞∞∞text\nleft right"
    // The cursor stands in the block's delimiter, away from the drop, so images inserted at the
    // cursor instead would not match the saved text below.
    const { app, page } = await openWith(content, cursorAt(3))
    const at = await waitForShown(page, "right")
    // Buffers become plain number arrays here because the arguments of `evaluate` are serialised
    // on their way to the page, which rebuilds the bytes as Uint8Array.
    const pngs = [solidPng(30, 20), solidPng(40, 20)].map((png) => [...png])
    await page.evaluate(
      ({ pngs, at }) => {
        const data = new DataTransfer()
        pngs.forEach((bytes, i) => data.items.add(new File([new Uint8Array(bytes)], `p${i}.png`, { type: "image/png" })))
        data.items.add(new File(["just text"], "notes.txt", { type: "text/plain" }))
        const target = document.elementFromPoint(at.x, at.y)!
        const options = { dataTransfer: data, clientX: at.x - 3, clientY: at.y, bubbles: true, cancelable: true }
        target.dispatchEvent(new DragEvent("dragover", options))
        target.dispatchEvent(new DragEvent("drop", options))
      },
      { pngs, at },
    )
    await expect.poll(async () => (await shownImages(page)).map((i) => i.width)).toEqual([30, 40])
    const [first, second] = await shownImages(page)
    expect(second!.x).toBeCloseTo(first!.x + first!.width, 0)
    const saved = await app.waitForNote("scratch.txt", (t) => (t.match(/<∞img;/g) ?? []).length === 2)
    // The closing mark directly after h=20 requires that an image drawn at its natural size gets
    // no dw and dh.
    expect(contentOf(saved)).toMatch(/^\n∞∞∞text\nleft <∞img;[^∞]*;w=30;h=20∞><∞img;[^∞]*;w=40;h=20∞>right$/)
    expect(readdirSync(join(app.notesDir, ".images"))).toHaveLength(2)
  })

  it("the Copy button puts the image on the clipboard and says so", async () => {
    const content = `\n∞∞∞text\n${tag()} after`
    const { page } = await openWith(content, cursorAt(content.length), { [NAME]: solidPng(200, 100) })
    await expect.poll(async () => (await shownImages(page)).length).toBe(1)
    const [image] = await shownImages(page)
    await page.mouse.move(image!.x + image!.width / 2, image!.y + image!.height / 2)
    await page.getByRole("button", { name: "Copy" }).click()
    await expect.poll(() => page.getByRole("button", { name: "Copied!" }).isVisible()).toBe(true)
    // The label alone would not prove a copy, so the clipboard is read back and decoded; its size
    // must be that of the stored file, 200 × 100.
    const copied = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read()
      const blob = await item!.getType("image/png")
      const bitmap = await createImageBitmap(blob)
      return [bitmap.width, bitmap.height]
    })
    expect(copied).toEqual([200, 100])
  })

  it("arrow keys pass an image in one step and Backspace right after it deletes the whole tag", async () => {
    const content = `\n∞∞∞text\nab${tag()}cd`
    const { app, page } = await openWith(content, cursorAt(content.indexOf("<∞")), { [NAME]: solidPng(200, 100) })
    await expect.poll(async () => (await shownImages(page)).length).toBe(1)
    // The cursor starts between "ab" and the tag. One ArrowRight puts it behind the tag, so X
    // lands before "cd"; ArrowLeft returns it to between tag and X, where one Backspace takes the
    // whole tag and leaves abXcd. A step of one character would put X inside the tag.
    await page.keyboard.press("ArrowRight")
    await page.keyboard.type("X")
    await page.keyboard.press("ArrowLeft")
    await page.keyboard.press("Backspace")
    const saved = await app.waitForNote("scratch.txt", (t) => t.includes("abXcd"))
    expect(contentOf(saved)).toBe("\n∞∞∞text\nabXcd")
    expect(await shownImages(page)).toEqual([])
  })

  it("dragging the handle near the natural size snaps to it and writes whole-number sizes", async () => {
    const content = `\n∞∞∞text\n${tag(";dw=100;dh=50")} after`
    const { app, page } = await openWith(content, cursorAt(content.indexOf(" after")), { [NAME]: solidPng(200, 100) })
    await expect.poll(() => shownImages(page)).toEqual([expect.objectContaining({ width: 100, height: 50 })])
    // Grabs the image at its lower right corner. The box is measured anew for each drag because
    // the one before has changed the size.
    const drag = async (dx: number, dy: number) => {
      const [image] = await shownImages(page)
      const handle = { x: image!.x + image!.width, y: image!.y + image!.height }
      await page.mouse.move(handle.x, handle.y)
      await page.mouse.down()
      await page.mouse.move(handle.x + dx / 2, handle.y + dy / 2)
      await page.mouse.move(handle.x + dx, handle.y + dy)
      await page.mouse.up()
    }
    // A width of 100 + 93 = 193 is 7 px short of the natural 200 and must snap to it. The height
    // ends at 100, not at the 50 + 60 = 110 the pointer asks for, so the ratio holds.
    await drag(93, 60)
    await expect.poll(() => shownImages(page)).toEqual([expect.objectContaining({ width: 200, height: 100 })])
    let saved = await app.waitForNote("scratch.txt", (t) => t.includes("dw=200"))
    expect(contentOf(saved)).toBe(`\n∞∞∞text\n${tag(";dw=200;dh=100")} after`)

    // 200 - 57.4 = 142.6 is not a whole number, so this drag shows whether the saved size is
    // rounded. Following the height alone, 100 - 20 = 80, would give a width of 160, outside the
    // range checked below.
    await drag(-57.4, -20)
    saved = await app.waitForNote("scratch.txt", (t) => !t.includes("dw=200"))
    const [, dw, dh] = /;dw=([^;∞]+);dh=([^;∞]+)∞>/.exec(saved)!
    expect(Number.isInteger(Number(dw)) && Number.isInteger(Number(dh))).toBe(true)
    expect(Number(dw)).toBeGreaterThan(130)
    expect(Number(dw)).toBeLessThan(150)
    expect(await shownImages(page)).toEqual([expect.objectContaining({ width: Number(dw), height: Number(dh) })])
  })

  it("a block folded after the image on its first line shows a 16 px high thumbnail", async () => {
    const content = `\n∞∞∞text\n${tag()} first line\nsecond line\nthird line`
    // The + 2 skips the closing "∞>", so the fold starts right behind the tag and leaves the image
    // itself outside the folded range.
    const from = content.indexOf("∞> first") + 2
    const { page } = await openWith(
      content,
      { foldedRanges: [{ from, to: content.length }], ...cursorAt(3) },
      { [NAME]: solidPng(200, 100) },
    )
    // The 200 × 100 image scaled to a height of 16 keeps its ratio: 200 × 16 / 100 = 32.
    await expect.poll(() => shownImages(page)).toEqual([expect.objectContaining({ width: 32, height: 16 })])
    expect(await page.evaluate(() => document.querySelector(".editor .cm-content")?.textContent ?? "")).not.toContain(
      "second line",
    )
  })

  it("a corrupt image shows a placeholder and the rest of the note stays as it was", async () => {
    const content = `\n∞∞∞text\nbefore ${tag()} after`
    const { page } = await openWith(content, cursorAt(3), { [NAME]: Buffer.from("not an image at all") })
    await waitForShown(page, "Broken image")
    await waitForShown(page, "before")
    await waitForShown(page, "after")
    expect(await shownImages(page)).toEqual([])
  })
})

describe("image route", () => {
  async function get(app: ScrivletApp, page: Page, path: string) {
    return page.evaluate(async (path) => {
      const response = await fetch(path)
      return {
        status: response.status,
        type: response.headers.get("Content-Type"),
        nosniff: response.headers.get("X-Content-Type-Options"),
        body: response.status === 200 ? (await response.arrayBuffer()).byteLength : await response.text(),
      }
    }, path)
  }

  it("serves a stored image with its type, and answers 404 for a missing name and one that climbs out", async () => {
    const png = solidPng(4, 4)
    const { app, page } = await openWith("\n∞∞∞text\nx", {}, { [NAME]: png })
    // This file really exists one level above .images, so the 404 for ..%2Fsecret.png below cannot
    // come from a file that is simply absent.
    writeFileSync(join(app.notesDir, "secret.png"), png)
    expect(await get(app, page, `/scrivlet-file/image/${encodeURIComponent(NAME)}`)).toEqual({
      status: 200,
      type: "image/png",
      nosniff: "nosniff",
      body: png.length,
    })
    // The slashes after the dots are percent-encoded because the browser would resolve a plain ../
    // itself before sending the request.
    for (const path of [
      "/scrivlet-file/image/2020-01-01T00.00.00.000Z.png",
      "/scrivlet-file/image/..%2Fsecret.png",
      "/scrivlet-file/image/..%2F..%2Fconfig.json",
      "/scrivlet-file/image/%2e%2e%2fscratch.txt",
    ]) {
      expect(await get(app, page, path), path).toMatchObject({ status: 404, body: "Not found" })
    }
  })
})

describe("image clean-up", () => {
  it("opening the library removes an unreferenced image older than a day and keeps the referenced and the young", async () => {
    const userData = mkdtempSync(join(tmpdir(), "scrivlet-e2e-"))
    try {
      const images = join(userData, "notes", ".images")
      mkdirSync(images, { recursive: true })
      const old = "2020-01-01T00.00.00.000Z.png"
      const young = "2020-01-02T00.00.00.000Z.png"
      // Each age tests one side of the rule: 100 hours survives only through the tag in
      // scratch.txt, 25 is just past a day and 23 just short of it. The young file also has a name
      // from 2020, so the age cannot be taken from the name.
      const ageHours = { [NAME]: 100, [old]: 25, [young]: 23 }
      for (const [name, hours] of Object.entries(ageHours)) {
        writeFileSync(join(images, name), solidPng(2, 2))
        const time = new Date(Date.now() - hours * 3_600_000)
        utimesSync(join(images, name), time, time)
      }
      writeFileSync(join(userData, "notes", "scratch.txt"), JSON.stringify({ formatVersion: "2.0.0" }) + `\n∞∞∞text\n${tag()}`)
      const app = await startScrivlet({ userData })
      // The removal may come after the start returns, so it is polled for; only then does the list
      // of survivors mean anything.
      expect(await waitFor(() => !readdirSync(images).includes(old))).toBe(true)
      expect(readdirSync(images).sort()).toEqual([NAME, young].sort())
      await app.stop()
    } finally {
      rmSync(userData, { recursive: true, force: true })
    }
  })
})
