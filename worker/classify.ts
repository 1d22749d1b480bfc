// Which language, if any, the worker reports for a text. The classifier is passed in, so these
// rules are the same whether the real model or a test's stand-in answers.
import type { DetectionResult } from "./protocol.ts"

/** One answer of the classifier: a language id and how sure it is, from 0 to 1. */
export type Candidate = { languageId: string; confidence: number }

/** Yields the classifier's candidates for a text, most likely first. */
export type Classifier = (text: string) => Promise<Candidate[]>

/**
 * The classifier ids that stand for a block language. The worker keeps its own list: the
 * language table would bring every grammar into the worker.
 */
export const SUPPORTED_IDS: ReadonlySet<string> = new Set([
  "json", "py", "html", "sql", "md", "java", "php", "css", "xml", "cpp", "rs", "cs", "rb", "sh",
  "yaml", "toml", "go", "clj", "ex", "erl", "js", "ts", "swift", "kt", "lua", "groovy", "ps1",
  "dart", "scala",
])

/** A first guess this sure wins; any later one must be surer than a coin toss. */
const FIRST_CANDIDATE_MIN = 0.15
const OTHER_CANDIDATE_MIN = 0.5

function isJsonContainer(text: string): boolean {
  const braced = text.startsWith("{") && text.endsWith("}")
  const bracketed = text.startsWith("[") && text.endsWith("]")
  if (!braced && !bracketed) return false
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === "object" && value !== null
  } catch {
    // Looks like JSON but is not: the classifier may still know what it is.
    return false
  }
}

/** The language to report for `content`, or null when nothing is confident enough. */
export async function classify(content: string, classifier: Classifier): Promise<DetectionResult | null> {
  if (isJsonContainer(content.trim())) return { language: "json", confidence: 1 }
  const candidates = await classifier(content)
  const supported = (c: Candidate | undefined) => c !== undefined && SUPPORTED_IDS.has(c.languageId)
  const first = candidates[0]
  const chosen =
    supported(first) && first!.confidence > FIRST_CANDIDATE_MIN
      ? first
      : candidates.find((c) => supported(c) && c.confidence > OTHER_CANDIDATE_MIN)
  return chosen ? { language: chosen.languageId, confidence: chosen.confidence } : null
}
