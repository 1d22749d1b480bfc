// Makes a fresh clone runnable: installs packages when node_modules is missing or older than
// the lock file, and rebuilds when any source is newer than the last build.
// Uses only Node's own modules, because it runs before anything is installed.
import { execSync } from "node:child_process"
import { existsSync, readdirSync, statSync } from "node:fs"
import { join } from "node:path"
import { fileURLToPath } from "node:url"

const root = fileURLToPath(new URL("..", import.meta.url))
const depsOnly = process.argv.includes("--deps-only")

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

function run(command) {
  console.log(`> ${command}`)
  execSync(command, { cwd: root, stdio: "inherit" })
}

const installed = join(root, "node_modules", ".package-lock.json")
if (!existsSync(installed) || mtime(installed) < mtime(join(root, "package-lock.json"))) {
  run("npm ci --no-audit --no-fund")
}

if (!depsOnly) {
  const sourceDirs = ["host", "bridge", "editor", "commands", "app", "worker", "scripts"]
  const sourceFiles = ["package-lock.json", "vite.config.ts", "tsconfig.base.json", "tsconfig.host.json"]
  let newest = Math.max(...sourceFiles.map((f) => mtime(join(root, f))))
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (!entry.name.endsWith(".test.ts")) newest = Math.max(newest, mtime(path))
    }
  }
  for (const dir of sourceDirs) if (existsSync(join(root, dir))) walk(join(root, dir))
  if (mtime(join(root, "dist", ".built")) < newest) run("node scripts/build.mjs")
}
