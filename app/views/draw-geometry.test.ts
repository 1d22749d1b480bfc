/*
 * Checks the dialog's arithmetic with worked sizes and the undo history with strings as snapshots,
 * so no canvas is needed. The geometry cases feed one function's result into the next, as from
 * logical size to dialog size or from fit scale to displayed size.
 */
import { describe, expect, it } from "vitest"
import { DrawHistory, brushWidthFor, clampZoom, dialogSize, displayedSize, fitScale, logicalSize, stagePadding } from "./draw-geometry.ts"

const WINDOW = { width: 1600, height: 1000 }
const CHROME = { width: 40, height: 120 }

describe("drawing dialog geometry", () => {
  it("a 2000 × 1500 image on a pixel ratio of 2 is 1000 × 750 and the dialog grows to fit it", () => {
    const logical = logicalSize({ width: 2000, height: 1500 }, 2)
    expect(logical).toEqual({ width: 1000, height: 750 })
    expect(dialogSize(logical, CHROME, WINDOW)).toEqual({ width: 1040, height: 870 })
    // The width 1040 is capped at the window's 900; the height 870 is capped at 700 less the 60
    // margin, 640.
    expect(dialogSize(logical, CHROME, { width: 900, height: 700 })).toEqual({ width: 900, height: 640 })
  })

  it("a 100 × 100 image gets the minimum dialog, is centred and is not enlarged", () => {
    const logical = logicalSize({ width: 100, height: 100 }, 1)
    expect(dialogSize(logical, CHROME, WINDOW)).toEqual({ width: 440, height: 320 })
    const stage = { width: 400, height: 200 }
    const scale = fitScale(logical, stage)
    expect(scale).toBe(1)
    expect(displayedSize(logical, scale, 1)).toEqual({ width: 100, height: 100 })
    expect(stagePadding({ width: 100, height: 100 }, stage)).toEqual({ x: 150, y: 50 })
  })

  it("a large image is fitted into the stage", () => {
    expect(fitScale({ width: 1000, height: 500 }, { width: 500, height: 400 })).toBe(0.5)
  })

  it("the window's size never pushes the dialog below its minimum", () => {
    // The minimums are applied again after the window's cap: the height falls to 200 - 60 = 140
    // and is then raised to 320.
    expect(dialogSize({ width: 2000, height: 2000 }, CHROME, { width: 300, height: 200 })).toEqual({ width: 440, height: 320 })
  })

  // 1200 / 300 is 4, as near to 3 as to 5, and the smaller wins; 2700 gives 9, nearest to 10. 100
  // rounds to 0 and is raised to 3, while 9000 gives 30 and is cut to 15.
  it.each([
    [1200, 3],
    [3000, 10],
    [100, 3],
    [2700, 10],
    [1800, 5],
    [9000, 15],
  ])("an image %i px wide suggests a brush of %i", (width, brush) => {
    expect(brushWidthFor(width)).toBe(brush)
  })

  it("zoom stays between 20% and 400%", () => {
    expect([clampZoom(0.1), clampZoom(5), clampZoom(1.03)]).toEqual([0.2, 4, 1.03])
  })

  it("undo is disabled at the first snapshot, and a new stroke after an undo drops the redo step", () => {
    const history = new DrawHistory<string>()
    history.take("bare")
    expect(history.canUndo).toBe(false)
    history.take("one")
    history.take("two")
    // The entries are evaluated left to right, so `canUndo` is read after both undos, back at the
    // first snapshot.
    expect([history.undo(), history.undo(), history.canUndo]).toEqual(["one", "bare", false])
    expect(history.redo()).toBe("one")
    // The redo left "one" showing, so this take cuts "two" off and the history becomes bare, one,
    // three.
    history.take("three")
    expect(history.canRedo).toBe(false)
    expect([history.undo(), history.undo()]).toEqual(["one", "bare"])
  })
})
