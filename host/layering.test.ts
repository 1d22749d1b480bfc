// The host reaches the rest of the code base only through pure modules: nothing it loads may
// pull in the page (DOM, CodeMirror, Vue) or the front end's own folders.
import { readFileSync, readdirSync } from "node:fs"
import { dirname, join, relative, resolve } from "node:path"
import { fileURLToPath } from "node:url"
import { describe, expect, it } from "vitest"

/**
 * The folder above host/; the reported paths are relative to it, as in `editor/note-format.ts`.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..")
/**
 * Group 1 is the specifier after `from`, group 2 that of a bare `import "x"`. The part before
 * `from` may span lines, so multi-line imports match, as do type-only ones. `matchAll` throws
 * without the `g` flag.
 */
const IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s+["']([^"']+)["']|^\s*import\s+["']([^"']+)["']/gm

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return entry.name.endsWith(".ts") && !/\.test(-support)?\.ts$/.test(entry.name) ? [path] : []
  })
}

function imports(file: string): string[] {
  const text = readFileSync(file, "utf8")
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2]!)
}

/** Every file outside host/ that host code loads, directly or through other such files. */
function reachedOutsideHost(): Map<string, string[]> {
  const reached = new Map<string, string[]>()
  const queue = sources(join(root, "host")).filter((f) => !f.endsWith("test-fixtures.ts"))
  // Files are marked when queued, not when read, so modules that import each other are visited
  // once and the walk ends.
  const seen = new Set(queue)
  while (queue.length > 0) {
    const file = queue.shift()!
    const insideHost = relative(join(root, "host"), file).split("/")[0] !== ".."
    const specifiers = imports(file)
    // Only files outside host/ are recorded, with their package imports; host files may load
    // packages freely. From `host/library/head.ts`, `../../editor/note-format.ts` resolves to a
    // path outside host/ and becomes a key here.
    if (!insideHost) reached.set(relative(root, file), specifiers.filter((s) => !s.startsWith(".")))
    for (const specifier of specifiers) {
      if (!specifier.startsWith(".")) continue
      const target = resolve(dirname(file), specifier)
      if (!seen.has(target)) {
        seen.add(target)
        queue.push(target)
      }
    }
  }
  return reached
}

describe("the host's imports", () => {
  const reached = reachedOutsideHost()

  it("reach only the bridge's shared types and the editor's pure modules", () => {
    // Guards the loop below, which would pass without checking anything if the walk found no
    // files.
    expect([...reached.keys()]).toContain("editor/note-format.ts")
    for (const file of reached.keys()) {
      expect(file, `host code loads ${file}`).toMatch(/^(bridge\/(api|menu|protocol|settings|settings-defaults)\.ts|editor\/[^/]+\.ts)$/)
    }
  })

  it("pull in no package through the modules they share with the page", () => {
    for (const [file, packages] of reached) expect(packages, `${file} loads packages`).toEqual([])
  })
})
