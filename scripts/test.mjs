// Runs every check: the build, the type checks, the unit and end-to-end tests. Ends with one
// line "N passed, N failed" (", N skipped" when any were skipped).
import { spawnSync } from "node:child_process"
import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { fileURLToPath } from "node:url"

const root = fileURLToPath(new URL("..", import.meta.url))
let passed = 0
let failed = 0
let skipped = 0

function step(name, command, args) {
  console.log(`\n> ${name}`)
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" })
  return result.status === 0
}

function check(name, command, args) {
  if (step(name, command, args)) passed++
  else failed++
}

check("build", "node", ["scripts/build.mjs"])
check("type check", "npx", ["vue-tsc", "--noEmit", "-p", "tsconfig.json"])

const reportDir = mkdtempSync(join(tmpdir(), "scrivlet-test-"))
const report = join(reportDir, "vitest.json")
const extra = process.argv.slice(2)
step("tests", "npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...extra])
try {
  const results = JSON.parse(readFileSync(report, "utf8"))
  passed += results.numPassedTests
  failed += results.numFailedTests
  skipped += results.numPendingTests + results.numTodoTests
  // A file that fails to load has no test results of its own; count it as one failure.
  failed += results.testResults.filter((file) => file.status === "failed" && file.assertionResults.length === 0).length
} catch {
  console.error("The test runner wrote no report.")
  failed++
}
rmSync(reportDir, { recursive: true, force: true })

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`)
process.exit(failed > 0 ? 1 : 0)
