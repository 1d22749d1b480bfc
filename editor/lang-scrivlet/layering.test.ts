import { describe, expect, it } from "vitest"
import { readdirSync, readFileSync } from "node:fs"
import { dirname, join, relative, resolve } from "node:path"
import { fileURLToPath } from "node:url"

// The note language sits just above the note format: it may use the math language and the note
// format, never the editor features, commands or views built on top of it.
const editorDir = resolve(dirname(fileURLToPath(import.meta.url)), "..")

function relativeImports(folder: string): [string, string][] {
  const found: [string, string][] = []
  for (const name of readdirSync(join(editorDir, folder))) {
    if (!/\.(ts|grammar)$/.test(name) || name.endsWith(".test.ts")) continue
    const text = readFileSync(join(editorDir, folder, name), "utf8")
    for (const match of text.matchAll(/(?:from|import)\s+["'](\.[^"']+)["']/g)) {
      found.push([`${folder}/${name}`, relative(editorDir, resolve(editorDir, folder, match[1]))])
    }
  }
  return found
}

describe("imports", () => {
  it.each([
    ["lang-scrivlet", ["lang-scrivlet/", "lang-math/", "note-format.ts"]],
    ["lang-math", ["lang-math/"]],
  ])("of %s stay below the editor features", (folder, allowed) => {
    const imports = relativeImports(folder)
    expect(imports.length).toBeGreaterThan(0)
    for (const [file, target] of imports) {
      expect({ file, target, allowed: allowed.some((prefix) => target.startsWith(prefix)) }).toEqual({
        file,
        target,
        allowed: true,
      })
    }
  })
})
