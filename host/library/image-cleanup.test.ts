/*
 * Runs `removeUnreferencedImages` on a temporary library whose notes and image ages are set by
 * each test, then compares the files left and the lines logged. Time is fixed: `imagesAged` dates
 * files back from `NOW`, and `run` passes the same `NOW` as the clock. A test writes its notes and
 * images first, then calls `run`, then reads `left()`.
 */
import { readdir, utimes, writeFile, mkdir } from "node:fs/promises"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { NO_REFERENCES_MESSAGE, removeUnreferencedImages } from "./image-cleanup.ts"
import { MemoryLogger, tempFolder, writeTree } from "./test-fixtures.ts"

const HOUR = 3_600_000
const NOW = Date.parse("2026-06-01T12:00:00.000Z")
const KEPT = "2026-05-01T10.00.00.000Z.png"
const OLD = "2026-05-02T10.00.00.000Z.png"
const YOUNG = "2026-05-03T10.00.00.000Z.png"

const tag = (file: string, id = "x") => `<∞img;id=${id};file=${file};w=10;h=10∞>`
const url = (name: string) => `scrivlet-file://image/${encodeURIComponent(name)}`

let root: string
let cleanup: () => Promise<void>
let logger: MemoryLogger
beforeEach(async () => {
  const temp = await tempFolder()
  root = temp.dir
  cleanup = temp.cleanup
  logger = new MemoryLogger()
})
afterEach(() => cleanup())

/**
 * A function, because `root` changes with each test.
 */
const images = () => path.join(root, ".images")

/** Image files aged by hours before NOW. */
async function imagesAged(ages: Record<string, number>): Promise<void> {
  // `recursive` also accepts a folder that is already there, as when `writeTree` has put something
  // into `.images`.
  await mkdir(images(), { recursive: true })
  for (const [name, hours] of Object.entries(ages)) {
    const file = path.join(images(), name)
    await writeFile(file, "png")
    const time = new Date(NOW - hours * HOUR)
    // Has to follow the write, which would set the time to the real present. With 25 hours the
    // file is dated 2026-05-31T11:00Z, with 23 hours 13:00Z.
    await utimes(file, time, time)
  }
}

const run = (rg?: string) =>
  removeUnreferencedImages({ basePath: root, imagesBasePath: images() }, { logger, now: () => NOW, rg })
/**
 * Sorted because `readdir` promises no order; the expected lists are sorted for the same reason.
 */
const left = async () => (await readdir(images())).sort()

describe("removing unreferenced images", () => {
  // `YOUNG` is kept although its name is dated weeks before `NOW`: the age comes from the file's
  // time, not from its name.
  it("removes an unreferenced image of 25 hours and keeps one of 23 hours while another is referenced", async () => {
    await writeTree(root, { "a.txt": `{}\n∞∞∞text\nsee ${tag(url(KEPT))} here`, "sub/b.txt": "nothing" })
    await imagesAged({ [KEPT]: 100, [OLD]: 25, [YOUNG]: 23 })
    await run()
    expect(await left()).toEqual([KEPT, YOUNG].sort())
    expect(logger.lines).toContain("Removed 1 unreferenced image files")
  })

  // Finding no reference at all stops the cleanup, so even an image of 1000 hours stays.
  it("keeps everything, whatever its age, when no note references any image", async () => {
    await writeTree(root, { "a.txt": "{}\n∞∞∞text\nplain" })
    await imagesAged({ [OLD]: 1000, [YOUNG]: 30 })
    await run()
    expect(await left()).toEqual([OLD, YOUNG].sort())
    expect(logger.lines).toContain(NO_REFERENCES_MESSAGE)
  })

  it("removes nothing when the reference scan fails", async () => {
    await writeTree(root, { "a.txt": tag(url(KEPT)) })
    await imagesAged({ [KEPT]: 100, [OLD]: 100 })
    // A path with no program behind it makes the scan fail; `OLD` is unreferenced and old enough
    // to go, so its survival shows that the failure stopped the removal.
    await run(path.join(root, "no-such-rg"))
    expect(await left()).toEqual([KEPT, OLD].sort())
    expect(logger.lines.some((l) => l.startsWith("error: "))).toBe(true)
  })

  it("logs a tag with another kind of address and lets it protect nothing", async () => {
    // The reference to `KEPT` is needed here: without a valid one the cleanup would keep
    // everything, and the removal of `OLD` could not be seen.
    await writeTree(root, { "a.txt": `${tag(url(KEPT), "a")} ${tag(`https://example.org/${OLD}`, "b")}` })
    await imagesAged({ [KEPT]: 100, [OLD]: 100 })
    await run()
    expect(await left()).toEqual([KEPT])
    expect(logger.lines).toContain(`warn: Unknown image path: https://example.org/${OLD}`)
  })

  it("never removes a file whose name the store would not have made, nor enters a folder", async () => {
    await writeTree(root, { "a.txt": tag(url(KEPT)), ".images/keep/inner.png": "x" })
    // `holiday.png` is old and unreferenced, so only its name keeps it.
    await imagesAged({ [KEPT]: 100, "holiday.png": 100 })
    await run()
    expect(await left()).toEqual([KEPT, "holiday.png", "keep"].sort())
  })

  it("logs that there is nothing to clean when the image folder is missing", async () => {
    // No images were made, so the folder does not exist; the call must still resolve, not reject.
    await run()
    expect(logger.lines).toContain(`${images()} does not exist, so no cleanup needed`)
  })
})
