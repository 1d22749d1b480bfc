/*
 * Runs `fitBounds` over a table of stored bounds and connected displays, comparing the whole
 * result each time. The rows cover windows that stay, are pulled in, shrink or are centred anew,
 * and the cases without a position or a display.
 */
import { expect, it } from "vitest"
import { fitBounds, type Bounds, type Display } from "./window-fit.ts"

/**
 * Comes first wherever displays are given, which makes it the primary: a 940 by 720 window is
 * centred at (1920 - 940) / 2 = 490 and (1080 - 720) / 2 = 180.
 */
const LAPTOP: Display = { x: 0, y: 0, width: 1920, height: 1080 }
const RIGHT: Display = { x: 1920, y: 0, width: 2560, height: 1440 }
const ABOVE_LEFT: Display = { x: -1280, y: -1024, width: 1280, height: 1024 }

// In the title strip row, 10 of the strip's 40 pixels in height reach the display, less than the
// half that `fitBounds` asks for, so the window is centred anew.
it.each<[string, Bounds, Display[], Bounds]>([
  ["a window on its display stays", { x: 100, y: 80, width: 940, height: 720 }, [LAPTOP], { x: 100, y: 80, width: 940, height: 720 }],
  ["a window on the second display stays there", { x: 2200, y: 100, width: 940, height: 720 }, [LAPTOP, RIGHT], { x: 2200, y: 100, width: 940, height: 720 }],
  ["a window of an unplugged display is centred on the primary", { x: 2200, y: 100, width: 940, height: 720 }, [LAPTOP], { x: 490, y: 180, width: 940, height: 720 }],
  ["a window far off every display comes back", { x: -5000, y: 9000, width: 800, height: 600 }, [LAPTOP, RIGHT], { x: 560, y: 240, width: 800, height: 600 }],
  ["a window hanging over the right edge is pulled in", { x: 1700, y: 500, width: 940, height: 720 }, [LAPTOP], { x: 980, y: 360, width: 940, height: 720 }],
  ["a window larger than its display shrinks to it", { x: 10, y: 10, width: 3000, height: 2000 }, [LAPTOP], { x: 0, y: 0, width: 1920, height: 1080 }],
  ["negative coordinates of a display above-left are a place like any other", { x: -1000, y: -900, width: 800, height: 600 }, [LAPTOP, ABOVE_LEFT], { x: -1000, y: -900, width: 800, height: 600 }],
  ["a title strip above every display (unreachable) moves the window", { x: 100, y: -30, width: 940, height: 720 }, [LAPTOP], { x: 490, y: 180, width: 940, height: 720 }],
  ["without a position only the size is fitted", { width: 3000, height: 720 }, [LAPTOP], { width: 1920, height: 720 }],
  ["without displays nothing changes", { x: -5000, y: 0, width: 940, height: 720 }, [], { x: -5000, y: 0, width: 940, height: 720 }],
])("%s", (_, bounds, displays, expected) => {
  expect(fitBounds(bounds, displays)).toEqual(expected)
})
