// The platform that the shipped bindings and key labels follow, fixed when the page starts.
// The bridge says which platform the host runs on; the browser's own guess is not used, so
// the page and the host never disagree about what "Mod" means.
import type { Platform } from "../bridge/api.ts"

function bridgePlatform(): Platform | undefined {
  const page = globalThis as { window?: { scrivlet?: { platform?: Platform } } }
  return page.window?.scrivlet?.platform
}

/** True when the bindings are those of macOS (Cmd for "Mod"). */
export const isMacPlatform: boolean = bridgePlatform()?.isMac ?? false
