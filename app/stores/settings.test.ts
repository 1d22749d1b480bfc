/*
 * Checks both directions between the settings store and the host, with a fake bridge in the host's
 * place. Outgoing changes are read from the records and theme state the fake keeps; incoming ones
 * are emitted as events or passed to the theme callbacks. Calling setUp on the store is what
 * connects it to host events, so tests of incoming changes call it first.
 */
import { createPinia, setActivePinia } from "pinia"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { FakeBridge, installFakeBridge } from "./fake-bridge.test-support.ts"
import { useSettingsStore } from "./settings.ts"

let fake: FakeBridge

beforeEach(() => {
  fake = installFakeBridge(new FakeBridge({}, { fontSize: 14, alwaysOnTop: true }))
  setActivePinia(createPinia())
})

describe("settings store", () => {
  it("sends the whole record with the changes laid over it and waits for the host's echo", () => {
    const store = useSettingsStore()
    store.updateSettings({ tabSize: 2 })
    expect(fake.sentSettings).toHaveLength(1)
    expect(fake.sentSettings[0]).toEqual({ ...fake.settings, tabSize: 2 })
    // Sending leaves the mirror alone: it stays at 4 until a settings-changed event brings the new
    // record.
    expect(store.settings.tabSize).toBe(4)
  })

  it("takes the host's settings-changed notice as the new truth", () => {
    const store = useSettingsStore()
    store.setUp()
    fake.emit("settings-changed", { ...fake.settings, spellcheckEnabled: true, alwaysOnTop: false })
    expect(store.settings.spellcheckEnabled).toBe(true)
    expect(store.spellcheckEnabled).toBe(true)
    expect(store.alwaysOnTop).toBe(false)
    store.tearDown()
    // After tearDown the listener is gone, so this false must not reach the store.
    fake.emit("settings-changed", { ...fake.settings, spellcheckEnabled: false })
    expect(store.spellcheckEnabled).toBe(true)
  })

  it("asks the host to turn spell-checking on through the whole record", () => {
    const store = useSettingsStore()
    store.setSpellcheckEnabled(true)
    expect(fake.sentSettings[0]).toMatchObject({ spellcheckEnabled: true, fontSize: 14, alwaysOnTop: true })
  })

  it("hands a theme choice to the host and follows the host's theme state", async () => {
    // Set before setUp, which asks the host for its theme state. Until that answer arrives the
    // store shows the bridge's initial theme, light here.
    fake.themeState = { theme: "dark", computed: "dark" }
    const store = useSettingsStore()
    expect(store.theme).toBe("light")
    store.setUp()
    await vi.waitFor(() => expect(store.theme).toBe("dark"))
    expect(store.themeSetting).toBe("dark")
    // The choice changes `themeSetting` at once, while `theme` follows only when the host reports
    // back through the callbacks.
    store.setTheme("light")
    expect(fake.themeState.theme).toBe("light")
    expect(store.themeSetting).toBe("light")
    fake.themeCallbacks.forEach((callback) => callback("light"))
    expect(store.theme).toBe("light")
  })

  it("takes a theme the host reports as the user's choice as well, as one written into the settings file", async () => {
    fake.themeState = { theme: "light", computed: "light" }
    const store = useSettingsStore()
    store.setUp()
    // `themeSetting` starts as "system", so seeing "light" proves the host's answer has arrived
    // before the change is reported.
    await vi.waitFor(() => expect(store.themeSetting).toBe("light"))
    fake.themeCallbacks.forEach((callback) => callback("dark"))
    expect(store.themeSetting).toBe("dark")
    expect(store.theme).toBe("dark")
  })
})
