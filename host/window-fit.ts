// Keeps a window on a connected display: stored bounds from a display that is gone (or moved)
// come back onto one, and a window larger than its display shrinks to fit it.

export type Bounds = { x?: number; y?: number; width: number; height: number }
/** A display's work area, in the desktop's coordinates. */
export type Display = { x: number; y: number; width: number; height: number }

/** How much of the window's top edge must lie on a display for the user to grab and move it. */
const GRIP = { width: 100, height: 40 }

function overlap(a: Display, b: Display): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)
  return width > 0 && height > 0 ? width * height : 0
}

/**
 * Bounds that lie on a connected display. A window whose title strip still lies on a display
 * keeps its place (made no larger than that display); any other is centred on the first
 * (primary) display. Without a position, or without displays, only the size is fitted.
 */
export function fitBounds(bounds: Bounds, displays: readonly Display[]): Bounds {
  if (displays.length === 0) return bounds
  const clampSize = (d: Display) => ({ width: Math.min(bounds.width, d.width), height: Math.min(bounds.height, d.height) })
  if (bounds.x === undefined || bounds.y === undefined) return clampSize(displays[0]!)
  const grip = { x: bounds.x, y: bounds.y, width: Math.min(bounds.width, GRIP.width), height: GRIP.height }
  const home = displays.find((d) => overlap(d, grip) >= grip.width * grip.height * 0.5)
  if (home) {
    const size = clampSize(home)
    return {
      x: Math.min(Math.max(bounds.x, home.x), home.x + home.width - size.width),
      y: Math.min(Math.max(bounds.y, home.y), home.y + home.height - size.height),
      ...size,
    }
  }
  const primary = displays[0]!
  const size = clampSize(primary)
  return {
    x: primary.x + Math.round((primary.width - size.width) / 2),
    y: primary.y + Math.round((primary.height - size.height) / 2),
    ...size,
  }
}
