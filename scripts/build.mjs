// Builds the host (tsc, after compiling the settings schema into its validator), the front end
// (Vite) and the page-side bridge into dist/, then stamps the build.
import { execSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { build } from "vite"
import { writeSettingsValidator } from "./settings-validator.mjs"

const root = new URL("..", import.meta.url).pathname
console.log("> settings validator")
await writeSettingsValidator()
const steps = [
  "npx tsc -p tsconfig.host.json",
  "npx vite build --logLevel warn",
]
for (const step of steps) {
  console.log(`> ${step}`)
  execSync(step, { cwd: root, stdio: "inherit" })
}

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
