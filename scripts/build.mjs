// Builds the host (tsc) and the front end (Vite) into dist/, then stamps the build.
import { execSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"

const root = new URL("..", import.meta.url).pathname
const steps = [
  "npx tsc -p tsconfig.host.json",
  "npx vite build --logLevel warn",
]
for (const step of steps) {
  console.log(`> ${step}`)
  execSync(step, { cwd: root, stdio: "inherit" })
}
mkdirSync(join(root, "dist"), { recursive: true })
writeFileSync(join(root, "dist", ".built"), new Date().toISOString() + "\n")
