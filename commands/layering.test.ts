/*
 * Guards the direction of dependencies by reading the non-test sources in this folder as text and
 * checking where their relative imports lead.
 */
import { readdirSync, readFileSync } from "node:fs"
import { dirname, join, relative, resolve } from "node:path"
import { fileURLToPath } from "node:url"
import { expect, it } from "vitest"

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, "..")

it("imports nothing from the layers above it: the application or the NoteEditor", () => {
  const offending: string[] = []
  for (const file of readdirSync(here).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))) {
    const source = readFileSync(join(here, file), "utf8")
    // The gap before "from" may span line breaks but no quotes, so a multi-line import list is
    // matched too.
    for (const [, specifier] of source.matchAll(/(?:import|export)[^"']*?from\s+["']([^"']+)["']/g)) {
      if (!specifier!.startsWith(".")) continue
      // "../app/x.ts" becomes "app/x.ts", the form compared below.
      const target = relative(root, resolve(here, specifier!))
      if (target.startsWith("app/") || target === "editor/note-editor.ts") offending.push(`${file} → ${target}`)
    }
  }
  expect(offending).toEqual([])
})
