// The first text laid out in a font face the page has not used yet waits for the system's font
// lookup: several milliseconds for a bold face, enough to make the first opening of a popup
// miss its frame. The faces the popups and the buffer tree draw in (bold names, italic notes,
// small folder text) are therefore looked up once while the page is idle.
const FACES = ["600 13px", "700 13px", "italic 13px", "italic 11px", "11px", "600 12px"]

export function warmFontFaces(): void {
  if (typeof document === "undefined") return
  const probe = document.createElement("div")
  probe.setAttribute("aria-hidden", "true")
  probe.style.cssText = "position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none"
  for (const face of FACES) {
    const line = document.createElement("div")
    // The family stays the page's own; only weight, style and size change.
    line.style.font = `${face} ${getComputedStyle(document.body).fontFamily}`
    line.textContent = "Scratch Create new… and 2 more"
    probe.append(line)
  }
  document.body.append(probe)
  void probe.offsetWidth
  probe.remove()
}
