// The `scrivlet` command line.
import { parseArgs, type ParseArgsConfig } from "node:util"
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

const OPTIONS = {
  "no-window": { type: "boolean" },
  port: { type: "string" },
  toggle: { type: "boolean" },
  "scrivlet-open-at-login": { type: "boolean" },
  "install-desktop-entry": { type: "boolean" },
  "remove-desktop-entry": { type: "boolean" },
  help: { type: "boolean", short: "h" },
} satisfies ParseArgsConfig["options"]

type Flag = "noWindow" | "toggle" | "openAtLogin" | "help"
/** The field of `CommandLine` each option sets. */
const FIELDS: Partial<Record<string, Flag | "port" | "install-desktop-entry" | "remove-desktop-entry">> = {
  "no-window": "noWindow",
  port: "port",
  toggle: "toggle",
  "scrivlet-open-at-login": "openAtLogin",
  help: "help",
  "install-desktop-entry": "install-desktop-entry",
  "remove-desktop-entry": "remove-desktop-entry",
}

export class CommandLineError extends Error {
  override name = "CommandLineError"
}

export function parseCommandLine(args: readonly string[]): CommandLine {
  // Not strict: the messages stay ours, and "--port -1" reaches the port check as a value.
  const { tokens } = parseArgs({ args: [...args], options: OPTIONS, strict: false, allowPositionals: true, tokens: true })
  const result: CommandLine = { noWindow: false, port: undefined, toggle: false, openAtLogin: false, desktopEntry: undefined, help: false }
  for (const token of tokens) {
    if (token.kind === "positional") throw new CommandLineError(`Unknown option: ${token.value}`)
    if (token.kind === "option-terminator") throw new CommandLineError("Unknown option: --")
    const field = FIELDS[token.name]
    if (!field) throw new CommandLineError(`Unknown option: ${token.rawName}`)
    if (field === "port") result.port = portNumber(token.value)
    else if (token.value !== undefined) throw new CommandLineError(`${token.rawName} takes no value`)
    else if (field === "install-desktop-entry") result.desktopEntry = "install"
    else if (field === "remove-desktop-entry") result.desktopEntry = "remove"
    else result[field] = true
  }
  return result
}

function portNumber(value: string | undefined): number {
  if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535) {
    throw new CommandLineError(`--port needs a port number from 0 to 65535, not ${value === undefined ? "nothing" : JSON.stringify(value)}`)
  }
  return Number(value)
}

/** What a start asks of a Scrivlet that is already running. */
export function instanceRequestFor(commandLine: CommandLine): InstanceRequest {
  if (commandLine.toggle) return "toggle"
  return commandLine.noWindow ? "address" : "show"
}
