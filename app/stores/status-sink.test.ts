/*
 * Checks that a status sink forwards to the store only while its own path is the current buffer.
 * Two sinks share one store, and opening buffers decides which of them gets through.
 */
import { createPinia, setActivePinia } from "pinia"
import { beforeEach, describe, expect, it } from "vitest"
import type { EditorStatus } from "../../editor/presentation/status.ts"
import { FakeBridge, installFakeBridge } from "./fake-bridge.test-support.ts"
import { useScrivletStore } from "./scrivlet.ts"
import { currentBufferStatusSink } from "./status-sink.ts"

beforeEach(() => {
  installFakeBridge(new FakeBridge())
  setActivePinia(createPinia())
})

/**
 * Name and line vary by caller, so the store's values tell which editor wrote last.
 */
function status(name: string, line: number): EditorStatus {
  return {
    currentCursorLine: { line, col: 5, length: 9 },
    currentSelectionSize: 0,
    currentLanguage: "text",
    currentLanguageAuto: false,
    currentBufferName: name,
    currentCreatedTime: null,
  }
}

describe("an editor's status sink", () => {
  it("writes into the store for the current buffer and ignores a hidden buffer's editor", () => {
    const store = useScrivletStore()
    store.openBuffer("a.txt")
    const current = currentBufferStatusSink(store, "a.txt")
    const hidden = currentBufferStatusSink(store, "b.txt")
    current.setStatus(status("A", 3))
    hidden.setStatus(status("B", 1))
    expect(store.currentBufferName).toBe("A")
    expect(store.currentCursorLine).toEqual({ line: 3, col: 5, length: 9 })
    // The locale is passed on even while the sink's buffer is hidden.
    expect(hidden.systemLocale).toBe(store.systemLocale)

    // The same sink object now writes through, because the path is compared at each setStatus call
    // and not when the sink is made.
    store.openBuffer("b.txt")
    hidden.setStatus(status("B", 1))
    expect(store.currentBufferName).toBe("B")
  })
})
