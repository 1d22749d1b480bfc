/*
 * Runs parseCommandLine over tables of argument lists, one for the lines it accepts and one for
 * those it refuses.
 */
import { describe, expect, it } from "vitest"
import { CommandLineError, parseCommandLine } from "./cli.ts"

describe("the command line", () => {
  it.each([
    [[], { noWindow: false, port: undefined, toggle: false, openAtLogin: false, desktopEntry: undefined }],
    [["--no-window", "--port", "8123"], { noWindow: true, port: 8123 }],
    [["--port=0"], { port: 0 }],
    [["--toggle"], { toggle: true }],
    [["--scrivlet-open-at-login"], { openAtLogin: true }],
    [["-h"], { help: true }],
    [["--install-desktop-entry"], { desktopEntry: "install" }],
    [["--remove-desktop-entry"], { desktopEntry: "remove" }],
  ])("%j", (args, expected) => {
    // Only the listed fields are compared, so a row names what its arguments change; the empty
    // command line pins the defaults.
    expect(parseCommandLine(args)).toMatchObject(expected)
  })

  it.each([
    [["--port"], "--port needs a port number from 0 to 65535, not nothing"],
    [["--port", "70000"], 'not "70000"'],
    [["--port", "-1"], 'not "-1"'],
    [["--port", "80x"], 'not "80x"'],
    [["--windowless"], "Unknown option: --windowless"],
    [["notes.txt"], "Unknown option: notes.txt"],
    [["-x"], "Unknown option: -x"],
    [["--toggle=yes"], "--toggle takes no value"],
  ])("refuses %j", (args, message) => {
    // Parsing runs twice because each assertion checks one thing: the error's class here, then a
    // substring of its message.
    expect(() => parseCommandLine(args)).toThrow(CommandLineError)
    expect(() => parseCommandLine(args)).toThrow(message)
  })
})
