import type { Stack } from "@lezer/lr"
import * as terms from "./math.grammar.terms"
import { MATH_CONSTANTS, MATH_CURRENCIES, MATH_FUNCTIONS, MATH_UNITS } from "./math-words.ts"

const wordKinds = new Map<string, number>()
for (const [list, term] of [
  [MATH_FUNCTIONS, terms.functionName],
  [MATH_CONSTANTS, terms.constantName],
  [MATH_UNITS, terms.unitName],
  [MATH_CURRENCIES, terms.currencyName],
] as const) {
  for (const word of list) wordKinds.set(word, term)
}
wordKinds.set("true", terms.boolean)
wordKinds.set("false", terms.boolean)
wordKinds.set("null", terms.nullWord)

/** Turns a whole identifier from one of the word lists into its own kind of node. */
export function specializeWord(word: string, _stack: Stack): number {
  return wordKinds.get(word) ?? -1
}
