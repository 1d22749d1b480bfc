/*
 * Checks the host's rules for folders, run mode, page location and lock socket for several systems
 * from whichever one runs the tests. Platform, environment and folders go in as arguments and only
 * the computed results are compared, so the paths named here need not exist.
 */
import { describe, expect, it } from "vitest"
import { hostPaths, isDevelopmentMode, lockSocketPath, modeTable, pageLocation, platformFlags, userDataDir } from "./paths.ts"

describe("the user-data folder", () => {
  // FreeBSD takes the default branch and shares the Linux layout. In the last row the override is
  // returned as it stands, without the application name added.
  it.each([
    ["linux", {}, "/home/u/.config/Scrivlet"],
    ["linux", { XDG_CONFIG_HOME: "/xdg" }, "/xdg/Scrivlet"],
    ["freebsd", {}, "/home/u/.config/Scrivlet"],
    ["darwin", {}, "/home/u/Library/Application Support/Scrivlet"],
    ["win32", { APPDATA: "C:\\Users\\u\\AppData\\Roaming" }, "C:\\Users\\u\\AppData\\Roaming\\Scrivlet"],
    ["darwin", { SCRIVLET_TEST_USER_DATA_DIR: "/tmp/t" }, "/tmp/t"],
  ])("on %s with %j is %s", (platform, env, expected) => {
    expect(userDataDir(platform, env, "/home/u")).toBe(expected)
  })
})

describe("the run mode", () => {
  it("is development exactly when a development server is named", () => {
    expect(isDevelopmentMode({})).toBe(false)
    // An empty variable counts as unset.
    expect(isDevelopmentMode({ SCRIVLET_DEV_SERVER_URL: "" })).toBe(false)
    expect(isDevelopmentMode({ SCRIVLET_DEV_SERVER_URL: "http://127.0.0.1:5173" })).toBe(true)
  })

  it.each([
    [false, "/u/config.json", "/u/notes", "/u/buffer.txt", true],
    [true, "/u/config-dev.json", "/u/notes-dev", "/u/buffer-dev.txt", false],
  ])("development %s puts every file under the test folder", (dev, config, notes, legacy, lock) => {
    // No home folder is passed, because the override is returned before the home folder is used.
    const paths = hostPaths(modeTable(dev), "linux", { SCRIVLET_TEST_USER_DATA_DIR: "/u" })
    expect(paths).toMatchObject({ userData: "/u", configFile: config, defaultLibrary: notes, legacyBuffer: legacy })
    expect(modeTable(dev).requestsLock).toBe(lock)
  })

  it("loads the page from the development server with dev=1", () => {
    expect(pageLocation({ SCRIVLET_DEV_SERVER_URL: "http://127.0.0.1:5173/" }, "/r")).toEqual({ kind: "dev-server", url: "http://127.0.0.1:5173/?dev=1" })
    expect(pageLocation({}, "/r")).toEqual({ kind: "packaged", appDir: "/r/dist/app" })
  })
})

describe("platform flags", () => {
  // All three flags can be false, as on OpenBSD, so code must not take "neither Mac nor Windows"
  // to mean Linux.
  it.each([
    ["darwin", { isMac: true, isWindows: false, isLinux: false }],
    ["win32", { isMac: false, isWindows: true, isLinux: false }],
    ["linux", { isMac: false, isWindows: false, isLinux: true }],
    ["openbsd", { isMac: false, isWindows: false, isLinux: false }],
  ])("%s", (platform, flags) => expect(platformFlags(platform)).toEqual(flags))
})

describe("the lock socket", () => {
  it("lives in the user-data folder when its path is short enough", () => {
    // This socket path is 38 bytes long, well within the limit of 100.
    expect(lockSocketPath("/home/u/.config/Scrivlet", "linux", { tmp: "/tmp", env: {} })).toEqual({ path: "/home/u/.config/Scrivlet/scrivlet.sock" })
  })

  it.each([
    ["the session's runtime folder", { XDG_RUNTIME_DIR: "/run/user/1000" }, /^\/run\/user\/1000\/scrivlet-[0-9a-f]{16}\.sock$/, undefined],
    ["a folder of the user's own in the temp folder", {}, /^\/tmp\/scrivlet-1000\/scrivlet-[0-9a-f]{16}\.sock$/, "/tmp/scrivlet-1000"],
  ])("moves to %s, one per user-data folder, when the path is too long", (_name, env, pattern, folder) => {
    // 121 bytes of folder plus 14 for "/scrivlet.sock" make 135, over the limit, which forces the
    // fallback.
    const a = lockSocketPath("/" + "a".repeat(120), "linux", { tmp: "/tmp", env, uid: 1000 })
    const b = lockSocketPath("/" + "b".repeat(120), "linux", { tmp: "/tmp", env, uid: 1000 })
    expect(a.path).toMatch(pattern)
    // Only the temp-folder fallback names a folder to check; with a runtime folder the field is
    // absent.
    expect(a.privateFolder).toBe(folder)
    // The digest is taken from the whole user-data path, so two folders never share one lock here.
    expect(a.path).not.toBe(b.path)
  })

  it("is a named pipe on Windows that carries the user's name", () => {
    const pipe = (user: string) => lockSocketPath("C:\\Users\\u\\AppData\\Roaming\\Scrivlet", "win32", { user }).path
    expect(pipe("ann")).toMatch(/^\\\\\.\\pipe\\scrivlet-ann-[0-9a-f]{16}$/)
    expect(pipe("bob")).not.toBe(pipe("ann"))
    // The backslash and the space each become "_", which keeps the user's name from adding a
    // separator to the pipe name.
    expect(pipe("a\\b c")).toMatch(/scrivlet-a_b_c-/)
  })
})
