/*
 * Checks the rules by which `classify` picks a language, with no model loaded. Each table row
 * gives a text and fixed candidates to a fake classifier, then compares the result. The fake's
 * record of received texts also shows whether the JSON shortcut answered without it.
 */
import { describe, expect, it } from "vitest"
import { classify, type Candidate } from "./classify.ts"

/**
 * Neither braced nor bracketed, so the JSON check fails and the candidates alone decide.
 */
const PROSE = "some words that are long enough to classify"

/** A stand-in classifier with fixed candidates that records what it was asked. */
function fake(candidates: [string, number][]) {
  // Created per call, so no row sees another's texts.
  const asked: string[] = []
  const classifier = async (text: string): Promise<Candidate[]> => {
    asked.push(text)
    return candidates.map(([languageId, confidence]) => ({ languageId, confidence }))
  }
  return { classifier, asked }
}

describe("classify", () => {
  // Columns: title, content, candidates, expected result, whether the classifier is asked. Both
  // thresholds are exclusive, so exactly 0.15 or 0.5 loses. With bat 0.9, rb 0.4, sh 0.51, bat is
  // unsupported, rb too weak, and sh wins.
  it.each([
    ["a JSON object, around white space", '  {"a": [1, 2]}\n', [["py", 0.9]], { language: "json", confidence: 1 }, false],
    ["a JSON array", "[1, 2, 3, 4, 5]", [], { language: "json", confidence: 1 }, false],
    ["a JSON string alone", '"just a string in quotes"', [["md", 0.3]], { language: "md", confidence: 0.3 }, true],
    ["a JSON number alone", "12345678901", [], null, true],
    ["braces that are not JSON", "{ name = value }", [["toml", 0.6]], { language: "toml", confidence: 0.6 }, true],
    ["a first candidate above 0.15", PROSE, [["py", 0.16], ["rb", 0.1]], { language: "py", confidence: 0.16 }, true],
    ["a first candidate at exactly 0.15", PROSE, [["py", 0.15], ["rb", 0.1]], null, true],
    ["an unsupported first candidate, a later one above 0.5", PROSE, [["bat", 0.9], ["rb", 0.4], ["sh", 0.51]], { language: "sh", confidence: 0.51 }, true],
    ["a weak first, a later one above 0.5", PROSE, [["py", 0.1], ["go", 0.55]], { language: "go", confidence: 0.55 }, true],
    ["only unsupported candidates", PROSE, [["bat", 0.9], ["hs", 0.8]], null, true],
    ["a later one at exactly 0.5", PROSE, [["bat", 0.9], ["rb", 0.5]], null, true],
    ["no candidates", PROSE, [], null, true],
  ] as const)("%s", async (_, content, candidates, expected, asksClassifier) => {
    // `as const` makes the rows readonly tuples, which `fake`'s mutable parameter type rejects
    // without the cast.
    const { classifier, asked } = fake(candidates as unknown as [string, number][])
    expect(await classify(content, classifier)).toEqual(expected)
    // The classifier reads the text as it came, white space included.
    expect(asked).toEqual(asksClassifier ? [content] : [])
  })

})
