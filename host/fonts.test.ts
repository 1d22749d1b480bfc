/*
 * Covers both sources of font families: the parsing of `fc-list` output, and the fallback that
 * reads names out of font files when the command cannot run.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { listFontFamilies, parseFcList } from "./fonts.ts"

const made: string[] = []
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe("font families", () => {
  it("takes each family once from fc-list, its first name, in the listed order", () => {
    const output = "DejaVu Sans Mono\nDejaVu Sans,DejaVu Sans Light\nDejaVu Sans Mono\nNoto Color Emoji\n\n"
    expect(parseFcList(output)).toEqual(["DejaVu Sans Mono", "DejaVu Sans", "Noto Color Emoji"])
  })

  it("reads the family names from the font files when fc-list is missing", async () => {
    const folder = mkdtempSync(join(tmpdir(), "scrivlet-fonts-"))
    made.push(folder)
    mkdirSync(join(folder, "hack"))
    // Two faces of one family, so the single "Hack" expected below also shows that repeats are
    // merged. The source path is relative, so the tests must run from the folder that holds
    // `node_modules`.
    for (const face of ["Hack-Regular.ttf", "Hack-Bold.ttf"]) {
      cpSync(join("node_modules/hack-font/build/ttf", face), join(folder, "hack", face))
    }
    // Bytes 4 and 5, "a ", read as 24864 tables, but the directory past the end stays zeros, so no
    // `name` table is found and the file is skipped.
    writeFileSync(join(folder, "broken.ttf"), "not a font")
    const families = await listFontFamilies({ fcList: join(folder, "no-fc-list"), folders: [folder, join(folder, "missing")] })
    expect(families).toEqual(["Hack"])
  })
})
