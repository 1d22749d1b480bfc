// Puts one stored image on the system clipboard, as its own type when the clipboard takes it
// and as PNG otherwise.
import { imageRoute } from "./clipboard-forms.ts"

/**
 * Rejects on a failed fetch, a type that is not an image, or a failed conversion, so the caller
 * has to handle the error.
 */
export async function copyImageToClipboard(url: string): Promise<void> {
  const response = await fetch(imageRoute(url), { mode: "cors" })
  if (!response.ok) throw new Error(`Fetch failed: ${response.status}`)
  const blob = await response.blob()
  const type = response.headers.get("Content-Type") ?? blob.type
  if (!type.startsWith("image/")) throw new Error(`Not an image content type. Got: ${type}`)
  // Where the browser has no `supports`, the optional call gives undefined and the image goes the
  // PNG way.
  if (ClipboardItem.supports?.(type)) {
    await navigator.clipboard.write([new ClipboardItem({ [type]: blob })])
    return
  }
  await navigator.clipboard.write([new ClipboardItem({ "image/png": await asPng(blob) })])
}

async function asPng(blob: Blob): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob)
  } catch {
    throw new Error("Failed to decode image")
  }
  const canvas = document.createElement("canvas")
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0)
  // The bitmap's memory is released once its pixels are on the canvas; closing it before drawImage
  // would leave nothing to draw.
  bitmap.close()
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"))
  // toBlob reports failure by passing null, not by throwing.
  if (!png) throw new Error("Failed to convert image to PNG")
  return png
}
