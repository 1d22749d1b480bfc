// The page's mirror of the host's settings record. Changes go to the host as whole records; the
// host's echo is the only thing that changes the mirror, so the page never shows a setting the
// host refused.
import { defineStore } from "pinia"
import { computed, ref } from "vue"
import type { Settings, ThemeSetting } from "../../bridge/settings.ts"
import type { FolderListing, ShellLimits } from "../../bridge/api.ts"
import { HostEvent, Invoke } from "../../bridge/protocol.ts"
import { commandKeyBindingsMap as keyLabelsOf } from "../../commands/binding-map.ts"
import { prefersDarkColorScheme, setRootAttribute, setThemeColor } from "./page.ts"

/** The theme an editor is given: the user's choice with "system" already resolved. */
export type EditorTheme = "light" | "dark"

function resolveTheme(value: string): EditorTheme {
  if (value === "system") return prefersDarkColorScheme() ? "dark" : "light"
  return value === "dark" ? "dark" : "light"
}

function isThemeSetting(value: string): value is ThemeSetting {
  return value === "system" || value === "light" || value === "dark"
}

/** A plain copy, so that no reactive proxy is handed to the bridge. */
function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export const useSettingsStore = defineStore("settings", () => {
  const bridge = window.scrivlet
  const settings = ref<Settings>(plainCopy(bridge.settings))
  const themeSetting = ref<ThemeSetting>("system")
  const theme = ref<EditorTheme>(resolveTheme(bridge.themeMode.initial))
  const spellcheckEnabled = ref(settings.value.spellcheckEnabled === true)
  const alwaysOnTop = ref(settings.value.alwaysOnTop === true)
  const commandKeyBindingsMap = computed(() =>
    keyLabelsOf({
      keymap: settings.value.keymap,
      emacsMetaKey: settings.value.emacsMetaKey,
      keyBindings: settings.value.keyBindings,
    }),
  )

  let stopSettingsListener: (() => void) | undefined

  function updateSettings(changes: Partial<Settings>): void {
    bridge.setSettings(plainCopy({ ...settings.value, ...changes }))
  }

  function onSettingsChange(record: Settings): void {
    settings.value = record
    spellcheckEnabled.value = record.spellcheckEnabled === true
    alwaysOnTop.value = record.alwaysOnTop === true
  }

  function setSpellcheckEnabled(on: boolean): void {
    updateSettings({ spellcheckEnabled: on })
  }

  function setTheme(choice: ThemeSetting): void {
    bridge.themeMode.set(choice)
    themeSetting.value = choice
  }

  // "system" is resolved here as well as on the page root: an editor told "system" would fall
  // back to the light theme on a dark desktop.
  function applyTheme(value: string): void {
    const resolved = resolveTheme(value)
    theme.value = resolved
    setRootAttribute("theme", resolved)
    // The title bar takes the colour of the tab bar right under it.
    setThemeColor(resolved === "dark" ? "#1b1f24" : "#e8e8e8")
  }

  function setUp(): void {
    if (!stopSettingsListener) {
      const listener = (_event: unknown, record: Settings) => onSettingsChange(record)
      bridge.mainProcess.on(HostEvent.settingsChanged, listener)
      stopSettingsListener = () => bridge.mainProcess.off(HostEvent.settingsChanged, listener)
    }
    applyTheme(bridge.themeMode.initial)
    let changedMeanwhile = false
    bridge.themeMode.onChange((value) => {
      changedMeanwhile = true
      // The host reports the choice itself, also one made outside the page (the settings file edited by hand).
      if (isThemeSetting(value)) themeSetting.value = value
      applyTheme(value)
    })
    void bridge.themeMode.get().then(
      (state) => {
        themeSetting.value = state.theme
        // A change reported while the question was on its way is newer than this answer.
        if (!changedMeanwhile) theme.value = state.computed === "dark" ? "dark" : "light"
      },
      (error: unknown) => console.error("Failed to read the theme", error),
    )
  }

  // What the settings dialog asks of the host.

  function getVersion(): Promise<string> {
    return bridge.getVersion()
  }

  function listFontFamilies(): Promise<string[]> {
    return bridge.mainProcess.invoke(Invoke.listFontFamilies)
  }

  function shellLimits(): Promise<ShellLimits> {
    return bridge.mainProcess.invoke(Invoke.shellLimits)
  }

  /** The sub-folders of `folder`, the home folder's when none is given. */
  function listFolders(folder?: string): Promise<FolderListing> {
    return bridge.mainProcess.invoke(Invoke.listFolders, folder)
  }

  /** The host's check of a folder chosen for the library: its absolute path, or a rejection with the reason. */
  async function selectLocation(folder: string): Promise<string> {
    const chosen = await bridge.buffer.selectLocation(folder)
    if (!chosen) throw new Error(`Can't use ${folder} as the library folder`)
    return chosen
  }

  function tearDown(): void {
    bridge.themeMode.removeListener()
    stopSettingsListener?.()
    stopSettingsListener = undefined
  }

  return {
    settings,
    themeSetting,
    theme,
    spellcheckEnabled,
    alwaysOnTop,
    commandKeyBindingsMap,
    platform: bridge.platform,
    defaultFont: { family: bridge.defaultFontFamily, size: bridge.defaultFontSize },
    updateSettings,
    getVersion,
    listFontFamilies,
    listFolders,
    selectLocation,
    shellLimits,
    onSettingsChange,
    setSpellcheckEnabled,
    setTheme,
    setUp,
    tearDown,
  }
})
