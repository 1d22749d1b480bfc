// The light and dark look of the window's chrome as drawn: component colours stay on their
// component, the tab bar tells the active tab apart and follows the window's focus, the error
// dialog takes the theme's colours, and highlighted code stays legible on the block bands.
import { readdirSync, readFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { describe, expect, it } from "vitest"
import { ROOT, startScrivlet } from "./harness.test-support.ts"
import { EDITOR_AREA, openApp, openTabsState } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"
import { contrastRatio, relativeLuminance } from "../editor/theme/contrast.test-support.ts"

type Theme = "light" | "dark"

/** The colour the user sees behind the point: every background there, laid over white. */
function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([x, y]) => {
      // Topmost first, down to the root; layers drawn behind the content (the block bands) included.
      const layers = document.elementsFromPoint(x, y).map((el) => {
        const parts = getComputedStyle(el).backgroundColor.match(/[\d.]+/g)!.map(Number)
        return [parts[0], parts[1], parts[2], parts[3] ?? 1]
      })
      let seen = [255, 255, 255]
      for (const [r, g, b, a] of layers.reverse()) seen = [r, g, b].map((c, i) => c * a + seen[i] * (1 - a))
      return `rgb(${seen.map((c) => Math.round(c)).join(", ")})`
    },
    [x, y],
  )
}

async function backgroundOf(page: Page, selector: string): Promise<string> {
  const box = (await page.locator(selector).first().boundingBox())!
  // Near the left edge and halfway down: inside the element, clear of its text and buttons.
  return backgroundAt(page, box.x + 3, box.y + box.height / 2)
}

/** Reports the window's focus or blur as the page bridge does, and waits for the host's echo to be drawn. */
function setWindowFocus(page: Page, focused: boolean): Promise<void> {
  return page.evaluate(
    (focused) =>
      new Promise<void>((resolve) => {
        const listener = (_event: unknown, value: boolean) => {
          if (value !== focused) return
          window.scrivlet.mainProcess.off("window-focus-changed", listener)
          requestAnimationFrame(() => resolve())
        }
        window.scrivlet.mainProcess.on("window-focus-changed", listener)
        window.dispatchEvent(new Event(focused ? "focus" : "blur"))
      }),
    focused,
  )
}

const isDark = (colour: string) => relativeLuminance(colour) < 0.1
const isLight = (colour: string) => relativeLuminance(colour) > 0.5

describe("theme colours", () => {
  it("leave no component rule on the page root in the built styles", () => {
    const assets = join(ROOT, "dist", "app", "assets")
    const css = readdirSync(assets)
      .filter((file) => file.endsWith(".css"))
      .map((file) => readFileSync(join(assets, file), "utf8"))
      .join("\n")
    expect(css).toMatch(/theme=.?dark/)
    // A selector that is the themed root and nothing else, e.g. `html[theme=dark]{…}`.
    const bareRoot = /(?:^|[{},])\s*(?:html|:root)\[theme=[^\]]*\]\s*(?=[{,])/g
    expect(css.match(bareRoot) ?? []).toEqual([])
  })

  it.each<[Theme]>([["light"], ["dark"]])(
    "in the %s theme draw the tab bar after the window's focus with the active tab raised",
    async (theme) => {
      const app = await startScrivlet({
        notes: { "a.txt": noteFile({ name: "Alpha" }, ["text\nalpha"]), "b.txt": noteFile({ name: "Beta" }, ["text\nbeta"]) },
        config: { theme, openTabsState: openTabsState("a.txt", ["a.txt", "b.txt"]) },
      })
      const page = await openApp(app)
      const sample = async () => ({
        active: await backgroundOf(page, ".tab-item:has-text('Alpha')"),
        inactive: await backgroundOf(page, ".tab-item:has-text('Beta')"),
      })
      await setWindowFocus(page, true)
      const focused = await sample()
      await setWindowFocus(page, false)
      const blurred = await sample()

      const followsTheme = theme === "dark" ? isDark : isLight
      for (const colour of [focused.active, focused.inactive, blurred.active, blurred.inactive]) {
        expect(followsTheme(colour), `${colour} in the ${theme} theme`).toBe(true)
      }
      expect(blurred.inactive).not.toBe(focused.inactive)
      // Raised while focused; the dimmer active background without focus stands out less.
      const focusedLift = contrastRatio(focused.active, focused.inactive)
      expect(focusedLift).toBeGreaterThan(contrastRatio(blurred.active, blurred.inactive))
      // Unfocused colours drawn in a focused window lifted the active tab by only 1.04:1.
      expect(focusedLift).toBeGreaterThan(1.1)
    },
  )

  it.each<[Theme]>([["light"], ["dark"]])("in the %s theme draw the error dialog in that theme's colours", async (theme) => {
    const app = await startScrivlet({ config: { theme, settings: { bufferPath: "/no/such/scrivlet/folder" } } })
    const page = await app.openPage()
    const heading = page.locator(".error-messages h1")
    await heading.waitFor()
    const box = (await heading.boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    const background = await backgroundAt(page, x, y)
    const text = await page.evaluate(([x, y]) => getComputedStyle(document.elementFromPoint(x, y)!).color, [x, y])
    expect(theme === "dark" ? isDark(background) : isLight(background), `dialog ${background}`).toBe(true)
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5)
    // The dark dialog's colours once painted the whole page; in the light theme both are white anyway.
    if (theme === "dark") {
      const pageBackground = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)
      expect(pageBackground).not.toBe(background)
    }
  })

  it("in the dark theme draw a CSS colour value legibly on its (odd) block band", async () => {
    const css = "a { color: #ff0000; }"
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, ["text\nfirst block", `css\n${css}`]) }, config: { theme: "dark" } })
    const page = await openApp(app)
    const value = page.locator(EDITOR_AREA).locator(".cm-line span", { hasText: /^#ff0000$/ })
    await value.waitFor()
    const box = (await value.boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    const drawn = await page.evaluate(([x, y]) => {
      const el = document.elementFromPoint(x, y)!
      return { text: el.textContent, colour: getComputedStyle(el).color }
    }, [x, y])
    expect(drawn.text).toBe("#ff0000")
    const band = await backgroundAt(page, x, y)
    expect(contrastRatio(drawn.colour, band)).toBeGreaterThanOrEqual(4.5)
  })
})
