// Notes are read from regular files only. Opening a FIFO waits for a writer that may never come,
// and while it waits it holds one of the few threads every file operation of the host shares; a
// device or a socket is no note either. The type is checked on the opened handle, so a file
// swapped for a FIFO between a listing and the read cannot hang us.
import { close, constants, fstat, open as openCallback, read, type Dirent, type Stats } from "node:fs"
import { open, type FileHandle } from "node:fs/promises"

export function notRegularFileMessage(shown: string): string {
  return `Not a regular file: ${shown}`
}

/** A FIFO, socket or device: something that must never be opened as a note. */
export function isSpecialFile(entry: Stats | Dirent): boolean {
  return entry.isFIFO() || entry.isSocket() || entry.isCharacterDevice() || entry.isBlockDevice()
}

// Without O_NONBLOCK the open of a FIFO itself blocks, before any check could run. Windows has
// neither FIFOs of this kind nor the flag.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0)

/** Opens `full` for reading, failing with "Not a regular file: " + `shown` for anything else. */
export async function openRegularFile(full: string, shown: string = full): Promise<FileHandle> {
  const handle = await open(full, READ_FLAGS)
  try {
    if (!(await handle.stat()).isFile()) throw new Error(notRegularFileMessage(shown))
    return handle
  } catch (error) {
    await handle.close()
    throw error
  }
}

export async function readRegularFile(full: string, shown: string = full): Promise<string> {
  const handle = await openRegularFile(full, shown)
  try {
    return await handle.readFile("utf8")
  } finally {
    await handle.close()
  }
}

/**
 * The first `length` bytes of a regular file (fewer when it is shorter), with the same check as
 * `openRegularFile`. The buffer list reads one head per note, tens of thousands at a time, so
 * this goes straight to the file system's callbacks: the promise API's file handles cost more
 * than the reads themselves.
 */
export function readRegularFileHead(full: string, length: number, shown: string = full): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    openCallback(full, READ_FLAGS, (openError, fd) => {
      if (openError) return reject(openError)
      const finish = (error: Error | null, head?: Buffer) =>
        close(fd, (closeError) => (error || closeError ? reject(error ?? closeError) : resolve(head!)))
      fstat(fd, (statError, stats) => {
        if (statError) return finish(statError)
        if (!stats.isFile()) return finish(new Error(notRegularFileMessage(shown)))
        const buffer = Buffer.allocUnsafe(length)
        read(fd, buffer, 0, length, 0, (readError, bytesRead) => finish(readError, buffer.subarray(0, bytesRead)))
      })
    })
  })
}
