// Updates from a manifest (`{version, url, sha256}`) at the address the user configured: a check
// compares versions, a download streams the package with progress and refuses it unless its
// SHA-256 matches, and an install hands the package to npm, then restarts Scrivlet.
import { createHash } from "node:crypto"
import { mkdir, rm, writeFile } from "node:fs/promises"
import { join } from "node:path"
import { HostEvent, type EmitHostEvent } from "../bridge/protocol.ts"
import type { Logger } from "./logger.ts"

export type UpdateManifest = { version: string; url: string; sha256: string }

export const UPDATE_MESSAGES = {
  badManifest: "The update manifest must hold a version, an http(s) url and a sha256",
  checksumMismatch: "The downloaded update does not match its sha256 checksum; it was not kept",
  nothingDownloaded: "No update has been downloaded",
} as const

export type UpdateDeps = {
  manifestUrl: string
  currentVersion: string
  allowBetaVersions: () => boolean
  emit: EmitHostEvent
  /** Where a downloaded package is kept until it is installed. */
  downloadFolder: string
  /** Installs the package file (npm, into the prefix Scrivlet was installed in). */
  install: (file: string) => Promise<void>
  restart: () => void
  log: Logger
}

type Version = { numbers: number[]; pre: string }

/**
 * Any other text gives undefined. Build metadata after `+` is matched but dropped, so `1.2.0+5`
 * compares equal to `1.2.0`.
 */
function parseVersion(text: string): Version | undefined {
  const match = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(text.trim())
  return match ? { numbers: [1, 2, 3].map((i) => Number(match[i])), pre: match[4] ?? "" } : undefined
}

/** Negative when `a` is older than `b`; a pre-release is older than its release. */
export function compareVersions(a: string, b: string): number {
  const [x, y] = [parseVersion(a), parseVersion(b)]
  if (!x || !y) throw new Error(`Not a version: ${!x ? a : b}`)
  // The first differing part decides, compared as numbers: `1.10.0` against `1.9.3` gives 10 - 9 =
  // 1, so it is newer.
  for (let i = 0; i < 3; i++) if (x.numbers[i] !== y.numbers[i]) return x.numbers[i] - y.numbers[i]
  if (x.pre === y.pre) return 0
  // With equal numbers the one without a pre-release is newer: `1.2.0-beta.1` against `1.2.0`
  // gives -1.
  if (!x.pre || !y.pre) return x.pre ? -1 : 1
  // Numeric collation puts `beta.10` after `beta.2`, which plain string order would reverse.
  return x.pre.localeCompare(y.pre, "en", { numeric: true })
}

function readManifest(value: unknown, base: string): UpdateManifest {
  const m = (value ?? {}) as Record<string, unknown>
  if (typeof m.version !== "string" || !parseVersion(m.version) || typeof m.url !== "string" || typeof m.sha256 !== "string") {
    throw new Error(UPDATE_MESSAGES.badManifest)
  }
  // A relative url is resolved against the manifest's own address, so the protocol can only be
  // checked afterwards.
  const url = new URL(m.url, base)
  if (!/^https?:$/.test(url.protocol) || !/^[0-9a-f]{64}$/i.test(m.sha256)) throw new Error(UPDATE_MESSAGES.badManifest)
  // Lowercased because `download` compares it strictly with a hex digest, which Node writes in
  // lowercase.
  return { version: m.version, url: url.href, sha256: m.sha256.toLowerCase() }
}

export class UpdateService {
  /**
   * Set by a check that finds a wanted version and cleared by one that doesn't; a failed check
   * leaves it as it was.
   */
  private offered: UpdateManifest | undefined
  private downloaded: string | undefined
  private busy = false

  constructor(private readonly deps: UpdateDeps) {}

  checkForUpdates(): void {
    void this.run(async () => {
      const response = await fetch(this.deps.manifestUrl)
      if (!response.ok) throw new Error(`The update manifest could not be fetched (HTTP ${response.status})`)
      // A body that is not JSON becomes undefined, so it is reported as a bad manifest rather than
      // a parse error.
      const manifest = readManifest(await response.json().catch(() => undefined), this.deps.manifestUrl)
      const isBeta = parseVersion(manifest.version)!.pre !== ""
      const wanted = compareVersions(manifest.version, this.deps.currentVersion) > 0 && (!isBeta || this.deps.allowBetaVersions())
      this.offered = wanted ? manifest : undefined
      if (wanted) this.deps.emit(HostEvent.updateAvailable, { version: manifest.version, currentVersion: this.deps.currentVersion })
      else this.deps.emit(HostEvent.updateNotAvailable)
    })
  }

  startDownload(): void {
    if (this.busy) return
    // Set before any await, so a second call during a download returns at once without an event.
    // `run` catches failures, and the flag is cleared after those too.
    this.busy = true
    void this.run(async () => {
      const manifest = this.offered
      if (!manifest) throw new Error("No update is available to download")
      this.downloaded = await this.download(manifest)
      this.deps.emit(HostEvent.updateDownloaded)
    }).finally(() => (this.busy = false))
  }

  installAndRestart(): void {
    void this.run(async () => {
      if (!this.downloaded) throw new Error(UPDATE_MESSAGES.nothingDownloaded)
      this.deps.log.info(`Installing the update ${this.offered?.version ?? ""}`)
      // The restart waits for the install; if that rejects, `run` reports it and the process keeps
      // running.
      await this.deps.install(this.downloaded)
      this.deps.restart()
    })
  }

  private async download(manifest: UpdateManifest): Promise<string> {
    const response = await fetch(manifest.url)
    if (!response.ok || !response.body) throw new Error(`The update could not be downloaded (HTTP ${response.status})`)
    const total = Number(response.headers.get("content-length") ?? 0)
    const started = Date.now()
    const hash = createHash("sha256")
    // Chunks stay in memory until the hash is known, so a mismatch writes nothing to disk.
    const chunks: Uint8Array[] = []
    let transferred = 0
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      hash.update(chunk)
      chunks.push(chunk)
      transferred += chunk.byteLength
      // At least a millisecond, so a chunk that arrives within the starting millisecond doesn't
      // divide by zero.
      const seconds = Math.max((Date.now() - started) / 1000, 0.001)
      this.deps.emit(HostEvent.updateDownloadProgress, {
        percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
        transferred,
        total,
        bytesPerSecond: Math.round(transferred / seconds),
      })
    }
    if (hash.digest("hex") !== manifest.sha256) throw new Error(UPDATE_MESSAGES.checksumMismatch)
    await mkdir(this.deps.downloadFolder, { recursive: true, mode: 0o700 })
    const file = join(this.deps.downloadFolder, `scrivlet-${manifest.version.replace(/[^\w.-]/g, "_")}.tgz`)
    // `writeFile` applies its mode only when it creates the file, so an older one is removed
    // first; `force` accepts that there is none.
    await rm(file, { force: true })
    await writeFile(file, Buffer.concat(chunks), { mode: 0o600 })
    return file
  }

  /**
   * The public methods drop this promise, so a rejection of their work has to end here: it becomes
   * a log line and an `updateError` event instead of an unhandled rejection.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    try {
      await work()
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      this.deps.log.warn(`Update failed: ${message}`)
      this.deps.emit(HostEvent.updateError, message)
    }
  }
}
