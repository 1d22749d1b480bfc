// The drawing dialog's arithmetic: its size around the image, the canvas's fit and zoom, the
// brush width an image suggests, and the snapshot history. Pure, so it is tested without a canvas.

export const MIN_DIALOG_WIDTH = 440
export const MIN_DIALOG_HEIGHT = 320
/** Room kept above and below the dialog in the window. */
const WINDOW_MARGIN = 60
export const MIN_ZOOM = 0.2
export const MAX_ZOOM = 4
export const ZOOM_STEP = 0.2
export const BRUSH_WIDTHS = [1, 3, 5, 7, 10, 15, 24] as const

export type Size = { width: number; height: number }

/** The image's size in page pixels on a screen of `pixelRatio`. */
export function logicalSize(image: Size, pixelRatio: number): Size {
  const ratio = Math.max(1, pixelRatio)
  return { width: image.width / ratio, height: image.height / ratio }
}

/** The dialog's size: the logical image plus the chrome, within the window and the minimums. */
export function dialogSize(logical: Size, chrome: Size, window: Size): Size {
  const width = Math.min(Math.max(MIN_DIALOG_WIDTH, Math.round(logical.width + chrome.width)), window.width)
  const height = Math.min(Math.max(MIN_DIALOG_HEIGHT, Math.round(logical.height + chrome.height)), window.height - WINDOW_MARGIN)
  return { width: Math.max(width, MIN_DIALOG_WIDTH), height: Math.max(height, MIN_DIALOG_HEIGHT) }
}

/** The factor that fits the image in the stage; a small image is never enlarged. */
export function fitScale(logical: Size, stage: Size): number {
  return Math.min(stage.width / logical.width, stage.height / logical.height, 1)
}

export function displayedSize(logical: Size, baseScale: number, zoom: number): Size {
  return { width: Math.round(logical.width * baseScale * zoom), height: Math.round(logical.height * baseScale * zoom) }
}

/** Padding that centres a canvas smaller than the stage. */
export function stagePadding(displayed: Size, stage: Size): { x: number; y: number } {
  return { x: Math.max(0, Math.floor((stage.width - displayed.width) / 2)), y: Math.max(0, Math.floor((stage.height - displayed.height) / 2)) }
}

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom))

/** The offered width nearest to the image width / 300, kept within 3 to 15; a tie takes the smaller. */
export function brushWidthFor(imageWidth: number): number {
  const wanted = Math.min(15, Math.max(3, Math.round(imageWidth / 300)))
  let best: number = BRUSH_WIDTHS[0]
  for (const width of BRUSH_WIDTHS) if (Math.abs(width - wanted) < Math.abs(best - wanted)) best = width
  return best
}

/** The snapshots of a drawing and which one is shown; a new one drops the redo part. */
export class DrawHistory<T> {
  private snapshots: T[] = []
  private index = -1

  reset(): void {
    this.snapshots = []
    this.index = -1
  }

  take(snapshot: T): void {
    this.snapshots = this.snapshots.slice(0, this.index + 1)
    this.snapshots.push(snapshot)
    this.index = this.snapshots.length - 1
  }

  get canUndo(): boolean {
    return this.index > 0
  }

  get canRedo(): boolean {
    return this.index >= 0 && this.index < this.snapshots.length - 1
  }

  undo(): T | undefined {
    return this.canUndo ? this.snapshots[--this.index] : undefined
  }

  redo(): T | undefined {
    return this.canRedo ? this.snapshots[++this.index] : undefined
  }
}
