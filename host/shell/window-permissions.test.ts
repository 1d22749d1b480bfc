/*
 * Runs grantClipboardPermission on a temporary profile folder and reads back the Preferences file
 * it wrote. One test starts from stored preferences, the other from an empty folder.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { tempFolder } from "../library/test-fixtures.ts"
import { grantClipboardPermission } from "./window-permissions.ts"

let dir: string
let cleanup: () => Promise<void>
beforeEach(async () => ({ dir, cleanup } = await tempFolder()))
afterEach(() => cleanup())

const read = () => JSON.parse(readFileSync(join(dir, "Default", "Preferences"), "utf8"))

describe("the window's clipboard permission", () => {
  it("allows this run's origin alone among ours and keeps what the browser stored", () => {
    mkdirSync(join(dir, "Default"))
    // The first key is a loopback origin with a port, the shape of an earlier run's grant, so it
    // must go. The second is another site's setting and must survive with its value 2.
    const earlier = { "http://127.0.0.1:1,*": { setting: 1 }, "https://example.org:443,*": { setting: 2 } }
    const exceptions = { clipboard: earlier, geolocation: { "x,*": { setting: 2 } } }
    writeFileSync(join(dir, "Default", "Preferences"), JSON.stringify({ browser: { window_placement: { top: 1 } }, profile: { content_settings: { exceptions } } }))
    grantClipboardPermission(dir, "http://127.0.0.1:4567")
    const preferences = read()
    expect(preferences.browser).toEqual({ window_placement: { top: 1 } })
    expect(preferences.profile.content_settings.exceptions).toEqual({
      clipboard: { "https://example.org:443,*": { setting: 2 }, "http://127.0.0.1:4567,*": { setting: 1 } },
      geolocation: { "x,*": { setting: 2 } },
    })
  })

  it("creates the preferences of a new profile", () => {
    // No Default folder exists yet: the failed read leaves empty preferences to fill in, and the
    // folder is made before the write.
    grantClipboardPermission(dir, "http://127.0.0.1:9")
    expect(Object.keys(read().profile.content_settings.exceptions.clipboard)).toEqual(["http://127.0.0.1:9,*"])
  })
})
