// The host's owner of the library folder: every buffer is one note file below `basePath`.
import { copyFile, lstat, mkdir, readdir, realpath, rename, rm, rmdir, stat, unlink, writeFile } from "node:fs/promises"
import { constants as fsConstants } from "node:fs"
import path from "node:path"
import writeFileAtomic from "write-file-atomic"
import { SCRATCH_FILE, changedOnDiskMessage, type BufferListEntry } from "../../bridge/api.ts"
import { formatMajorVersion, FORMAT_VERSION, metadataText, unsupportedFormatVersionMessage } from "../../editor/note-format.ts"
import { withKeptTyping } from "../../editor/kept-typing.ts"
import { log, type Logger } from "../logger.ts"
import { listEntry, readHeadMetadata } from "./head.ts"
import { readNoteText } from "./note-text.ts"
import { NoteWatcher } from "./note-watcher.ts"
import { entryExists } from "./entries.ts"
import { removeSaveLeftovers } from "./leftovers.ts"
import { PathQueue } from "./path-queue.ts"
import { notRegularFileMessage } from "./regular-file.ts"
import { expandHome, resolveInside, resolveNamed } from "./safe-path.ts"
import { walkLibrary } from "./walk.ts"

/** Notes are private to their owner. */
const NOTE_FILE_MODE = 0o600
/** Heads read at once by `getList`; a large library must not run out of file handles. */
const HEAD_READS_AT_ONCE = 64

export type BufferChangeListener = (path: string, content: string) => void

export type NoteLibraryOptions = {
  /** Text of a new scratch buffer (the welcome note, built once when the host starts). */
  scratchContent: string
  /** Told when a loaded note changed on disk with text other than what the library last saw. */
  onChange?: BufferChangeListener
  logger?: Logger
  /** Replaces the system's home folder for a leading "~" (tests). */
  homeDir?: string
  /**
   * The removal of unreferenced images, started at construction without waiting. Until the image
   * store provides it nothing is removed.
   */
  removeUnreferencedImages?: (library: NoteLibrary) => Promise<void>
}

/** A note written by a newer version of the program is never overwritten. */
function refuseNewerFormat(text: string): void {
  let version: unknown
  let major: number
  try {
    version = (JSON.parse(metadataText(text)?.trim() || "{}") as { formatVersion?: unknown }).formatVersion
    major = formatMajorVersion(version)
  } catch {
    return
  }
  if (major > formatMajorVersion(FORMAT_VERSION)) throw new Error(unsupportedFormatVersionMessage(String(version)))
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === "ENOENT"
}

/** One buffer the front end has loaded and not closed. */
export class LibraryFile {
  _lastKnownContent: string | undefined = undefined
  /**
   * The text the page is known to hold: what it loaded or last saved. An outside change told to
   * the page counts only once the page saves on top of it.
   */
  pageText: string | undefined = undefined

  constructor(
    readonly library: NoteLibrary,
    readonly fullPath: string,
  ) {}

  /** The file's text, or undefined when the file has disappeared. */
  async read(): Promise<string | undefined> {
    try {
      return await readNoteText(this.fullPath)
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
  }
}

export class NoteLibrary {
  readonly files = new Map<string, LibraryFile>()
  readonly watcher: NoteWatcher
  contentSaved = false

  private readonly queue = new PathQueue()
  private readonly logger: Logger

  private constructor(
    readonly basePath: string,
    private readonly options: NoteLibraryOptions,
  ) {
    this.logger = options.logger ?? log
    this.watcher = new NoteWatcher({
      basePath,
      files: this.files,
      inTurn: (bufferPath, work) => this.queue.run(path.join(basePath, bufferPath), work),
      onChange: options.onChange,
      logger: this.logger,
    })
  }

  get imagesBasePath(): string {
    return path.join(this.basePath, ".images")
  }

  /** Opens the library in `folder`, creating the scratch buffer when it is missing. */
  static async open(folder: string, options: NoteLibraryOptions): Promise<NoteLibrary> {
    const expanded = expandHome(folder, options.homeDir)
    const folderStat = await stat(expanded).catch(() => undefined)
    if (!folderStat?.isDirectory()) throw new Error(`Path directory does not exist: ${expanded}`)
    const library = new NoteLibrary(await realpath(expanded), options)
    await library.createScratchIfMissing()
    // No save of this library has begun yet, so every such file is a crash's leftover.
    await removeSaveLeftovers(library.basePath, library.logger).catch((error) =>
      library.logger.warn("Could not remove the leftovers of interrupted saves", error),
    )
    library.startImageCleanup()
    return library
  }

  private async createScratchIfMissing(): Promise<void> {
    const scratch = path.join(this.basePath, SCRATCH_FILE)
    try {
      // "wx" never replaces a scratch buffer that appeared meanwhile.
      await writeFile(scratch, this.options.scratchContent, { flag: "wx", mode: NOTE_FILE_MODE })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error
    }
  }

  private startImageCleanup(): void {
    const removeUnreferencedImages = this.options.removeUnreferencedImages
    if (!removeUnreferencedImages) return
    removeUnreferencedImages(this).catch((error) => this.logger.error("Failed to remove unreferenced images", error))
  }

  async exists(bufferPath: string): Promise<boolean> {
    const { full, isRoot } = resolveInside(this.basePath, bufferPath)
    if (isRoot) return false // the root is a folder, never a file
    try {
      return (await stat(full)).isFile()
    } catch (error) {
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === "ENOTDIR") return false
      throw error
    }
  }

  async load(bufferPath: string): Promise<string> {
    const joined = resolveNamed(this.basePath, bufferPath)
    let file = this.files.get(bufferPath)
    if (!file) {
      file = new LibraryFile(this, await realpath(joined))
      this.files.set(bufferPath, file)
    }
    const loaded = file
    return this.queue.run(joined, async () => {
      // A loaded note that vanished fails like a first load of a missing note, rather than
      // handing the editor no text.
      const text = await readNoteText(loaded.fullPath, bufferPath)
      loaded._lastKnownContent = text
      loaded.pageText = text
      return text
    })
  }

  /**
   * Writes a note. `base` is the text the page's save builds on; when the file holds neither it
   * nor what the page was known to hold, another program wrote the note since, and the save is
   * refused so the page can take both texts in. A save without a base (the last saves of a
   * closing page) keeps both texts itself on such a change, since no page will.
   */
  async save(bufferPath: string, content: string, base?: string): Promise<void> {
    const joined = resolveNamed(this.basePath, bufferPath)
    const file = this.files.get(bufferPath)
    if (!file) throw new Error(`File not loaded: ${bufferPath}`)
    if (typeof content !== "string") throw new Error(`Note text must be a string: ${bufferPath}`)
    await this.queue.run(joined, async () => {
      const onDisk = await file.read()
      if (onDisk !== undefined) refuseNewerFormat(onDisk)
      let text = content
      // What the page was known to hold counts as well: a save after one that never reached
      // the file (refused on its way) names that one as its base.
      if (onDisk !== undefined && onDisk !== content && onDisk !== base && onDisk !== file.pageText) {
        this.watcher.takeDiskText(bufferPath, file, onDisk)
        if (base !== undefined) throw new Error(changedOnDiskMessage(bufferPath))
        text = withKeptTyping(file.pageText ?? "", content, onDisk)
        this.logger.warn(`${bufferPath} changed on disk before its last save; both texts are kept`)
      }
      // A file that already holds the text is not touched at all.
      if (onDisk !== text) await this.write(file, text)
      file._lastKnownContent = text
      file.pageText = text
    })
  }

  private async write(file: LibraryFile, text: string): Promise<void> {
    const previous = file._lastKnownContent
    // Recorded before writing so the watch does not report our own save as a change.
    file._lastKnownContent = text
    try {
      await writeFileAtomic(file.fullPath, text, { mode: NOTE_FILE_MODE })
    } catch (error) {
      // The old text is still on disk; remembering the new one would make the next check
      // hand the old text back to the editor as if another program had written it.
      file._lastKnownContent = previous
      throw error
    }
  }

  async create(bufferPath: string, content: string): Promise<void> {
    const full = resolveNamed(this.basePath, bufferPath)
    await this.queue.run(full, async () => {
      if (await entryExists(full)) throw new Error(`File already exists: ${bufferPath}`)
      await mkdir(path.dirname(full), { recursive: true })
      try {
        await writeFile(full, content, { flag: "wx", mode: NOTE_FILE_MODE })
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "EEXIST") throw new Error(`File already exists: ${bufferPath}`)
        throw error
      }
    })
  }

  async createDirectory(folderPath: string): Promise<void> {
    if (folderPath === "") throw new Error("Directory path is empty")
    const { full } = resolveInside(this.basePath, folderPath)
    const existing = await stat(full).catch(() => undefined)
    if (existing && !existing.isDirectory()) throw new Error(`A file already exists at path: ${folderPath}`)
    await mkdir(full, { recursive: true })
  }

  async move(from: string, to: string): Promise<void> {
    const source = resolveNamed(this.basePath, from)
    const target = resolveNamed(this.basePath, to)
    await this.queue.runAll([source, target], async () => {
      if (await this.isScratch(source)) throw new Error("Can't move scratch file")
      if (await entryExists(target)) throw new Error(`File already exists: ${to}`)
      await this.refuseToMove(source, from)
      await mkdir(path.dirname(target), { recursive: true })
      try {
        await rename(source, target)
      } catch (error) {
        // A folder the user linked in may live on another device.
        if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error
        await copyFile(source, target, fsConstants.COPYFILE_EXCL)
        await unlink(source)
      }
    })
  }

  /**
   * Only a note file itself is moved. A link moved elsewhere would point somewhere new (a
   * relative "sub/up -> .." moved to the root reaches the folder above the library), and so
   * would every link inside a moved folder.
   */
  private async refuseToMove(source: string, from: string): Promise<void> {
    const entry = await lstat(source) // the system's error for a missing source, before any folder is made
    if (entry.isSymbolicLink()) throw new Error(`Can't move a symbolic link: ${from}`)
    if (!entry.isFile()) throw new Error(notRegularFileMessage(from))
  }

  async delete(bufferPath: string): Promise<void> {
    const full = resolveNamed(this.basePath, bufferPath)
    if (await this.isScratch(full)) throw new Error("Can't delete scratch file")
    await this.queue.run(full, () => rm(full, { force: true }))
  }

  /** True for the scratch path under any spelling ("./scratch.txt", another letter case, a link). */
  private async isScratch(full: string): Promise<boolean> {
    const scratch = path.join(this.basePath, SCRATCH_FILE)
    if (full === scratch) return true
    const [a, b] = await Promise.all([stat(full).catch(() => undefined), stat(scratch).catch(() => undefined)])
    return !!a && !!b && a.dev === b.dev && a.ino === b.ino
  }

  async isDirectoryEmpty(folderPath: string): Promise<boolean> {
    const { full, isRoot } = resolveInside(this.basePath, folderPath)
    if (isRoot) return false
    const folder = await stat(full).catch(() => undefined)
    if (!folder?.isDirectory()) return false
    return (await readdir(full)).length === 0
  }

  async deleteDirectory(folderPath: string): Promise<void> {
    const { full, isRoot } = resolveInside(this.basePath, folderPath)
    if (isRoot) throw new Error("Can't delete root directory")
    const folder = await stat(full).catch(() => undefined)
    if (!folder?.isDirectory()) throw new Error(`Directory does not exist: ${folderPath}`)
    if ((await readdir(full)).length > 0) throw new Error(`Directory is not empty: ${folderPath}`)
    await rmdir(full)
  }

  async getList(): Promise<Record<string, BufferListEntry>> {
    const { files } = await walkLibrary(this.basePath, this.logger)
    const entries: BufferListEntry[] = new Array(files.length)
    let next = 0
    const reader = async () => {
      while (next < files.length) {
        const index = next++
        try {
          entries[index] = listEntry(await readHeadMetadata(path.join(this.basePath, files[index])))
        } catch (error) {
          this.logger.warn(`Cannot read the head of ${files[index]}`, error)
          entries[index] = null
        }
      }
    }
    await Promise.all(Array.from({ length: Math.min(HEAD_READS_AT_ONCE, files.length) }, reader))
    return Object.fromEntries(files.map((file, index) => [file, entries[index]]))
  }

  async getDirectoryList(): Promise<string[]> {
    return (await walkLibrary(this.basePath, this.logger)).folders
  }

  closeFile(bufferPath: string): void {
    this.files.delete(bufferPath)
  }

  /** Resolves once every queued read and write has finished (a quit waits for this). */
  whenIdle(): Promise<void> {
    return this.queue.whenIdle()
  }

  close(): void {
    this.files.clear()
    this.stopWatcher()
  }

  setupWatcher(): void {
    this.watcher.start()
  }

  stopWatcher(): void {
    this.watcher.stop()
  }

  /**
   * The focus check: compares every loaded note with its file. The shell calls it when the
   * main window gains focus, which catches whatever the watch missed.
   */
  checkForChanges(): Promise<void> {
    return this.watcher.checkAll()
  }

  /** Image storage arrives with the image store; until then saving an image fails openly. */
  async saveImage(_image: { data: Uint8Array; mime: string }): Promise<string | undefined> {
    throw new Error("Saving images is not available yet")
  }
}
