/*
 * Follows a drawing from its data address to the host and back into the editor's image tag. The
 * decoder is called directly, while `saveDrawing` runs against a fresh store and an editor that
 * records every file it is pointed at. The image dialog is opened before each save, so finding it
 * closed afterwards shows that the save closed it.
 */
import { createPinia, setActivePinia } from "pinia"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { decodeDataUrl, saveDrawing } from "./drawing.ts"
import { FakeBridge, FakeEditor, installFakeBridge } from "./fake-bridge.test-support.ts"
import { useScrivletStore } from "./scrivlet.ts"

let fake: FakeBridge

beforeEach(() => {
  fake = installFakeBridge(new FakeBridge())
  setActivePinia(createPinia())
})

function drawingEditor() {
  const editor = new FakeEditor({ path: "scratch.txt" } as never, fake)
  const files: [string, string][] = []
  editor.setImageFile = (id: string, file: string) => void files.push([id, file])
  return { editor, files }
}

describe("saving a drawing", () => {
  // The first body holds the byte 255, which must come through as one byte and not as a two-byte
  // UTF-8 sequence. The second address has no `;base64`, so `%20` is unescaped to a space, byte
  // 32.
  it.each([
    ["base64", "data:image/png;base64,AAEC/w==", [0, 1, 2, 255], "image/png"],
    ["percent-encoded", "data:text/plain,a%20b", [97, 32, 98], "text/plain"],
  ])("decodes a %s data address", (_, url, bytes, mime) => {
    const decoded = decodeDataUrl(url)
    expect([...decoded.data]).toEqual(bytes)
    expect(decoded.mime).toBe(mime)
  })

  it("stores the image and points the tag at the URL-encoded file name, then closes the dialog", async () => {
    const store = useScrivletStore()
    const { editor, files } = drawingEditor()
    store.setCurrentEditor(editor)
    store.openDrawImageModal("scrivlet-file://image/old.png", "img1")
    const saveImage = vi.spyOn(window.scrivlet.buffer, "saveImage").mockResolvedValue("drawn image.png")
    await saveDrawing("img1", "data:image/png;base64,AAEC")
    expect(saveImage).toHaveBeenCalledWith({ data: new Uint8Array([0, 1, 2]), mime: "image/png" })
    expect(files).toEqual([["img1", "scrivlet-file://image/drawn%20image.png"]])
    expect(store.dialog).toBeNull()
  })

  it.each([
    ["without a current editor", false, "x.png", "No active editor available to update image"],
    ["when the host stores nothing", true, undefined, "Failed to save image data"],
  ])("logs and closes the dialog %s", async (_, withEditor, stored, message) => {
    const store = useScrivletStore()
    const { editor, files } = drawingEditor()
    if (withEditor) store.setCurrentEditor(editor)
    store.openDrawImageModal("u", "img1")
    vi.spyOn(window.scrivlet.buffer, "saveImage").mockResolvedValue(stored)
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined)
    // Without an editor the save returns before decoding; with one, the missing name stops it
    // before the tag is touched. Both returns still pass through the `finally` that closes the
    // dialog.
    await saveDrawing("img1", "data:image/png;base64,AAEC")
    expect(log).toHaveBeenCalledWith(message)
    expect(files).toEqual([])
    expect(store.dialog).toBeNull()
    log.mockRestore()
  })
})
