/*
 * Checks the image store against real files: which bytes pass as an image, how the stored file is
 * named, and what is refused on storing or reading. A new temporary folder is made before each
 * test and removed after it, with `folder` and `cleanup` shared through module variables. `folder`
 * is a path inside it, created by `storeImage` once the data has passed the size and type checks.
 * Fixed dates make the file names predictable.
 */
import { readFile, readdir } from "node:fs/promises"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { IMAGE_TOO_LARGE_MESSAGE, MAX_IMAGE_BYTES, readStoredImage, sniffImageType, storeImage } from "./image-store.ts"
import { tempFolder } from "./test-fixtures.ts"

/**
 * Strings become one byte per character, so they must stay within codes 0 to 255; `Uint8Array`
 * would cut a larger code to its low eight bits.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)))
/**
 * The eight signature bytes are all that `sniffImageType` compares, so the filler behind them need
 * not decode as a picture.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "rest")

let folder: string
let cleanup: () => Promise<void>
beforeEach(async () => {
  const temp = await tempFolder()
  folder = path.join(temp.dir, ".images")
  cleanup = temp.cleanup
})
afterEach(() => cleanup())

describe("image store", () => {
  it.each([
    ["PNG", PNG, "image/png"],
    ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe0]), "image/jpeg"],
    ["GIF", bytes("GIF89a..."), "image/gif"],
    ["WebP", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 "), "image/webp"],
    ["SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), undefined],
    ["HTML", bytes("<!doctype html><script>fetch('/')</script>"), undefined],
    ["a RIFF that is no WebP", bytes("RIFF", [1, 2, 3, 4], "WAVEfmt "), undefined],
    ["empty data", bytes(), undefined],
  ])("takes the type of %s from its bytes", (_, data, type) => {
    expect(sniffImageType(data)).toBe(type)
  })

  it("stores a PNG under the UTC time with dots, whatever type the page declared", async () => {
    const name = await storeImage(folder, PNG, new Date("2026-01-02T03:04:05.678Z"))
    expect(name).toBe("2026-01-02T03.04.05.678Z.png")
    expect(new Uint8Array(await readFile(path.join(folder, name!)))).toEqual(PNG)
    expect(new Uint8Array((await readStoredImage(folder, name!))!)).toEqual(PNG)
  })

  it("stores nothing for an HTML page declared a PNG, nor for empty data", async () => {
    expect(await storeImage(folder, bytes("<html><script></script>"))).toBeUndefined()
    expect(await storeImage(folder, bytes())).toBeUndefined()
    // The type check comes before `mkdir`, so the folder may not exist; the catch reads that as an
    // empty list.
    expect(await readdir(folder).catch(() => [])).toEqual([])
  })

  it("keeps two images stored in the same millisecond apart", async () => {
    const at = new Date("2026-01-02T03:04:05.678Z")
    const first = await storeImage(folder, PNG, at)
    // The JPEG gets its own name through its extension. The third image collides with the first on
    // ".png", fails with EEXIST and is stored with "-1" before the extension.
    const second = await storeImage(folder, bytes([0xff, 0xd8, 0xff]), at)
    const third = await storeImage(folder, PNG, at)
    expect(new Set([first, second, third]).size).toBe(3)
    expect(new Uint8Array(await readFile(path.join(folder, first!)))).toEqual(PNG)
  })

  it("refuses an image over 50 MB with a message", async () => {
    // One byte over the limit, with a valid signature, so size alone is the reason for refusal.
    const large = new Uint8Array(MAX_IMAGE_BYTES + 1)
    large.set(PNG)
    await expect(storeImage(folder, large)).rejects.toThrow(IMAGE_TOO_LARGE_MESSAGE)
  })

  it.each(["../secret.png", "2026-01-02T03.04.05.678Z.png/../../x.png", "notes.txt", "2026-01-02T03.04.05.678Z.png\0"])(
    "reads no name the store did not make: %s",
    async (name) => {
      // With a real image stored, `undefined` comes from the name pattern and not from an empty
      // folder.
      await storeImage(folder, PNG, new Date("2026-01-02T03:04:05.678Z"))
      expect(await readStoredImage(folder, name)).toBeUndefined()
    },
  )
})
