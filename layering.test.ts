// Dependencies point one way: app → NoteEditor → commands → editor features → note languages →
// note format, and host → host/library; the page never loads host code. Every source file
// belongs to exactly one layer, and each layer lists what it MAY import. Edges are read from
// the TypeScript syntax (static imports, `export … from`, dynamic `import()`), never from text
// that merely looks like an import, such as a comment.
import { existsSync, readdirSync, readFileSync } from "node:fs"
import { dirname, join, relative, resolve } from "node:path"
import { fileURLToPath } from "node:url"
import ts from "typescript"
import { describe, expect, it } from "vitest"

const root = dirname(fileURLToPath(import.meta.url))

/**
 * A layer: the files it holds (folders end in "/"), and what it may import besides itself —
 * other layers by name, or single modules of another layer by path.
 */
type Layer = { holds: string[]; mayImport: string[] }

/** What an `import()` of anything but a string literal counts as: a target no rule can check. */
const COMPUTED_IMPORT = "<computed import>"

const EDITOR_BELOW_COMMANDS = ["editor features", "note languages", "note format"]

const LAYERS: Record<string, Layer> = {
  "note format": { holds: ["editor/note-format.ts", "editor/welcome-note.ts", "editor/kept-typing.ts"], mayImport: [] },
  "note languages": { holds: ["editor/lang-scrivlet/", "editor/lang-math/"], mayImport: ["note format"] },
  // Everything else of the editor's that is neither NoteEditor, the note format nor a language.
  "editor features": {
    holds: ["editor/"],
    // Besides the settings types, the messages of the workers it talks to, and the formatter
    // itself, which runs in the page when its worker cannot.
    mayImport: ["note languages", "note format", "bridge types", "worker/protocol.ts", "worker/format-protocol.ts", "worker/format-text.ts"],
  },
  // The message and settings types are shared by page and host; the page-side bridge script
  // that speaks them is the page's alone.
  "bridge types": {
    holds: ["bridge/api.ts", "bridge/protocol.ts", "bridge/raw-frames.ts", "bridge/next-task.ts", "bridge/settings.ts", "bridge/settings-defaults.ts", "bridge/names.ts", "bridge/menu.ts"],
    mayImport: [],
  },
  "page bridge": { holds: ["bridge/"], mayImport: ["bridge types"] },
  commands: { holds: ["commands/"], mayImport: [...EDITOR_BELOW_COMMANDS, "bridge types"] },
  NoteEditor: { holds: ["editor/note-editor.ts"], mayImport: ["commands", ...EDITOR_BELOW_COMMANDS, "bridge types"] },
  // The page reaches the editor through NoteEditor and the few modules that make up its public
  // surface: event names, status records, language names, the new-buffer content, the exchange
  // rates' loader, the drawing sink and the clipboard's image forms, the commands the application
  // carries out and the key bindings it shows.
  app: {
    holds: ["app/"],
    mayImport: [
      "NoteEditor",
      "note format",
      "bridge types",
      "editor/editor-event.ts",
      "editor/restore.ts",
      "editor/block/new-buffer.ts",
      "editor/presentation/status.ts",
      "editor/presentation/created-time.ts",
      "editor/lang-scrivlet/languages.ts",
      "editor/math/currencies.ts",
      "editor/image/image-widgets.ts",
      "editor/clipboard/clipboard-forms.ts",
      "commands/application.ts",
      "commands/binding-map.ts",
      "commands/install.ts",
      "commands/browser-shortcuts.ts",
      // The key binding settings show commands by name and keys by their labels.
      "commands/registry.ts",
      "commands/keymaps.ts",
      "commands/key-strings.ts",
    ],
  },
  // The host shares with the page only pure modules: the note format and the bridge's types.
  // The logger and the private-folder rule sit below everything of the host's.
  "host library": { holds: ["host/library/"], mayImport: ["host foundation", "note format", "bridge types"] },
  "host foundation": { holds: ["host/logger.ts", "host/private-files.ts"], mayImport: [] },
  host: { holds: ["host/"], mayImport: ["host library", "host foundation", "note format", "bridge types"] },
  // The worker runs apart from the page: it may load nothing of the page, not even the language
  // table, whose grammars it does not need.
  // Its one computed import is the classifier's own script, copied beside it as it is.
  worker: { holds: ["worker/"], mayImport: [COMPUTED_IMPORT] },
  bench: { holds: ["bench/"], mayImport: ["NoteEditor", "commands", ...EDITOR_BELOW_COMMANDS, "bridge types"] },
}

const SOURCE = /\.(ts|vue)$/
const TEST_FILE = /\.test(-support)?\.ts$/

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return sources(path)
    return SOURCE.test(entry.name) && !TEST_FILE.test(entry.name) ? [path] : []
  })
}

/** The script parts of a single-file component, or the whole file for TypeScript. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith(".vue")) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("\n")
}

/** Every module specifier a file names in an import, an `export … from` or an `import()`. */
export function importedSpecifiers(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, true)
  const found: string[] = []
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [target] = node.arguments
      found.push(target && ts.isStringLiteralLike(target) ? target.text : COMPUTED_IMPORT)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

const holders = Object.entries(LAYERS).flatMap(([name, layer]) => layer.holds.map((path) => ({ name, path })))

/** The layer a file belongs to: the most specific entry that holds it. */
function layerOf(file: string): string | undefined {
  const matches = holders.filter(({ path }) => (path.endsWith("/") ? file.startsWith(path) : file === path))
  return matches.sort((a, b) => b.path.length - a.path.length)[0]?.name
}

function mayImport(from: string, to: string): boolean {
  const fromLayer = layerOf(from)
  // A file in no layer is reported by its own test.
  if (fromLayer === undefined) return true
  const toLayer = layerOf(to)
  if (toLayer === fromLayer) return true
  const allowed = LAYERS[fromLayer]!.mayImport
  return allowed.includes(to) || (toLayer !== undefined && allowed.includes(toLayer))
}

const folders = [...new Set(holders.map(({ path }) => path.split("/")[0]!))]
const files = folders.filter((folder) => existsSync(join(root, folder))).flatMap(sources)

/** Package imports as [importing file, package]. */
const packageImports: [string, string][] = files.flatMap((file) =>
  importedSpecifiers(file, readFileSync(join(root, file), "utf8"))
    .filter((specifier) => !specifier.startsWith(".") && specifier !== COMPUTED_IMPORT)
    .map((specifier): [string, string] => [file, specifier]),
)

/** Relative imports as [importing file, imported file], both from the root; a computed import is its own target. */
const edges: [string, string][] = files.flatMap((file) =>
  importedSpecifiers(file, readFileSync(join(root, file), "utf8"))
    .filter((specifier) => specifier.startsWith(".") || specifier === COMPUTED_IMPORT)
    .map((specifier): [string, string] => [file, specifier.startsWith(".") ? relative(root, resolve(dirname(join(root, file)), specifier)) : specifier]),
)

/** Every cycle of the import graph, each once, as its files in order. */
function cycles(graph: [string, string][]): string[][] {
  const next = new Map<string, string[]>()
  for (const [from, to] of graph) next.set(from, [...(next.get(from) ?? []), to])
  const found = new Map<string, string[]>()
  const state = new Map<string, "open" | "done">()
  const path: string[] = []
  const walk = (file: string) => {
    state.set(file, "open")
    path.push(file)
    for (const target of next.get(file) ?? []) {
      if (state.get(target) === "open") {
        const cycle = path.slice(path.indexOf(target))
        found.set([...cycle].sort().join(" "), cycle)
      } else if (!state.has(target)) walk(target)
    }
    path.pop()
    state.set(file, "done")
  }
  for (const file of next.keys()) if (!state.has(file)) walk(file)
  return [...found.values()]
}

describe("dependencies point one way", () => {
  it("reads imports from the syntax: static, re-exported and dynamic, never from comments", () => {
    const text = [
      `import { a } from "./a.ts"`,
      `export { b } from "./b.ts"`,
      `import type { C } from "./c.ts"`,
      `// import { d } from "./d.ts"`,
      `/* import("./e.ts") */`,
      `const f = () => import("./f.ts")`,
      `const s = "import { g } from './g.ts'"`,
    ].join("\n")
    expect(importedSpecifiers("x.ts", text)).toEqual(["./a.ts", "./b.ts", "./c.ts", "./f.ts"])
    expect(importedSpecifiers("x.vue", `<template><p>import("./t.ts")</p></template>\n<script setup lang="ts">\nimport X from "./x.vue"\n</script>`)).toEqual([
      "./x.vue",
    ])
  })

  it("finds a cycle however long it is", () => {
    expect(cycles([["a", "b"], ["b", "c"], ["c", "a"], ["c", "d"]])).toEqual([["a", "b", "c"]])
    expect(cycles([["a", "b"], ["b", "c"]])).toEqual([])
  })

  it("names only folders, files and layers that exist", () => {
    const named = Object.values(LAYERS).flatMap((layer) => [...layer.holds, ...layer.mayImport.filter((entry) => entry.includes("/"))])
    const unknownLayers = Object.values(LAYERS).flatMap((layer) => layer.mayImport.filter((entry) => !entry.includes("/") && !(entry in LAYERS) && entry !== COMPUTED_IMPORT))
    expect([...named.filter((path) => !existsSync(join(root, path))), ...unknownLayers]).toEqual([])
  })

  it("puts every source file in a layer", () => {
    expect(files.filter((file) => layerOf(file) === undefined)).toEqual([])
    expect(edges.some(([from, to]) => from === "editor/note-editor.ts" && to.startsWith("commands/"))).toBe(true)
  })

  it("lets each layer import only what its list allows", () => {
    const offending = edges.filter(([from, to]) => !mayImport(from, to)).map(([from, to]) => `${from} → ${to}`)
    expect(offending).toEqual([])
  })

  it("keeps the modules the host shares with the page free of packages", () => {
    const shared = (file: string) => ["note format", "bridge types"].includes(layerOf(file)!)
    expect(packageImports.filter(([file]) => shared(file)).map(([file, name]) => `${file} → ${name}`)).toEqual([])
    expect(packageImports.some(([file, name]) => file === "editor/note-editor.ts" && name === "@codemirror/view")).toBe(true)
  })

  it("has no import cycles", () => {
    expect(cycles(edges).map((cycle) => [...cycle, cycle[0]].join(" → "))).toEqual([])
  })
})
