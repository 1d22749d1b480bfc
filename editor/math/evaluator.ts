// The math evaluator behind math blocks: mathjs, fetched on first use as a chunk of its own so
// that a note without math never waits for it, and hardened so that a note cannot change the
// evaluator itself or allocate without bound.
import type { MathJsInstance, EvalFunction } from "mathjs"

/** A value's two texts: what the badge shows and what a click copies. */
export type BadgeTexts = { display: string; copy: string }

/** A block's variables; `prev` among them while a line is evaluated. */
export type MathScope = Map<string, unknown>

export type UnitOptions = { aliases?: string[]; override?: boolean }

export type MathEvaluator = {
  /** The line's value (undefined for an empty or comment line); throws what the line throws. */
  evaluate(text: string, scope: MathScope): unknown
  /** The badge's texts; a `format` function the block defined itself formats the value. */
  badgeTexts(value: unknown, scope: MathScope): BadgeTexts
  /**
   * A copy of a scope that later evaluations in either cannot change in the other, or null when
   * it holds a function a line defined (such a function reads the variables of the scope it was
   * made in, whatever scope it is later copied into) or too many values to copy cheaply.
   */
  copyScope(scope: MathScope): MathScope | null
  copyValue<T>(value: T): T
  /** Defines (or with `override`, redefines) a unit; the currency loader's way in. */
  createUnit(name: string, definition: string | undefined, options?: UnitOptions): void
}

/** A line that ran this long is not evaluated again: it would freeze every keystroke. (Well above
 * a first evaluation, which builds the functions it needs.) */
export const RUNAWAY_LIMIT_MS = 1000
/** The most elements a note may ask a matrix constructor for. */
export const MAX_ELEMENTS = 1_000_000

export const DISABLED_MESSAGE = "is not available in a note"
export const TOO_LARGE_MESSAGE = "Too many elements"

const DISPLAY_FORMAT = { notation: "auto", precision: 8, lowerExp: -6, upperExp: 8 } as const
const COPY_FORMAT = { notation: "fixed" } as const

// Functions that change the evaluator (its functions, units or configuration) or parse text into
// new expressions; a note reaches none of them. Units come only from the currency loader.
const DISABLED = [
  "import", "createUnit", "evaluate", "parse", "compile", "parser", "config",
  "simplify", "simplifyConstant", "simplifyCore", "derivative", "rationalize", "resolve", "symbolicEqual", "leafCount",
]

// Constructors whose size is their arguments; they are refused before they allocate.
const SIZED = ["zeros", "ones", "identity", "random", "randomInt"]

let loading: Promise<MathEvaluator> | null = null
let loaded: MathEvaluator | null = null
let arrived: (evaluator: MathEvaluator) => void = () => {}
const arrival = new Promise<MathEvaluator>((resolve) => (arrived = resolve))

/** The evaluator once it has been fetched, else null. */
export function loadedMathEvaluator(): MathEvaluator | null {
  return loaded
}

/** Fetches and prepares the evaluator once per page; later calls share it. */
export function loadMathEvaluator(): Promise<MathEvaluator> {
  loading ??= import("mathjs").then(({ create, all }) => {
    loaded = hardenedEvaluator(create(all))
    arrived(loaded)
    return loaded
  })
  return loading
}

/** Resolves once the evaluator has been fetched for whoever needed it first; fetches nothing itself. */
export function mathEvaluatorArrival(): Promise<MathEvaluator> {
  return arrival
}

function numbersIn(value: unknown): number[] {
  if (typeof value === "number") return [value]
  if (Array.isArray(value)) return value.flatMap(numbersIn)
  const array = (value as { toArray?: () => unknown })?.toArray?.()
  return Array.isArray(array) ? array.flatMap(numbersIn) : []
}

/** The most values a scope may hold in all for a walk to keep copies of it. */
const MAX_COPIED_VALUES = 10_000

/**
 * Whether copies of a scope's values can stand in for them: none is or holds a function, and
 * together they are small enough to copy every few lines.
 */
function worthCopying(values: Iterable<unknown>): boolean {
  const pending = [...values]
  // Units share their definitions: each object is looked at once.
  const seen = new Set<object>()
  for (let count = 0; pending.length > 0; count++) {
    const value = pending.pop()
    if (typeof value === "function" || count > MAX_COPIED_VALUES) return false
    if (typeof value !== "object" || value === null || seen.has(value)) continue
    seen.add(value)
    pending.push(...Object.values(value))
  }
  return true
}

function refuseLarge(count: number) {
  if (!(count <= MAX_ELEMENTS)) throw new Error(TOO_LARGE_MESSAGE)
}

function hardenedEvaluator(math: MathJsInstance): MathEvaluator {
  // Taken before the namespace is locked: expressions look functions up in the namespace, these
  // references stay the evaluator's own.
  const { clone, compile, createUnit, format, range } = math
  const sized = Object.fromEntries(
    SIZED.map((name) => {
      const original = (math as unknown as Record<string, (...args: unknown[]) => unknown>)[name]!
      const guarded = (...args: unknown[]) => {
        // random/randomInt take an optional size (a list) before their bounds (numbers).
        const size = !name.startsWith("random") ? args.flatMap(numbersIn) : typeof args[0] === "number" ? [] : numbersIn(args[0])
        refuseLarge(size.reduce((product, n) => product * n, 1))
        return original(...args)
      }
      return [name, guarded]
    }),
  )
  const guardedRange = (...args: unknown[]) => {
    const [start, end, step = 1] = args.flatMap(numbersIn)
    if (start !== undefined && end !== undefined) refuseLarge(Math.abs((end - start) / step))
    return (range as (...a: unknown[]) => unknown)(...args)
  }
  const disabled = Object.fromEntries(
    DISABLED.map((name) => [
      name,
      () => {
        throw new Error(`${name} ${DISABLED_MESSAGE}`)
      },
    ]),
  )
  math.import({ ...disabled, ...sized, range: guardedRange }, { override: true })

  // Parsing costs far more than evaluating; a line's text always compiles to the same thing.
  const compiled = new Map<string, EvalFunction>()
  const runaway = new Set<string>()
  const compiledLine = (text: string): EvalFunction => {
    let code = compiled.get(text)
    if (!code) {
      if (compiled.size > 10_000) compiled.clear()
      compiled.set(text, (code = compile(text)))
    }
    return code
  }

  // Values a later line may change in place (objects, matrices) are copied; functions are not.
  const copyValue = <T>(value: T): T => {
    if (typeof value !== "object" || value === null) return value
    try {
      return clone(value)
    } catch {
      return value
    }
  }

  return {
    copyValue,
    copyScope: (scope) => {
      if (!worthCopying(scope.values())) return null
      return new Map([...scope].map(([name, value]) => [name, copyValue(value)]))
    },
    evaluate(text, scope) {
      if (runaway.has(text)) throw new Error("Took too long")
      const code = compiledLine(text)
      const started = performance.now()
      try {
        return code.evaluate(scope)
      } finally {
        if (performance.now() - started > RUNAWAY_LIMIT_MS) runaway.add(text)
      }
    },
    badgeTexts(value, scope) {
      if (typeof value === "string") return { display: value, copy: value }
      const own = scope.get("format")
      if (typeof own === "function") {
        try {
          const text = own(value)
          const shown = typeof text === "string" ? text : format(text)
          return { display: shown, copy: shown }
        } catch {
          // the block's own format failed for this value: the default below
        }
      }
      return { display: format(value, DISPLAY_FORMAT), copy: format(value, COPY_FORMAT) }
    },
    createUnit(name, definition, options = {}) {
      // A compiled line decided at compile time whether each name is a unit.
      compiled.clear()
      createUnit(name, definition === undefined ? { aliases: options.aliases } : { definition, aliases: options.aliases }, { override: options.override })
    },
  }
}
