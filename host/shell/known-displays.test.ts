/*
 * Tests the list of displays that outlives a run: what a page's report is reduced to, when it
 * replaces the stored list, and how a new instance reads it back from disk. Two instances on the
 * same file stand for two runs. A logger that keeps its lines in memory lets the last test see the
 * warning.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, expect, it } from "vitest"
import { MemoryLogger } from "../library/test-fixtures.ts"
import { fitBounds } from "../window-fit.ts"
import { KnownDisplays, displaysIn, knownDisplaysFile } from "./known-displays.ts"

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function userData(): string {
  const dir = mkdtempSync(join(tmpdir(), "scrivlet-displays-"))
  folders.push(dir)
  return dir
}

const LAPTOP = { x: 0, y: 0, width: 1920, height: 1080 }
const RIGHT = { x: 1920, y: 0, width: 2560, height: 1440 }

it("a new run knows the displays the last one reported, and fits a stored position onto them", () => {
  const dir = userData()
  new KnownDisplays(knownDisplaysFile(dir), new MemoryLogger()).note([LAPTOP, RIGHT])
  const next = new KnownDisplays(knownDisplaysFile(dir), new MemoryLogger())
  expect(next.get()).toEqual([LAPTOP, RIGHT])
  // The right-hand display was unplugged since: the report of the run before still holds it.
  expect(fitBounds({ x: 2200, y: 100, width: 940, height: 720 }, next.get())).toEqual({ x: 2200, y: 100, width: 940, height: 720 })
  // x 9000 lies beyond both displays, which end at 1920 + 2560 = 4480, so the window is centred on
  // the first one: (1920 - 940) / 2 = 490 and (1080 - 720) / 2 = 180.
  expect(fitBounds({ x: 9000, y: 100, width: 940, height: 720 }, next.get())).toEqual({ x: 490, y: 180, width: 940, height: 720 })
  expect(statSync(knownDisplaysFile(dir)).mode & 0o777).toBe(0o600)
})

it.each([
  ["nothing but displays, each with only its four numbers", [{ ...LAPTOP, extra: "x" }, "a", null, { x: 1, y: 2, width: 0, height: 5 }, { x: "1", y: 0, width: 9, height: 9 }], [LAPTOP]],
  ["no list at all", { screens: [LAPTOP] }, []],
  ["no more than sixteen", Array.from({ length: 40 }, (_, i) => ({ ...LAPTOP, x: i * 1920 })), Array.from({ length: 16 }, (_, i) => ({ ...LAPTOP, x: i * 1920 }))],
])("a report keeps %s", (_, report, expected) => {
  // In the first row the zero width, the text "1" and the non-objects are filtered out, and the
  // extra field is dropped from the one that stays. Filtering comes before the cut to sixteen, so
  // invalid entries take up no places.
  expect(displaysIn(report)).toEqual(expected)
})

it("a report without a display keeps the last list; an unreadable file knows none and says so", () => {
  const dir = userData()
  const known = new KnownDisplays(knownDisplaysFile(dir), new MemoryLogger())
  known.note([LAPTOP])
  // Both this and the text below reduce to an empty list, which returns before memory or file is
  // touched.
  known.note([])
  known.note("garbage")
  expect(known.get()).toEqual([LAPTOP])
  expect(JSON.parse(readFileSync(knownDisplaysFile(dir), "utf8"))).toEqual([LAPTOP])

  // Cut-off JSON makes the parse throw, which is logged; a file that is missing gives an empty
  // list without a warning.
  writeFileSync(knownDisplaysFile(dir), "{ torn")
  const log = new MemoryLogger()
  expect(new KnownDisplays(knownDisplaysFile(dir), log).get()).toEqual([])
  expect(log.lines.join("\n")).toContain("Ignoring the unreadable display list")
})
