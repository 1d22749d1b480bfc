// Builds the host (type-checked by tsc, after compiling the settings schema into its validator,
// and bundled into one module), the front end (Vite) and the page-side bridge into dist/, then
// stamps the build.
import { execSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import { build } from "vite"
import { writeSettingsValidator } from "./settings-validator.mjs"

const root = fileURLToPath(new URL("..", import.meta.url))
console.log("> settings validator")
await writeSettingsValidator()
const steps = [
  "npx tsc -p tsconfig.host.json --noEmit",
  "npx vite build --logLevel warn",
]
for (const step of steps) {
  console.log(`> ${step}`)
  execSync(step, { cwd: root, stdio: "inherit" })
}

// One module instead of one per source file: resolving and loading each of them was most of the
// host's time before it listens. Packages stay outside, loaded from node_modules.
console.log("> host bundle")
await build({
  configFile: false,
  root,
  logLevel: "warn",
  build: {
    ssr: join(root, "host", "main.ts"),
    outDir: join(root, "dist", "host", "host"),
    emptyOutDir: true,
    target: "node20",
    minify: false,
    sourcemap: true,
    rollupOptions: { output: { entryFileNames: "main.js" } },
  },
})

// The bridge is a classic script (not a module), so it runs before the app's module and the
// host can put this page load's boot values in front of it.
console.log("> page bridge")
await build({
  configFile: false,
  root,
  logLevel: "warn",
  build: {
    outDir: join(root, "dist", "bridge"),
    emptyOutDir: true,
    target: "es2022",
    minify: false,
    sourcemap: false,
    lib: {
      entry: join(root, "bridge", "page-bridge.ts"),
      formats: ["iife"],
      name: "scrivletPageBridge",
      fileName: () => "page-bridge.js",
    },
  },
})

mkdirSync(join(root, "dist"), { recursive: true })
writeFileSync(join(root, "dist", ".built"), new Date().toISOString() + "\n")
