// The few page facilities the stores touch. Kept in one place so that the stores run in Node
// under the unit tests, where there is no document and no display frame.

export function setRootAttribute(name: string, value: string): void {
  if (typeof document !== "undefined") document.documentElement.setAttribute(name, value)
}

/** The colour the browser gives the window's title bar (`<meta name="theme-color">`). */
export function setThemeColor(color: string): void {
  if (typeof document === "undefined") return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement("meta")
    meta.name = "theme-color"
    document.head.append(meta)
  }
  meta.content = color
}

export function setRootStyleVariable(name: string, value: string): void {
  if (typeof document !== "undefined") document.documentElement.style.setProperty(name, value)
}

/** Runs `callback` on the next display frame (a macrotask where there is no display). */
export function onNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback())
  else setTimeout(callback, 0)
}

/** Runs `callback` once the page is idle (after a short wait where idle periods are unknown). */
export function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => callback())
  else setTimeout(callback, 200)
}

export function prefersDarkColorScheme(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches
}

/** The page's own language, the last resort for formatting dates. */
export function pageLanguage(): string {
  return (typeof navigator !== "undefined" && navigator.language) || "en-US"
}
