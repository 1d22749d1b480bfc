// The window's title bar colour (the page's theme-color) follows the theme: it is the colour of
// the tab bar drawn right under it, in the light and the dark theme alike.
import { expect, it } from "vitest"
import { startScrivlet } from "./harness.test-support.ts"
import { openApp } from "./app-support.test-support.ts"

it.each([["light"], ["dark"]])("in the %s theme the title bar takes the tab bar's colour", async (theme) => {
  const app = await startScrivlet({ config: { theme } })
  try {
    const page = await openApp(app)
    const colours = await page.evaluate(() => {
      const bar = document.querySelector(".tab-bar")!.getBoundingClientRect()
      // An empty stretch of the tab bar, at its right end.
      const drawn = document.elementFromPoint(bar.right - 4, bar.top + bar.height / 2)!
      const probe = document.createElement("div")
      probe.style.color = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? ""
      document.body.append(probe)
      const meta = getComputedStyle(probe).color
      probe.remove()
      let element: Element | null = drawn
      let background = "rgba(0, 0, 0, 0)"
      while (element && background === "rgba(0, 0, 0, 0)") {
        background = getComputedStyle(element).backgroundColor
        element = element.parentElement
      }
      return { meta, background }
    })
    expect(colours.meta).toBe(colours.background)
  } finally {
    await app.stop()
  }
})
