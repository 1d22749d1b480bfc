// The welcome content the scratch buffer starts over with after it was archived. The builder
// is the library's own, so a new library and an archived scratch buffer read the same; it is a
// pure module (the note format only).
import { buildWelcomeContent } from "../../host/library/welcome.ts"

/** `platform` is a Node platform name ("darwin", "linux", "win32"). */
export function firstRunContent(platform: string, isDev: boolean, time: Date = new Date()): string {
  return buildWelcomeContent({ isMac: platform === "darwin", isDev, time })
}
