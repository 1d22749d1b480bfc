// Keeping the browser's window above the others, where the window manager lets a program ask
// for it: on X11 through `wmctrl`, on the window that the browser process owns.
import { execFile } from "node:child_process"
import { done, refused, type ShellResult } from "./shell.ts"

export type Run = (command: string, args: string[]) => Promise<string>

const runFile: Run = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(command, args, { timeout: 5000 }, (error, stdout) => (error ? reject(error) : resolve(stdout)))
  })

export const ABOVE_LIMITS = {
  noX11: "a browser window cannot keep itself above other windows (only an X11 window manager is asked, through wmctrl)",
  noWmctrl: "keeping the window on top needs wmctrl (install the wmctrl package)",
  noWindow: "the window is not open",
} as const

/** Whether this desktop lets us ask its window manager at all. */
export function windowManagerReachable(platform: string, env: Record<string, string | undefined>): boolean {
  return platform === "linux" && !!env.DISPLAY
}

/** The X11 window ids that `wmctrl -lp` lists for a process. */
export function windowsOfProcess(listing: string, pid: number): string[] {
  return listing
    .split("\n")
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length >= 3 && Number(fields[2]) === pid)
    .map((fields) => fields[0]!)
}

export async function keepAbove(pid: number | undefined, on: boolean, run: Run = runFile): Promise<ShellResult> {
  if (pid === undefined) return refused(ABOVE_LIMITS.noWindow)
  let listing: string
  try {
    listing = await run("wmctrl", ["-lp"])
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? refused(ABOVE_LIMITS.noWmctrl) : refused(`wmctrl failed: ${(error as Error).message}`)
  }
  const windows = windowsOfProcess(listing, pid)
  if (windows.length === 0) return refused(ABOVE_LIMITS.noWindow)
  try {
    for (const id of windows) {
      // A window kept above the others leaves full screen first, as it would cover them all.
      if (on) await run("wmctrl", ["-i", "-r", id, "-b", "remove,fullscreen"])
      await run("wmctrl", ["-i", "-r", id, "-b", `${on ? "add" : "remove"},above`])
    }
  } catch (error) {
    return refused(`wmctrl failed: ${(error as Error).message}`)
  }
  return done
}
