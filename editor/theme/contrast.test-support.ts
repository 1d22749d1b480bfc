// Colour arithmetic for tests that judge legibility: the WCAG relative luminance and contrast
// ratio of opaque colours written as CSS hex ("#abc", "#aabbcc") or "rgb(r, g, b)".

export type Rgb = [number, number, number]

export function parseColour(css: string): Rgb {
  const text = css.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d) : hex[1].match(/../g)!
    return digits.map((pair) => parseInt(pair, 16)) as Rgb
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/.exec(text)
  if (rgb && (rgb[4] === undefined || Number.parseFloat(rgb[4]) === (rgb[4].endsWith("%") ? 100 : 1))) {
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])]
  }
  throw new Error(`Not an opaque colour: ${css}`)
}

export function relativeLuminance(css: string): number {
  const [r, g, b] = parseColour(css).map((channel) => {
    const c = channel / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** From 1 (the same luminance) to 21 (black on white), in either order. */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x)
  return (lighter + 0.05) / (darker + 0.05)
}
