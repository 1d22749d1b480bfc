/*
 * Covers version ordering, the npm prefix worked out from an install path, and the update service
 * from check to restart. The service talks to a local stub server that offers one version, while
 * its install and restart steps are replaced by recorders, so npm never runs. Tests call the
 * service's methods, which report through events, and wait for those events by name.
 */
import { mkdtempSync, readdirSync, readFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { HostEvent } from "../bridge/protocol.ts"
import { startUpdateStub, type UpdateStub } from "../e2e/update-stub.test-support.ts"
import { npmPrefixOf, NOT_INSTALLED_WITH_NPM } from "./update-install.ts"
import { compareVersions, UPDATE_MESSAGES, UpdateService } from "./updates.ts"

/**
 * Discards all log output; the cast to never lets it pass for the full logger type.
 */
const quiet = { info() {}, warn() {}, error() {} } as never

// The rows need more than text order: 1.10.0 is above 1.9.0 and beta.10 above beta.9 because the
// numbers count, a beta is below its release, and a leading v or a +build part changes nothing.
it.each([
  ["1.0.1", "1.0.0", 1],
  ["1.10.0", "1.9.0", 1],
  ["2.0.0-beta.1", "2.0.0", -1],
  ["2.0.0-beta.10", "2.0.0-beta.9", 1],
  ["v1.2.3", "1.2.3", 0],
  ["0.1.0", "0.1.0+build.7", 0],
])("compareVersions(%s, %s) has the sign of %i", (a, b, sign) => {
  expect(Math.sign(compareVersions(a, b))).toBe(sign)
})

// The win32 row is written with forward slashes because the path functions follow the system
// running the test, and on POSIX a backslash separates nothing. Its prefix is two folders up, the
// others' three, past lib.
it.each([
  ["/usr/local/lib/node_modules/scrivlet", "linux", "/usr/local"],
  ["/home/u/.npm-global/lib/node_modules/scrivlet", "darwin", "/home/u/.npm-global"],
  ["C:\\Users\\u\\AppData\\Roaming\\npm\\node_modules\\scrivlet".replaceAll("\\", "/"), "win32", "C:/Users/u/AppData/Roaming/npm"],
])("the npm prefix of %s", (root, platform, prefix) => {
  expect(npmPrefixOf(root, platform)).toBe(prefix)
})

it("refuses to update a checkout that npm did not install", () => {
  // The parent folder here is src, not node_modules, so the first check throws.
  expect(() => npmPrefixOf("/work/src/scrivlet", "linux")).toThrow(NOT_INSTALLED_WITH_NPM)
})

describe("UpdateService", () => {
  let stub: UpdateStub | undefined
  afterEach(() => stub?.close())

  async function service(options: Parameters<typeof startUpdateStub>[0], allowBeta = false) {
    stub = await startUpdateStub(options)
    const events: unknown[][] = []
    const installed: string[] = []
    let restarted = 0
    // The updates subfolder is only named here, not created.
    const folder = join(mkdtempSync(join(tmpdir(), "scrivlet-updates-")), "updates")
    const updates = new UpdateService({
      manifestUrl: stub.manifestUrl,
      currentVersion: "1.0.0",
      allowBetaVersions: () => allowBeta,
      emit: (name, ...values) => void events.push([name, ...values]),
      downloadFolder: folder,
      install: async (file) => void installed.push(file),
      restart: () => restarted++,
      log: quiet,
    })
    // Returns the first event of that name since the list was last emptied, so an older one of the
    // same name would be found again.
    const next = async (name: string) => {
      await expect.poll(() => events.some(([event]) => event === name)).toBe(true)
      return events.find(([event]) => event === name)!
    }
    return { updates, events, installed, restarted: () => restarted, folder, next }
  }

  it("downloads the offered package with progress, keeps it, installs it and restarts", async () => {
    const { updates, events, installed, restarted, folder, next } = await service({ version: "1.1.0" })
    updates.checkForUpdates()
    expect(await next(HostEvent.updateAvailable)).toEqual([HostEvent.updateAvailable, { version: "1.1.0", currentVersion: "1.0.0" }])
    updates.startDownload()
    await next(HostEvent.updateDownloaded)
    const progress = events.filter(([e]) => e === HostEvent.updateDownloadProgress).map(([, p]) => (p as { percent: number }).percent)
    expect(progress.at(-1)).toBe(100)
    // sort works in place, so a copy is sorted; equality then means that progress never falls,
    // though it may repeat a value.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
    expect(readdirSync(folder)).toEqual(["scrivlet-1.1.0.tgz"])
    expect(readFileSync(join(folder, "scrivlet-1.1.0.tgz"), "utf8")).toContain("a stand-in package")
    updates.installAndRestart()
    // installAndRestart returns before the install has finished, so the restart is polled for.
    await expect.poll(restarted).toBe(1)
    expect(installed).toEqual([join(folder, "scrivlet-1.1.0.tgz")])
  })

  it("refuses a package whose checksum differs, and has nothing to install", async () => {
    // Sixty-four hex digits make a well-formed checksum, so the manifest is accepted and the
    // mismatch shows only after the download.
    const { updates, installed, restarted, next, events } = await service({ version: "1.1.0", sha256: "a".repeat(64) })
    updates.checkForUpdates()
    await next(HostEvent.updateAvailable)
    updates.startDownload()
    expect(await next(HostEvent.updateError)).toEqual([HostEvent.updateError, UPDATE_MESSAGES.checksumMismatch])
    expect(events.some(([e]) => e === HostEvent.updateDownloaded)).toBe(false)
    // Without emptying the list, next would return the earlier checksum error instead of the one
    // from installAndRestart.
    events.length = 0
    updates.installAndRestart()
    expect(await next(HostEvent.updateError)).toEqual([HostEvent.updateError, UPDATE_MESSAGES.nothingDownloaded])
    expect([installed, restarted()]).toEqual([[], 0])
  })

  it.each([
    ["the same version", "1.0.0", false, HostEvent.updateNotAvailable],
    ["a beta, beta versions not allowed", "1.1.0-beta.1", false, HostEvent.updateNotAvailable],
    ["a beta, beta versions allowed", "1.1.0-beta.1", true, HostEvent.updateAvailable],
  ])("a check finding %s", async (_, version, allowBeta, expected) => {
    const { updates, next } = await service({ version }, allowBeta)
    updates.checkForUpdates()
    await next(expected)
  })

  it("reports an unreadable manifest as an error", async () => {
    // Unlike the wrong but well-formed checksum above, this one is no checksum at all, so the
    // check itself fails before anything is offered.
    const { updates, next } = await service({ version: "1.1.0", sha256: "not a checksum" })
    updates.checkForUpdates()
    expect(await next(HostEvent.updateError)).toEqual([HostEvent.updateError, UPDATE_MESSAGES.badManifest])
  })
})
