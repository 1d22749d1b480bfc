/*
 * Runs a copy of the script in a throwaway checkout that looks installed, and expects it to exit
 * cleanly without calling npm.
 */
import { spawnSync } from "node:child_process"
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import { afterEach, expect, it } from "vitest"

const ensure = fileURLToPath(new URL("./ensure.mjs", import.meta.url))
let checkout: string
afterEach(() => rmSync(checkout, { recursive: true, force: true }))

it("finds an installed checkout whose path has a space in it, and installs nothing", () => {
  checkout = mkdtempSync(join(tmpdir(), "scrivlet checkout "))
  mkdirSync(join(checkout, "scripts"))
  mkdirSync(join(checkout, "node_modules"))
  // The script takes its root from its own location, so only a copy works on this checkout.
  copyFileSync(ensure, join(checkout, "scripts", "ensure.mjs"))
  writeFileSync(join(checkout, "package-lock.json"), "{}")
  writeFileSync(join(checkout, "node_modules", ".package-lock.json"), "{}")
  const past = new Date(Date.now() - 60_000)
  // The lock file must not be newer than the installed marker, or the script would install again.
  utimesSync(join(checkout, "package-lock.json"), past, past)

  const run = spawnSync(process.execPath, [join(checkout, "scripts", "ensure.mjs"), "--deps-only"], { encoding: "utf8" })
  expect(run.stdout + run.stderr).not.toContain("npm ci")
  expect(run.status).toBe(0)
})
