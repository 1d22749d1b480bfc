// The shell's half of saving a drawing: store the image through the host and point the image
// tag at the stored file. The drawing dialog closes whatever happens.
import { useScrivletStore } from "./scrivlet.ts"

/** The bytes and content type of a base64 (or percent-encoded) data address. */
export function decodeDataUrl(url: string): { data: Uint8Array; mime: string } {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(url)
  if (!match) throw new Error("Not a data address")
  const mime = match[1] || "text/plain"
  const body = match[3]!
  if (/;base64$/i.test(match[2]!)) {
    const binary = atob(body)
    const data = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i)
    return { data, mime }
  }
  return { data: new TextEncoder().encode(decodeURIComponent(body)), mime }
}

export async function saveDrawing(id: string, dataUrl: string): Promise<void> {
  const store = useScrivletStore()
  try {
    const editor = store.currentEditor
    if (!editor) {
      console.error("No active editor available to update image")
      return
    }
    const { data, mime } = decodeDataUrl(dataUrl)
    const name = await store.saveImage(data, mime)
    if (!name) {
      console.error("Failed to save image data")
      return
    }
    editor.setImageFile?.(id, `scrivlet-file://image/${encodeURIComponent(name)}`)
  } catch (error) {
    console.error("Failed to save drawn image", error)
  } finally {
    store.closeDrawImageModal()
  }
}
