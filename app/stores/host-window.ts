// What the page knows of its window and asks of it: full screen and focus as the host reports
// them, the system's locale, the window title, the host's menus, and a notice over the window.
import { readonly, ref } from "vue"
import { canonicalLocale } from "../../bridge/names.ts"
import { HostEvent, Invoke } from "../../bridge/protocol.ts"
import { useMenusStore } from "./menus.ts"
import { onNextFrame, pageLanguage, setRootAttribute } from "./page.ts"

export const MAIN_MENU_UNAVAILABLE = "The main menu is not available yet"

function logFailure(what: string) {
  return (error: unknown) => console.error(`Failed to ${what}`, error)
}

export function useHostWindow(focusEditor: () => void) {
  const bridge = window.scrivlet
  const isFullscreen = ref(false)
  const isFocused = ref(true)
  const systemLocale = ref(pageLanguage())
  /** A short message over the window until the next click or key (see `showNotice`). */
  const notice = ref<string | null>(null)

  /** Follows the host's reports on the window from now on. */
  function followHost(): void {
    const events = bridge.mainProcess
    events.on(HostEvent.fullScreenChanged, (_event: unknown, fullscreen: boolean) => {
      isFullscreen.value = fullscreen === true
      setRootAttribute("fullscreen", String(isFullscreen.value))
    })
    events.on(HostEvent.windowFocusChanged, (_event: unknown, focused: boolean) => {
      isFocused.value = focused === true
    })
    events.on(HostEvent.windowShown, () => onNextFrame(focusEditor))
    events.on(HostEvent.contextMenuClosed, () => focusEditor())
    void bridge.getSystemLocale().then(
      (name) => (systemLocale.value = canonicalLocale(name, pageLanguage())),
      () => (systemLocale.value = canonicalLocale(pageLanguage(), pageLanguage())),
    )
  }

  function showEditorContextMenu(): void {
    void useMenusStore().show(Invoke.showEditorContextMenu).catch(logFailure("show the editor menu"))
  }

  function showTabContextMenu(path: string): void {
    void useMenusStore().show(Invoke.showTabContextMenu, path).catch(logFailure("show the tab menu"))
  }

  function showMainMenu(x: number, y: number): void {
    void useMenusStore()
      .show(Invoke.showAppMenu, x, y)
      .catch((error: unknown) => {
        logFailure("show the main menu")(error)
        showNotice(MAIN_MENU_UNAVAILABLE)
      })
  }

  /** The host answers with why it has no such menu (the browser's own menu has the languages); the user hears it. */
  function showSpellcheckMenu(): void {
    void bridge.mainProcess.invoke(Invoke.showSpellcheckLanguageMenu).catch((error: unknown) => {
      logFailure("show the spell-check menu")(error)
      showNotice(error instanceof Error ? error.message : String(error))
    })
  }

  /** Shows `message` over the window; the next click or key takes it away (see the App view). */
  function showNotice(message: string): void {
    notice.value = message
  }

  function dismissNotice(): void {
    notice.value = null
  }

  function setWindowTitle(title: string): void {
    bridge.setWindowTitle(title)
  }

  return {
    isFullscreen: readonly(isFullscreen),
    isFocused: readonly(isFocused),
    systemLocale: readonly(systemLocale),
    notice: readonly(notice),
    platform: bridge.platform,
    followHost,
    showEditorContextMenu,
    showTabContextMenu,
    showMainMenu,
    showSpellcheckMenu,
    showNotice,
    dismissNotice,
    setWindowTitle,
  }
}
