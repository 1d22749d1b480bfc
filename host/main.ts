// The host's entry: the start-up sequence up to the shell, then the lifecycle takes over.
import { CommandLineError, USAGE, instanceRequestFor, parseCommandLine, type CommandLine } from "./cli.ts"
import { Lifecycle, allowBetaVersionsFor } from "./lifecycle.ts"
import { log, logFilePath } from "./logger.ts"
import { ensurePrivateFolder } from "./private-files.ts"
import { join } from "node:path"
import { UpdateService } from "./updates.ts"
import { desktopEntryFiles, installDesktopEntry, removeDesktopEntry } from "./desktop-entry.ts"
import { installWithNpm, npmPrefixOf, startAgain } from "./update-install.ts"
import { appVersion, packageRoot, hostPaths, isDevelopmentMode, modeTable, pageLocation, resourceDir, type HostPaths, type ModeTable, type PageLocation } from "./paths.ts"
import { SettingsStore } from "./settings/store.ts"
import { connectBrowserShell } from "./bridge-routes.ts"
import type { BrowserShell } from "./shell/browser-shell.ts"
import { createBrowserShell } from "./shell/browser-shell-start.ts"
import { requestSingleInstanceLock, type InstanceLock } from "./shell/single-instance.ts"

export type ShellOptions = {
  commandLine: CommandLine
  paths: HostPaths
  mode: ModeTable
  page: PageLocation
  resources: string
  store: SettingsStore
}

/** The one place that decides which shell this host runs with. */
function createShell(options: ShellOptions): Promise<BrowserShell> {
  return createBrowserShell({ ...options, log })
}

async function main(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const commandLine = parseCommandLine(args)
  if (commandLine.help) {
    console.log(USAGE)
    return
  }

  // The user-data folder (or its test replacement) and the mode decide every path below.
  const mode = modeTable(isDevelopmentMode(env))
  if (commandLine.desktopEntry) {
    process.exitCode = await changeDesktopEntry(commandLine.desktopEntry, join(resourceDir(mode.isDev), "icon.svg"))
    return
  }
  const paths = hostPaths(mode, process.platform, env)
  ensurePrivateFolder(paths.userData)
  log.setFile(logFilePath(paths.userData))

  const store = SettingsStore.open({ file: paths.configFile, env, log })

  const page = pageLocation(env)
  const resources = resourceDir(mode.isDev)

  // Hardware acceleration, the Windows user-model id and the URL scheme's privileges are
  // settings of an embedded browser runtime; the window here is an ordinary browser, which
  // renders, groups and serves its page on its own terms.

  let lifecycle: Lifecycle | undefined
  let lock: InstanceLock | undefined
  // A later start that asks for an address before the server is up waits for it.
  let shellCreated: (shell: BrowserShell) => void = () => {}
  const shellReady = new Promise<BrowserShell>((resolve) => (shellCreated = resolve))
  if (mode.requestsLock) {
    const outcome = await requestSingleInstanceLock({
      socketPath: paths.lockSocket,
      privateFolder: paths.lockSocketFolder,
      request: instanceRequestFor(commandLine),
      onRequest: async (request) => {
        if (request === "address") return (await shellReady).server.mintLaunchUrl()
        // A request that arrives before the lifecycle exists has nothing to show yet.
        lifecycle?.handleInstanceRequest(request)
      },
    })
    if (outcome.kind === "handed-over") process.exit(reportHandOver(commandLine, outcome.reply))
    lock = outcome.lock
  }

  // The application menu arrives with the menus module and is installed here.

  const version = appVersion()
  allowBetaVersionsFor(version, store)

  const shell = await createShell({ commandLine, paths, mode, page, resources, store })
  shellCreated(shell)
  // Set by an installed update: once the lock is released, the new version starts.
  let startAgainOnExit = false
  const updates = updateService(env.SCRIVLET_UPDATE_URL, { version, store, shell, userData: paths.userData }, () => {
    startAgainOnExit = true
    void lifecycle?.quit()
  })
  lifecycle = new Lifecycle({
    shell,
    store,
    paths,
    mode,
    log,
    argv: args,
    exit: (code) => {
      if (startAgainOnExit) startAgain(args)
      process.exit(code)
    },
    beforeExit: () => lock?.release(),
    windowAtStart: !commandLine.noWindow,
  })
  // The bridge's routes attach to the lifecycle here, before the window exists.
  connectBrowserShell(shell, lifecycle, { log, version, updates })

  quitOnSignals(() => lifecycle!.quit())

  // The host runs until it is quit, whether or not a window, watch or lock holds the event loop.
  setInterval(() => {}, 1 << 30)

  await lifecycle.start()
  const errors = lifecycle.getInitErrors()
  if (errors.length > 0) log.error(`Start-up errors: ${JSON.stringify(errors)}`)
  log.info(`Scrivlet ${version} started with the ${shell.name} shell`)
  // Straight to the terminal, not the log: the address carries the page's one-time token. The
  // window has an address of its own, so only a start without one prints this.
  process.stdout.write(commandLine.noWindow ? `Scrivlet is running at ${shell.launchUrl()}\n` : "Scrivlet is running\n")
}

/** Update checks run only against a configured manifest: no release channel is published yet. */
function updateService(
  manifestUrl: string | undefined,
  host: { version: string; store: SettingsStore; shell: BrowserShell; userData: string },
  restart: () => void,
): UpdateService | undefined {
  if (!manifestUrl) return undefined
  return new UpdateService({
    manifestUrl,
    currentVersion: host.version,
    allowBetaVersions: () => host.store.settings.allowBetaVersions,
    emit: (event, ...values) => host.shell.bridge.emit(event, ...values),
    downloadFolder: join(host.userData, "updates"),
    install: (file) => installWithNpm(file, npmPrefixOf(packageRoot())),
    restart,
    log,
  })
}

/**
 * SIGINT, SIGTERM and SIGHUP (a closed terminal) quit through the lifecycle, so the page saves
 * first. A second signal while the quit is under way ends the process at once; a quit that was
 * called off (the page could not save) lets a later signal quit again.
 */
function quitOnSignals(quit: () => Promise<void>): void {
  let signalled = false
  const onSignal = () => {
    if (signalled) process.exit(1)
    signalled = true
    void quit().finally(() => (signalled = false))
  }
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, onSignal)
}

/** Writes or removes the desktop entry and says which files; the exit status. */
async function changeDesktopEntry(change: "install" | "remove", iconSource: string): Promise<number> {
  if (process.platform !== "linux") {
    console.error("Desktop entries belong to Linux desktops; there is nothing to change here")
    return 1
  }
  const files = desktopEntryFiles()
  try {
    if (change === "install") await installDesktopEntry(iconSource, files)
    else await removeDesktopEntry(files)
  } catch (error) {
    console.error(`Could not ${change} the desktop entry: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
  const verb = change === "install" ? "Wrote" : "Removed"
  process.stdout.write(`${verb} ${files.entry}\n${verb} ${files.icon}\n`)
  return 0
}

// What a running host may hand a later start: its own loopback address, and nothing that could
// put anything else on the user's terminal.
const LOOPBACK_ADDRESS = /^http:\/\/127\.0\.0\.1:\d{1,5}\/[\w\-.~/?&=%]*$/

/** What a start that found Scrivlet running tells the user; returns the exit status. */
function reportHandOver(commandLine: CommandLine, reply: string | undefined): number {
  if (commandLine.toggle) {
    log.info("Scrivlet is already running; asked it to toggle its window")
    return 0
  }
  if (!commandLine.noWindow) {
    log.info("Scrivlet is already running; asked it to show its window")
    return 0
  }
  if (reply !== undefined && LOOPBACK_ADDRESS.test(reply)) {
    process.stdout.write(`Scrivlet is running at ${reply}\n`)
    return 0
  }
  console.error("Scrivlet is already running, but it did not hand out a fresh address")
  return 1
}

main(process.argv.slice(2), process.env).catch((error: unknown) => {
  if (error instanceof CommandLineError) {
    console.error(`${error.message}\n\n${USAGE}`)
    process.exit(2)
  }
  log.error("Scrivlet could not start:", error)
  process.exit(1)
})
