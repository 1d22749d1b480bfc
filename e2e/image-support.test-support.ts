// Shared by the image tests: notes holding image tags over stored image files, and the images
// the window really shows.
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { startScrivlet } from "./harness.test-support.ts"
import { openApp, waitForShownEditorFocus } from "./app-support.test-support.ts"
import { noteHead } from "../editor/note-fixture.test-support.ts"

export const NAME = "2026-01-02T03.04.05.678Z.png"
export const URL_OF = (name: string) => `scrivlet-file://image/${encodeURIComponent(name)}`
/**
 * The tag as it stands in a note. `extra` follows the height directly, so it must bring its own
 * leading semicolon, as in ";dw=100;dh=50".
 */
export const tag = (extra = "", name = NAME, w = 200, h = 100) => `<∞img;id=img-1;file=${URL_OF(name)};w=${w};h=${h}${extra}∞>`

export type Box = { x: number; y: number; width: number; height: number }

/** Every image of the editor that the window really shows at its centre, in document order. */
export function shownImages(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll(".editor .cm-content img")].flatMap((img) => {
      const r = img.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return []
      // Both calls use window coordinates, so an image scrolled out of the window or covered by
      // another element fails the hit test and is left out.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      // `complete` is also true for an image that failed to load; only a natural width above zero
      // proves that it was decoded.
      const shown = hit === img && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0
      return shown ? [{ x: r.left, y: r.top, width: r.width, height: r.height }] : []
    }),
  )
}

export async function openWith(content: string, extra: Record<string, unknown> = {}, images: Record<string, Buffer> = {}) {
  const app = await startScrivlet({ notes: { "scratch.txt": noteHead({ name: "Scratch", ...extra }) + content } })
  mkdirSync(join(app.notesDir, ".images"), { recursive: true })
  for (const [name, bytes] of Object.entries(images)) writeFileSync(join(app.notesDir, ".images", name), bytes)
  const page = await openApp(app)
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin })
  await waitForShownEditorFocus(page)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  return { app, page }
}

/**
 * Cuts off the head and keeps the first block's delimiter with its leading line break, so the
 * result compares directly with the `content` given to `openWith`.
 */
export const contentOf = (file: string) => file.slice(file.indexOf("\n∞∞∞"))
/**
 * An empty selection; `at` counts from the start of the content, without the head.
 */
export const cursorAt = (at: number) => ({ cursors: { ranges: [{ anchor: at, head: at }], main: 0 } })
