// Compiles the settings schema into a validator module once, at build time, so that the host
// starts without ajv compiling code. The module is generated, never committed; the build and
// the test runner write it whenever the schema (or a default in it) gives different code.
import { existsSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import { Ajv } from "ajv"
import standaloneCode from "ajv/dist/standalone/index.js"
import { runnerImport } from "vite"

const root = fileURLToPath(new URL("..", import.meta.url))
export const VALIDATOR_MODULE = join(root, "host", "settings", "settings-validator.generated.ts")

// The options the host's checks rely on: defaults are filled in as a record is checked.
const OPTIONS = { useDefaults: true, allErrors: false, strict: false, code: { source: true, esm: true } }

export async function writeSettingsValidator() {
  const { module } = await runnerImport(join(root, "host", "settings", "schema.ts"))
  const ajv = new Ajv(OPTIONS)
  const code = standaloneCode.default(ajv, ajv.compile(module.settingsFileSchema))
  const text = `// Generated from schema.ts by scripts/settings-validator.mjs; do not edit.\n// @ts-nocheck\n${code}\n`
  if (existsSync(VALIDATOR_MODULE) && readFileSync(VALIDATOR_MODULE, "utf8") === text) return
  writeFileSync(VALIDATOR_MODULE, text)
}

if (fileURLToPath(import.meta.url) === process.argv[1]) await writeSettingsValidator()
