// The host's entry: the start-up sequence up to the shell, then the lifecycle takes over.
import { CommandLineError, USAGE, parseCommandLine, type CommandLine } from "./cli.ts"
import { Lifecycle, allowBetaVersionsFor } from "./lifecycle.ts"
import { log, logFilePath } from "./logger.ts"
import { ensurePrivateFolder } from "./library/private-files.ts"
import { appVersion, hostPaths, isDevelopmentMode, modeTable, pageLocation, resourceDir, type HostPaths, type ModeTable, type PageLocation } from "./paths.ts"
import { SettingsStore } from "./settings/store.ts"
import { connectBrowserShell } from "./bridge-routes.ts"
import { BrowserShell, createBrowserShell } from "./shell/browser-shell.ts"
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
  if (mode.requestsLock) {
    const outcome = await requestSingleInstanceLock({
      socketPath: paths.lockSocket,
      privateFolder: paths.lockSocketFolder,
      request: commandLine.toggle ? "toggle" : "show",
      // A request that arrives before the window exists has nothing to show yet.
      onRequest: (request) => lifecycle?.handleInstanceRequest(request),
    })
    if (outcome.kind === "handed-over") {
      log.info(commandLine.toggle ? "Scrivlet is already running; asked it to toggle its window" : "Scrivlet is already running; asked it to show its window")
      process.exit(0)
    }
    lock = outcome.lock
  }

  // The application menu arrives with the menus module and is installed here.

  const version = appVersion()
  allowBetaVersionsFor(version, store)

  const shell = await createShell({ commandLine, paths, mode, page, resources, store })
  lifecycle = new Lifecycle({
    shell,
    store,
    paths,
    mode,
    log,
    argv: args,
    exit: (code) => process.exit(code),
    beforeExit: () => lock?.release(),
  })
  // The bridge's routes attach to the lifecycle here, before the window exists.
  connectBrowserShell(shell, lifecycle, { log, version })

  let signalled = false
  const onSignal = () => {
    // A second signal while the quit is still under way ends the process at once.
    if (signalled) process.exit(1)
    signalled = true
    // The quit returns only when it was called off (the page could not save); a later signal quits again.
    void lifecycle?.quit().finally(() => (signalled = false))
  }
  // A closed terminal (SIGHUP) ends the host too, but through the quit, so the page saves first.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, onSignal)

  // The host runs until it is quit, whether or not a window, watch or lock holds the event loop.
  setInterval(() => {}, 1 << 30)

  await lifecycle.start()
  const errors = lifecycle.getInitErrors()
  if (errors.length > 0) log.error(`Start-up errors: ${JSON.stringify(errors)}`)
  log.info(`Scrivlet ${version} started with the ${shell.name} shell`)
  // Straight to the terminal, not the log: the address may carry the page's one-time token.
  const url = shell.launchUrl?.()
  process.stdout.write(url ? `Scrivlet is running at ${url}\n` : "Scrivlet is running\n")
}

main(process.argv.slice(2), process.env).catch((error: unknown) => {
  if (error instanceof CommandLineError) {
    console.error(`${error.message}\n\n${USAGE}`)
    process.exit(2)
  }
  log.error("Scrivlet could not start:", error)
  process.exit(1)
})
