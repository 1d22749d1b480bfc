// What a picker popup (buffer selector, command palette, language selector) shows, read as the
// user reads it: the rows hit-tested down its list, each with its text, whether it is drawn
// highlighted (filled or outlined) and which of its letters are drawn bold.
import type { Page } from "playwright-core"

export type ShownRow = { text: string; highlight: "filled" | "outlined" | "none"; bold: string }

export const BUFFER_SELECTOR = ".buffer-selector"
export const LANGUAGE_SELECTOR = ".language-selector"

/** The rows of `popup` on screen, top to bottom; [] while it is not shown. */
export function shownRows(page: Page, popup: string = BUFFER_SELECTOR): Promise<ShownRow[]> {
  return page.evaluate((popup) => {
    const list = document.querySelector(`${popup} [role=listbox]`)
    if (!list) return []
    const box = list.getBoundingClientRect()
    const transparent = (colour: string) => colour === "transparent" || /rgba\(.*, 0\)$/.test(colour)
    const rows: { text: string; highlight: "filled" | "outlined" | "none"; bold: string }[] = []
    const seen = new Set<Element>()
    for (let y = box.top + 2; y < box.bottom - 1; y += 4) {
      const row = document.elementFromPoint(box.left + 24, y)?.closest("[role=option]")
      if (!row || seen.has(row) || !list.contains(row)) continue
      seen.add(row)
      const style = getComputedStyle(row)
      const highlight = !transparent(style.backgroundColor) ? "filled" : style.boxShadow !== "none" ? "outlined" : "none"
      let bold = ""
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (Number(getComputedStyle(node.parentElement!).fontWeight) >= 700) bold += node.textContent
      }
      const text = (row as HTMLElement).innerText.replace("⋯", "").replace(/\s+/g, " ").trim()
      rows.push({ text, highlight, bold })
    }
    return rows
  }, popup)
}

/** The text of the highlighted row, or "" when none is drawn highlighted. */
export async function highlightedRow(page: Page, popup: string = BUFFER_SELECTOR): Promise<string> {
  return (await shownRows(page, popup)).find((row) => row.highlight !== "none")?.text ?? ""
}

/** The texts of the rows on screen. */
export async function rowTexts(page: Page, popup: string = BUFFER_SELECTOR): Promise<string[]> {
  return (await shownRows(page, popup)).map((row) => row.text)
}

/** The text in the popup's filter field, as typed. */
export function filterText(page: Page, popup: string = BUFFER_SELECTOR): Promise<string> {
  return page.locator(`${popup} input`).inputValue()
}

/** Presses `key` and waits until the popup it opens has the keyboard in its filter. */
export async function openPopup(page: Page, key: string, popup: string = BUFFER_SELECTOR): Promise<void> {
  await page.keyboard.press(key)
  await page.waitForFunction((popup) => document.activeElement === document.querySelector(`${popup} input`), popup)
}
