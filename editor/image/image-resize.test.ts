/*
 * Checks the size computed for one pointer move from the starting size, the natural size, the
 * distance moved and whether snapping is armed. The armed flag is handed from one step to the next
 * by the caller.
 */
import { describe, expect, it } from "vitest"
import { resizeStep } from "./image-resize.ts"

const IDEAL = { width: 200, height: 100 }

describe("resizing an image", () => {
  // The smaller resulting size wins: 50 + 10 gives a height of 60 and so a width of 120, though
  // the pointer moved 80 sideways. In the last case a height of 17 at 2:1 makes the width 34.
  it.each([
    ["a wide move is held to the aspect by the height", { width: 100, height: 50 }, 80, 10, true, { width: 120, height: 60, snapped: false }],
    ["a tall move is held to the aspect by the width", { width: 100, height: 50 }, 10, 80, true, { width: 110, height: 55, snapped: false }],
    ["within 10 px of the natural size it snaps when armed", { width: 100, height: 50 }, 95, 60, true, { width: 200, height: 100, snapped: true }],
    ["the same move does not snap before it was armed", { width: 100, height: 50 }, 95, 60, false, { width: 195, height: 97.5, snapped: false }],
    ["it is never narrower than 16 px", { width: 40, height: 20 }, -100, -100, true, { width: 34, height: 17, snapped: false }],
  ])("%s", (_, start, dx, dy, armed, expected) => {
    expect(resizeStep(start, IDEAL, dx, dy, armed)).toMatchObject(expected)
  })

  it("an image starting at its natural size arms only after the pointer moved away", () => {
    const first = resizeStep(IDEAL, IDEAL, 4, 4, false)
    expect(first).toMatchObject({ width: 204, snapped: false, armed: false })
    // Distances count from the starting size, not the previous step, so the later 5 means 205,
    // near enough to snap to 200.
    const away = resizeStep(IDEAL, IDEAL, 40, 40, first.armed)
    expect(away.armed).toBe(true)
    expect(resizeStep(IDEAL, IDEAL, 5, 5, away.armed)).toMatchObject({ width: 200, height: 100, snapped: true })
  })

  it("a very wide image keeps at least 17 px of height", () => {
    expect(resizeStep({ width: 100, height: 10 }, { width: 1000, height: 100 }, -90, -9, true)).toMatchObject({
      width: 170,
      height: 17,
    })
  })
})
