// The welcome content the scratch buffer starts over with after it was archived: the same
// builder the host uses for a new library, so both read the same.
import { buildWelcomeContent } from "../../editor/welcome-note.ts"

/** `platform` is a Node platform name ("darwin", "linux", "win32"). */
export function firstRunContent(platform: string, isDev: boolean, time: Date = new Date()): string {
  return buildWelcomeContent({ isMac: platform === "darwin", isDev, time })
}
