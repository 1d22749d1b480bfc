/*
 * Checks both directions of the settings dialog's working copy: draftOf fills it from a record,
 * and changesOf turns it into what is saved. The save cases start from the default settings, lay
 * one edit over the draft and then imitate sending, because an undefined value takes effect only
 * when the JSON is written.
 */
import { describe, expect, it } from "vitest"
import { freshSettings } from "../../bridge/settings-defaults.ts"

const DEFAULT_SETTINGS = freshSettings("linux")
import { changesOf, draftOf } from "./settings-draft.ts"

const LINUX = { fontFamily: "Hack", fontSize: 12, isMac: false }
const MAC = { ...LINUX, isMac: true }

describe("the settings dialog's working copy", () => {
  it("falls back per value for missing or wrongly typed values and keeps the rest", () => {
    // Types decide, not truthiness: the string "8" and the number 0 are replaced by fallbacks,
    // while the boolean false is kept.
    const draft = draftOf({ tabSize: "8" as never, showTabs: false, keyBindings: undefined, autoInstallUpdates: 0 as never }, "dark", LINUX)
    expect(draft).toMatchObject({
      tabSize: 4,
      showTabs: false,
      keyBindings: [],
      autoInstallUpdates: true,
      colorPreviewEnabled: true,
      fontFamily: "Hack",
      fontSize: 12,
      cursorBlinkRate: 1000,
      defaultBlockLanguage: "text",
      defaultBlockLanguageAutoDetect: true,
      theme: "dark",
    })
  })

  it.each([
    ["the default font size", { fontSize: 12 }, LINUX, { fontSize: undefined }],
    ["another font size", { fontSize: 14 }, LINUX, { fontSize: 14 }],
    ["the default font", { fontFamily: "Hack" }, LINUX, { fontFamily: undefined }],
    ["the plain-text default language", { defaultBlockLanguage: "text" }, LINUX, { defaultBlockLanguage: undefined }],
    ["auto-detection on", { defaultBlockLanguageAutoDetect: true }, LINUX, { defaultBlockLanguageAutoDetect: undefined }],
    ["auto-detection off", { defaultBlockLanguageAutoDetect: false }, LINUX, { defaultBlockLanguageAutoDetect: false }],
    ["a Meta Key choice off macOS", { emacsMetaKey: "meta" }, LINUX, { emacsMetaKey: "alt" }],
    ["a Meta Key choice on macOS", { emacsMetaKey: "meta" }, MAC, { emacsMetaKey: "meta" }],
    ["the dock icon off", { showInDock: false, showInMenu: false }, MAC, { showInMenu: true }],
  ])("saves %s", (_, values, platform, expected) => {
    // The edits go over the finished draft, as a user's would, so draftOf does not check them.
    const draft = { ...draftOf(DEFAULT_SETTINGS, "system", platform), ...values }
    const changes = changesOf(draft as never, platform)
    expect(changes).toMatchObject(expected)
    // The stored size of 20 is overwritten by an undefined fontSize, which JSON.stringify then
    // drops. Had changesOf left the key out instead, the old 20 would survive and the default
    // could not be restored.
    const sent = JSON.parse(JSON.stringify({ ...DEFAULT_SETTINGS, fontSize: 20, ...changes }))
    for (const [key, value] of Object.entries(expected)) {
      // Expected values that are undefined must be gone from the sent record, not merely empty.
      if (value === undefined) expect(sent).not.toHaveProperty(key)
    }
    // The draft carries the theme, but changesOf takes it out, so a save does not include it.
    expect(changes).not.toHaveProperty("theme")
  })
})
