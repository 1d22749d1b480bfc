// Where the host keeps its files, and what the run mode changes. Everything that depends on
// the platform or the environment takes it as a parameter, so the rules are testable for
// every system from any system.
import { createHash } from "node:crypto"
import { existsSync, readFileSync } from "node:fs"
import { homedir, tmpdir, userInfo } from "node:os"
import { dirname, join, win32, posix } from "node:path"
import { fileURLToPath } from "node:url"

export const APP_NAME = "Scrivlet"

export type Env = Record<string, string | undefined>

export type PlatformFlags = { isMac: boolean; isWindows: boolean; isLinux: boolean }

export function platformFlags(platform: string = process.platform): PlatformFlags {
  return { isMac: platform === "darwin", isWindows: platform === "win32", isLinux: platform === "linux" }
}

/** Development mode: the page comes from a development server named in the environment. */
export function isDevelopmentMode(env: Env = process.env): boolean {
  return Boolean(env.SCRIVLET_DEV_SERVER_URL)
}

/** The values the run mode changes, and nothing else. */
export type ModeTable = {
  isDev: boolean
  /** Settings file name without its ".json" extension. */
  configName: "config" | "config-dev"
  /** Default library folder inside the user-data folder. */
  notesFolder: "notes" | "notes-dev"
  legacyBufferFile: "buffer.txt" | "buffer-dev.txt"
  requestsLock: boolean
}

export function modeTable(isDev: boolean): ModeTable {
  return isDev
    ? { isDev, configName: "config-dev", notesFolder: "notes-dev", legacyBufferFile: "buffer-dev.txt", requestsLock: false }
    : { isDev, configName: "config", notesFolder: "notes", legacyBufferFile: "buffer.txt", requestsLock: true }
}

/**
 * The per-user data folder. `SCRIVLET_TEST_USER_DATA_DIR` replaces it outright, so that tests
 * and trial runs never touch the real one.
 */
export function userDataDir(platform: string = process.platform, env: Env = process.env, home: string = homedir()): string {
  if (env.SCRIVLET_TEST_USER_DATA_DIR) return env.SCRIVLET_TEST_USER_DATA_DIR
  switch (platform) {
    case "darwin":
      return posix.join(home, "Library", "Application Support", APP_NAME)
    case "win32":
      return win32.join(env.APPDATA || win32.join(home, "AppData", "Roaming"), APP_NAME)
    default:
      return posix.join(env.XDG_CONFIG_HOME || posix.join(home, ".config"), APP_NAME)
  }
}

// Unix socket paths are limited to about 104 bytes (macOS) or 108 (Linux), terminator included.
const MAX_SOCKET_PATH = 100

/** Where the single-instance socket goes, and a shared-place folder that must be ours to use. */
export type LockSocket = { path: string; privateFolder?: string }

/** What the fallback place depends on; the running process's by default. */
export type LockSocketContext = { tmp?: string; env?: Env; uid?: number; user?: string }

function currentUser(): string {
  try {
    return userInfo().username
  } catch {
    return "user"
  }
}

/**
 * The single-instance socket for a user-data folder: a Unix socket inside it, or a named pipe
 * on Windows (pipes live in one namespace for every user, so the name carries the user and a
 * digest of the folder). When the folder's path is too long for a socket, the socket goes to a
 * place only this user reaches: the runtime folder the session provides, else a folder of this
 * user's own in the temp folder, which is checked before use (`privateFolder`).
 */
export function lockSocketPath(userData: string, platform: string = process.platform, context: LockSocketContext = {}): LockSocket {
  const digest = createHash("sha256").update(userData).digest("hex").slice(0, 16)
  const env = context.env ?? process.env
  if (platform === "win32") {
    const user = (context.user ?? env.USERNAME ?? currentUser()).replace(/[^A-Za-z0-9._-]/g, "_")
    return { path: `\\\\.\\pipe\\scrivlet-${user}-${digest}` }
  }
  const inside = posix.join(userData, "scrivlet.sock")
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return { path: inside }
  const name = `scrivlet-${digest}.sock`
  if (env.XDG_RUNTIME_DIR) return { path: posix.join(env.XDG_RUNTIME_DIR, name) }
  const uid = context.uid ?? process.getuid?.() ?? 0
  const folder = posix.join(context.tmp ?? tmpdir(), `scrivlet-${uid}`)
  return { path: posix.join(folder, name), privateFolder: folder }
}

export type HostPaths = {
  userData: string
  configFile: string
  defaultLibrary: string
  legacyBuffer: string
  lockSocket: string
  /** A folder in a shared place that holds the socket; the lock refuses it unless it is ours alone. */
  lockSocketFolder?: string
}

export function hostPaths(mode: ModeTable, platform: string = process.platform, env: Env = process.env, home: string = homedir()): HostPaths {
  const userData = userDataDir(platform, env, home)
  const path = platform === "win32" ? win32 : posix
  const socket = lockSocketPath(userData, platform, { env })
  return {
    userData,
    configFile: path.join(userData, `${mode.configName}.json`),
    defaultLibrary: path.join(userData, mode.notesFolder),
    legacyBuffer: path.join(userData, mode.legacyBufferFile),
    lockSocket: socket.path,
    ...(socket.privateFolder ? { lockSocketFolder: socket.privateFolder } : {}),
  }
}

/** The package's root folder, found from this module whether it runs from source or from dist/. */
export function packageRoot(from: string = fileURLToPath(import.meta.url)): string {
  let dir = dirname(from)
  for (;;) {
    const manifest = join(dir, "package.json")
    if (existsSync(manifest)) {
      try {
        if (JSON.parse(readFileSync(manifest, "utf8")).name === "scrivlet") return dir
      } catch {
        // an unreadable manifest is not ours; keep looking upwards
      }
    }
    const parent = dirname(dir)
    if (parent === dir) throw new Error("Cannot find the scrivlet package folder")
    dir = parent
  }
}

/** The application's version, from package.json. */
export function appVersion(root: string = packageRoot()): string {
  return String(JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version)
}

/** Where the built page lives, and the development server's address in development mode. */
export type PageLocation = { kind: "packaged"; appDir: string } | { kind: "dev-server"; url: string }

export function pageLocation(env: Env = process.env, root: string = packageRoot()): PageLocation {
  const dev = env.SCRIVLET_DEV_SERVER_URL
  if (dev) {
    const url = new URL(dev)
    url.searchParams.set("dev", "1")
    return { kind: "dev-server", url: url.toString() }
  }
  return { kind: "packaged", appDir: join(root, "dist", "app") }
}

/**
 * The folder of the window and tray icons: the packaged pages in normal mode, the source
 * tree's public folder in development mode.
 */
export function resourceDir(isDev: boolean, root: string = packageRoot()): string {
  return isDev ? join(root, "app", "public") : join(root, "dist", "app")
}
