// Dependencies point one way: app → NoteEditor → commands → editor features → note language →
// note format, and host → host/library. The page never loads host code, and nothing loads the
// page. One table of who may not reach whom, checked over every source file's relative imports.
import { readdirSync, readFileSync } from "node:fs"
import { dirname, join, relative, resolve } from "node:path"
import { fileURLToPath } from "node:url"
import { describe, expect, it } from "vitest"

const root = dirname(fileURLToPath(import.meta.url))
const FOLDERS = ["app", "bridge", "commands", "editor", "host", "worker"]
const IMPORT = /(?:^|\s)(?:import|export)\s[^'"]*?from\s+["'](\.[^"']+)["']|^\s*import\s+["'](\.[^"']+)["']/gm

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue|grammar)$/.test(entry.name) && !/\.test(-support)?\.ts$/.test(entry.name) ? [path] : []
  })
}

/** Every relative import of the code base as [importing file, imported file], both from the root. */
const edges: [string, string][] = FOLDERS.flatMap((folder) => {
  let files: string[] = []
  try {
    files = sources(join(root, folder))
  } catch {
    return []
  }
  return files.flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(IMPORT)].map((m): [string, string] => [
      relative(root, file),
      relative(root, resolve(dirname(file), m[1] ?? m[2]!)),
    ]),
  )
})

const PURE_NOTE_MODULES = ["editor/note-format.ts", "editor/welcome-note.ts", "editor/kept-typing.ts"]
const NOTE_LANGUAGES = ["editor/lang-scrivlet/", "editor/lang-math/"]

type Rule = { who: (file: string) => boolean; mayReach: (target: string) => boolean }
const under = (...prefixes: string[]) => (path: string) => prefixes.some((p) => path.startsWith(p))
const not = (test: (path: string) => boolean) => (path: string) => !test(path)

const rules: [name: string, rule: Rule][] = [
  ["nothing but the page loads the application", { who: not(under("app/")), mayReach: not(under("app/")) }],
  ["the page never loads host code", { who: not(under("host/")), mayReach: not(under("host/")) }],
  ["the bridge's shared modules stand alone", { who: under("bridge/"), mayReach: under("bridge/") }],
  ["commands stay below the NoteEditor", { who: under("commands/"), mayReach: not(under("editor/note-editor.ts")) }],
  [
    "editor features stay below the commands and the NoteEditor",
    { who: (f) => f.startsWith("editor/") && f !== "editor/note-editor.ts", mayReach: not(under("commands/", "editor/note-editor.ts")) },
  ],
  ["the note languages stay below the editor features", { who: under(...NOTE_LANGUAGES), mayReach: under(...NOTE_LANGUAGES, "editor/note-format.ts") }],
  ["the note format modules are pure", { who: under(...PURE_NOTE_MODULES), mayReach: under("editor/note-format.ts") }],
  // The worker runs apart from the page: it may load nothing of the page, not even the language
  // table, whose grammars it does not need.
  ["the detection worker stands alone", { who: under("worker/"), mayReach: under("worker/") }],
  [
    "the library needs only itself, the logger, the note format and the bridge's types",
    { who: under("host/library/"), mayReach: under("host/library/", "host/logger.ts", "bridge/", ...PURE_NOTE_MODULES) },
  ],
]

describe("dependencies point one way", () => {
  it("the table sees the code base", () => {
    expect(edges.some(([from, to]) => from === "editor/note-editor.ts" && to.startsWith("commands/"))).toBe(true)
    expect(edges.some(([from, to]) => from.startsWith("host/") && to === "editor/note-format.ts")).toBe(true)
  })

  it.each(rules)("%s", (_, { who, mayReach }) => {
    const offending = edges.filter(([from, to]) => who(from) && !mayReach(to)).map(([from, to]) => `${from} → ${to}`)
    expect(offending).toEqual([])
  })
})
