// Resizing an image by its handle: the size follows the pointer with the image's aspect kept,
// snaps to the image's natural size when near it, and never becomes too small to grab again.

/** How near the natural size the pointer must come for the image to snap to it, in page pixels. */
export const SNAP_DISTANCE = 10
export const MIN_WIDTH = 16
export const MIN_HEIGHT = 17

export type Size = { width: number; height: number }

export type ResizeStep = Size & {
  snapped: boolean
  /** Snapping is armed once the size has been away from the natural size. */
  armed: boolean
}

/**
 * The size for a pointer moved by (`dx`, `dy`) since the resize started at `start`; `ideal`
 * is the natural size in page pixels.
 */
export function resizeStep(start: Size, ideal: Size, dx: number, dy: number, armed: boolean): ResizeStep {
  const aspect = ideal.width / ideal.height
  let width = start.width + dx
  let height = start.height + dy
  // The smaller of the two proposals wins, so the aspect stays.
  if (width / aspect <= height) height = width / aspect
  else width = height * aspect
  let snapped = false
  const nearWidth = Math.abs(width - ideal.width) <= SNAP_DISTANCE
  const nearHeight = Math.abs(height - ideal.height) <= SNAP_DISTANCE
  if (armed) {
    if (nearWidth || nearHeight) {
      width = ideal.width
      height = ideal.height
      snapped = true
    }
  } else if (!nearWidth && !nearHeight) {
    armed = true
  }
  width = Math.max(width, MIN_WIDTH)
  height = width / aspect
  if (height < MIN_HEIGHT) {
    height = MIN_HEIGHT
    width = height * aspect
  }
  return { width, height, snapped, armed }
}
