// Random note documents for the block list's property tests: real delimiters mixed with lines
// that only look like delimiters, so the scanners' corner cases come up often.

import { languageTokens } from "./languages.ts"

export type Random = () => number

/** A small seeded generator, so a failing case can be replayed from its seed. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state >>>= 0
    state ^= state >>> 17
    state ^= state << 5
    state >>>= 0
    return state / 0x100000000
  }
}

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]
}

const fieldParts = [
  "",
  "",
  ";created=2022-12-15T11:57:40.988Z",
  ";created=2024-01-01T00:00:00.000Z",
  ";created=",
  ";created",
  ";foo=bar",
  ";created=a;created=b",
  ";created=x=y",
  ";=x",
  ";;",
  ";a;created=z",
]

/** A delimiter line (without line breaks) the scanners must accept. */
export function validDelimiterLine(random: Random): string {
  return "∞∞∞" + pick(random, languageTokens) + (random() < 0.3 ? "-a" : "") + pick(random, fieldParts)
}

/** A line that starts like a delimiter but is block text. */
export function invalidDelimiterLine(random: Random): string {
  const token = pick(random, languageTokens)
  return pick(random, [
    "∞∞∞go",
    "∞∞∞" + token + "-a-a",
    "∞∞∞" + token + ";",
    "∞∞∞" + token + ";a∞b",
    "∞∞∞" + token + "x",
    "∞∞∞" + token.toUpperCase(),
    "∞∞∞",
    "∞∞∞" + token + "-b",
    "∞∞∞" + token + ";created=" + "x".repeat(255 - 12 - token.length),
    "∞∞∞" + token + " ",
    "∞∞" + token,
  ])
}

const textLines = ["", "", "hello", "  indented", "{ \"a\": 1 }", "∞", "∞∞ not", "x∞∞∞text", "'unclosed", "/* open"]

/** A document of `blocks` blocks, usually well formed, sometimes with text before the first. */
export function randomNote(random: Random, blocks = 1 + Math.floor(random() * 8)): string {
  let doc = random() < 0.1 ? pick(random, textLines) : ""
  for (let i = 0; i < blocks; i++) {
    doc += "\n" + validDelimiterLine(random) + "\n"
    const lines: string[] = []
    const count = Math.floor(random() * 4)
    for (let j = 0; j < count; j++) {
      lines.push(random() < 0.2 ? invalidDelimiterLine(random) : pick(random, textLines))
    }
    doc += lines.join("\n")
  }
  return doc
}

/** A piece of text to insert by a random edit. */
export function randomInsert(random: Random): string {
  return pick(random, [
    "a",
    "\n",
    "∞",
    "∞∞∞",
    "\n∞∞∞",
    "-a",
    ";",
    "\n" + validDelimiterLine(random) + "\n",
    "\n" + validDelimiterLine(random),
    validDelimiterLine(random) + "\n",
    "\n" + invalidDelimiterLine(random) + "\n",
    "x".repeat(300),
    "",
  ])
}
