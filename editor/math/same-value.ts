// Whether two values of the evaluator are interchangeable for every later line: equal
// primitives, the same function, or objects of the same kind whose own fields are so, all the
// way down. Anything it cannot look into (a Map, a Set, a date, a very deep value) counts as
// different, which only costs an evaluation.

const OPAQUE = [Map, Set, WeakMap, WeakSet, Date, RegExp, Promise]
const MAX_DEPTH = 12

export function sameValue(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false
  if (depth > MAX_DEPTH || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false
  if (OPAQUE.some((kind) => a instanceof kind)) return false
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  return keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key], depth + 1))
}

/** Whether two variable scopes hold the same names with interchangeable values. */
export function sameScope(a: ReadonlyMap<string, unknown>, b: ReadonlyMap<string, unknown>): boolean {
  if (a.size !== b.size) return false
  for (const [name, value] of a) if (!b.has(name) || !sameValue(value, b.get(name))) return false
  return true
}
