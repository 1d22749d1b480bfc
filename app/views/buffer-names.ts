// File names from what the user types: a buffer's name becomes its file name, in a folder
// where no other buffer has it.
import slugify from "@sindresorhus/slugify"
import { pinyin } from "pinyin-pro"

/** The file stem for a buffer name: Chinese as toneless pinyin syllables, then the slug maker's defaults. */
export function bufferNameSlug(name: string): string {
  if (name === "") return ""
  // Text other than Chinese stays in runs, so "fooBar" still splits into two words.
  const parts = pinyin(name, { toneType: "none", type: "array", nonZh: "consecutive" })
  return slugify(parts.join(" "))
}

/** Names Windows keeps for devices, with or without an extension: no file may carry them. */
const DEVICE_NAME = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i

/** Paths tried for one name: stem.txt, then stem-0.txt up to stem-998.txt. */
const CANDIDATES = 1000

export type FreePath =
  | { path: string }
  /** The name gives no file name at all. */
  | { error: "empty" }
  /** The name gives one that no file may have. */
  | { error: "reserved"; stem: string }
  /** Every candidate is taken; `last` is the last one tried. */
  | { error: "taken"; last: string }

export type FreePathQuery = {
  name: string
  /** The folder, "" for the library root. */
  folder: string
  separator: string
  isTaken(path: string): boolean
}

/** The first of the name's candidate paths in `folder` that no buffer has: stem.txt, stem-0.txt, stem-1.txt, … */
export function findAvailableBufferPath({ name, folder, separator, isTaken }: FreePathQuery): FreePath {
  const stem = bufferNameSlug(name)
  if (stem === "") return { error: "empty" }
  if (DEVICE_NAME.test(stem)) return { error: "reserved", stem }
  const prefix = folder === "" ? "" : folder + separator
  let candidate = `${prefix}${stem}.txt`
  for (let number = 0; isTaken(candidate); number++) {
    if (number >= CANDIDATES - 1) return { error: "taken", last: candidate }
    candidate = `${prefix}${stem}-${number}.txt`
  }
  return { path: candidate }
}
