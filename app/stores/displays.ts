// Tells the host where the screens are, so a window it opens later lands on one. With the
// window-management permission already granted (never asked for: that would be a prompt at
// start), every screen is reported; otherwise the one the window is on.
import { Invoke } from "../../bridge/protocol.ts"
import { invokeHost } from "./host.ts"

type WorkArea = { x: number; y: number; width: number; height: number }
type ScreenArea = { availLeft: number; availTop: number; availWidth: number; availHeight: number }

const workArea = (s: ScreenArea): WorkArea => ({ x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight })

async function allScreens(): Promise<WorkArea[]> {
  const details = (window as { getScreenDetails?: () => Promise<{ screens: ScreenArea[] }> }).getScreenDetails
  const granted = await navigator.permissions
    ?.query({ name: "window-management" as PermissionName })
    .then((status) => status.state === "granted")
    .catch(() => false)
  if (granted && details) {
    const screens = (await details.call(window).catch(() => undefined))?.screens
    if (screens?.length) return screens.map(workArea)
  }
  return [workArea(window.screen as unknown as ScreenArea)]
}

export function reportDisplays(): void {
  void allScreens()
    .then((displays) => invokeHost(Invoke.reportDisplays, displays))
    .catch((error: unknown) => console.error("Failed to report the screens", error))
}

export function startReportingDisplays(): void {
  reportDisplays()
  ;(window.screen as Screen & EventTarget).addEventListener?.("change", reportDisplays)
}
