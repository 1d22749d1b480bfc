// Starting a process from the host forks the whole host first: a few milliseconds for every
// 100 MB it holds, paid before ripgrep reads a single file, and more than ripgrep needs to find
// its first match in a large library. So a small shell is started ahead of time, while nobody
// waits; a search hands it the folder and the command line over its standard input, and the
// shell replaces itself with the command (exec). The process the search holds is then the
// command itself: its output, its exit code, its signals. Where no such shell is at hand
// (Windows), or an argument could not cross the hand-over intact, the command is spawned as usual.
import { spawn, type ChildProcess } from "node:child_process"
import type { Socket } from "node:net"

/** The exit code of a shell whose command could not be found. */
export const COMMAND_NOT_FOUND_CODE = 127

const SHELL = "/bin/bash"
// Reads NUL-ended fields, raw: the folder, then the command and its arguments. Nothing of them
// is ever read as shell syntax. Its standard input, the hand-over pipe, is closed for the command.
const HAND_OVER = [
  `IFS= read -r -d '' folder || exit 2`,
  `command=()`,
  `while IFS= read -r -d '' field; do command+=("$field"); done`,
  `cd -- "$folder" || exit 2`,
  `exec -- "\${command[@]}" </dev/null`,
].join("\n")

export class WarmProcess {
  private spare: ChildProcess | null = null
  private closed = false

  constructor(private readonly available: boolean = process.platform !== "win32") {
    this.prepare()
  }

  /**
   * Starts `command` with `args` in `cwd`, standard input closed, standard output and error
   * piped. `warm` tells whether a shell started ahead of time became the command: then a
   * command that cannot be found ends with exit code `COMMAND_NOT_FOUND_CODE` instead of an
   * "error" event.
   */
  spawn(command: string, args: readonly string[], cwd: string): { child: ChildProcess; warm: boolean } {
    const fields = [cwd, command, ...args]
    const shell = this.spare
    // A NUL would split a field in two; the plain spawn refuses such an argument itself.
    if (!shell || fields.some((field) => field.includes("\0"))) {
      return { child: spawn(command, args, { cwd, stdio: ["ignore", "pipe", "pipe"] }), warm: false }
    }
    this.spare = null
    setReferenced(shell, true)
    shell.stdin!.on("error", () => {}) // a shell that died early reports through its exit
    shell.stdin!.end(fields.map((field) => `${field}\0`).join(""))
    return { child: shell, warm: true }
  }

  /** Ends the spare shell; later commands are spawned as usual. */
  close(): void {
    this.closed = true
    this.spare?.kill()
    this.spare = null
  }

  /**
   * Makes a spare shell for the next command, when there is none. Its fork blocks the host for
   * those milliseconds, so the caller asks for it when nothing waits on the host.
   */
  prepare(): void {
    if (!this.available || this.closed || this.spare) return
    // No start-up file runs (BASH_ENV, or ~/.bashrc, which bash reads when its input is a
    // socket as Node's pipes are) and no function from the environment stands in for a builtin,
    // so nothing of the user's shell set-up delays or changes the hand-over.
    const shell = spawn(SHELL, ["--norc", "--noprofile", "-p", "-c", HAND_OVER], { stdio: ["pipe", "pipe", "pipe"] })
    if (shell.pid === undefined) {
      shell.on("error", () => {}) // no shell here: stay with plain spawns
      return
    }
    shell.on("error", () => {})
    shell.on("exit", () => {
      if (this.spare === shell) this.spare = null
    })
    setReferenced(shell, false) // a spare alone must not keep the host's event loop alive
    this.spare = shell
  }
}

function setReferenced(child: ChildProcess, referenced: boolean): void {
  for (const stream of [child.stdin, child.stdout, child.stderr] as (Socket | null)[]) {
    if (referenced) stream?.ref()
    else stream?.unref()
  }
  if (referenced) child.ref()
  else child.unref()
}
