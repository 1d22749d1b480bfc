// The browser shell of this start: where the built page and bridge are, and the values each
// page load of the bridge is given.
import { join, sep } from "node:path"
import type { CommandLine } from "../cli.ts"
import { firstBufferPath } from "../first-buffer-route.ts"
import type { Logger } from "../logger.ts"
import { packageRoot, platformFlags, type HostPaths, type ModeTable, type PageLocation } from "../paths.ts"
import type { SettingsStore } from "../settings/store.ts"
import type { Env } from "./browser.ts"
import { BrowserShell } from "./browser-shell.ts"

export type BrowserShellStart = {
  commandLine: CommandLine
  paths: HostPaths
  mode: ModeTable
  page: PageLocation
  store: SettingsStore
  log: Logger
  env?: Env
}

/** The browser shell for this start: the page and its boot values come from these. */
export function createBrowserShell(start: BrowserShellStart): Promise<BrowserShell> {
  const root = packageRoot()
  const flags = platformFlags()
  return BrowserShell.start({
    userDataDir: start.paths.userData,
    port: start.commandLine.port,
    appDir: start.page.kind === "packaged" ? start.page.appDir : join(root, "dist", "app"),
    bridgeScriptFile: join(root, "dist", "bridge", "page-bridge.js"),
    devServerUrl: start.page.kind === "dev-server" ? start.page.url : undefined,
    bootValues: () => ({
      defaultFontFamily: "Hack",
      defaultFontSize: 12,
      platform: { ...flags, isWebApp: false },
      isDev: start.mode.isDev,
      settings: start.store.settings,
      themeInitial: start.store.getTheme(),
      pathSeparator: sep === "\\" ? "\\" : "/",
      firstBuffer: firstBufferPath(start.store.getOpenTabsState()),
    }),
    log: start.log,
    env: start.env,
    // The running Node and this installation's own entry, so a start at login finds both
    // whatever the login session's PATH holds.
    command: [process.execPath, join(root, "bin", "scrivlet.js")],
  })
}
