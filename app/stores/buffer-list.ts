// The library's buffers as the host lists them, and whether the host has a library open at all.
import { readonly, ref, shallowReadonly, shallowRef } from "vue"
import { NO_LIBRARY_MESSAGE, type BufferListEntry } from "../../bridge/api.ts"

export function useBufferList() {
  const bridge = window.scrivlet
  // Shallow: a library of tens of thousands of buffers must not become as many deep proxies.
  // The list is only ever replaced as a whole, which is what views react to.
  const buffers = shallowRef<Readonly<Record<string, BufferListEntry>>>({})
  /** Set while the host has no library open: the editor area then says why instead. */
  const libraryUnavailable = ref(false)

  function bufferExists(path: string): boolean {
    return buffers.value[path] != null
  }

  async function updateBuffers(): Promise<void> {
    try {
      buffers.value = Object.freeze(await bridge.buffer.getList())
      libraryUnavailable.value = false
    } catch (error) {
      if (error instanceof Error && error.message === NO_LIBRARY_MESSAGE) libraryUnavailable.value = true
      throw error
    }
  }

  function getBufferTitle(path: string): string {
    const name = buffers.value[path]?.name
    return typeof name === "string" && name !== "" ? name : path
  }

  /** Every folder of the library, hidden ones included, in the host's order. */
  function getDirectoryList(): Promise<string[]> {
    return bridge.buffer.getDirectoryList()
  }

  return {
    buffers: shallowReadonly(buffers),
    libraryUnavailable: readonly(libraryUnavailable),
    /** The host's folder separator, with which buffer paths are joined. */
    pathSeparator: bridge.buffer.pathSeparator,
    bufferExists,
    updateBuffers,
    getBufferTitle,
    getDirectoryList,
  }
}

export type BufferList = ReturnType<typeof useBufferList>
