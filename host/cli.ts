// The `scrivlet` command line.
import type { InstanceRequest } from "./shell/single-instance.ts"

export type CommandLine = {
  /** Start without opening a window and print the page's address. */
  noWindow: boolean
  /** The port to listen on; undefined means any free port. */
  port: number | undefined
  /** Show or hide the window of the running instance. */
  toggle: boolean
  /** This start was made by the system at login. */
  openAtLogin: boolean
  /** Write or remove the desktop entry and icon in the user's data folders, then exit. */
  desktopEntry: "install" | "remove" | undefined
  help: boolean
}

export const USAGE = `Usage: scrivlet [options]

  --no-window                start without opening a window and print the address
                             (when Scrivlet runs already: print a fresh address)
  --port N                   listen on port N (default: a free port)
  --toggle                   show or hide the window of the running Scrivlet
  --scrivlet-open-at-login   marks a start at login
  --install-desktop-entry    add Scrivlet to the desktop's application list (Linux)
  --remove-desktop-entry     take it out of the list again
  --help                     show this text`

export class CommandLineError extends Error {
  override name = "CommandLineError"
}

export function parseCommandLine(args: readonly string[]): CommandLine {
  const result: CommandLine = { noWindow: false, port: undefined, toggle: false, openAtLogin: false, desktopEntry: undefined, help: false }
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!
    const [name, inline] = arg.startsWith("--") && arg.includes("=") ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)] : [arg, undefined]
    switch (name) {
      case "--no-window":
        result.noWindow = true
        break
      case "--toggle":
        result.toggle = true
        break
      case "--scrivlet-open-at-login":
        result.openAtLogin = true
        break
      case "--install-desktop-entry":
        result.desktopEntry = "install"
        break
      case "--remove-desktop-entry":
        result.desktopEntry = "remove"
        break
      case "--help":
      case "-h":
        result.help = true
        break
      case "--port": {
        const value = inline ?? args[++i]
        if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535) {
          throw new CommandLineError(`--port needs a port number from 0 to 65535, not ${value === undefined ? "nothing" : JSON.stringify(value)}`)
        }
        result.port = Number(value)
        break
      }
      default:
        throw new CommandLineError(`Unknown option: ${arg}`)
    }
  }
  return result
}

/** What a start asks of a Scrivlet that is already running. */
export function instanceRequestFor(commandLine: CommandLine): InstanceRequest {
  if (commandLine.toggle) return "toggle"
  return commandLine.noWindow ? "address" : "show"
}
