// Opening the library at start and after the library folder setting changed.
import { log, type Logger } from "../logger.ts"
import { ensurePrivateFolder } from "../private-files.ts"
import { migrateLegacyBuffer } from "./migration.ts"
import { NoteLibrary, type BufferChangeListener, type NoteLibraryOptions } from "./note-library.ts"

export type OpenLibraryOptions = {
  /** The library folder used when the `bufferPath` setting is empty (the host's paths name it). */
  defaultLibrary: string
  /** The legacy single-buffer file the migration looks for in the user-data folder. */
  legacyBuffer: string
  /** The `bufferPath` setting; empty means the default folder in the user-data folder. */
  bufferPath: string
  /** Text of a new scratch buffer, built once when the host starts. */
  scratchContent: string
  onChange?: BufferChangeListener
  /** The start-up error list; failures are appended as "Error: " + message. */
  initErrors: string[]
  logger?: Logger
  homeDir?: string
  removeUnreferencedImages?: NoteLibraryOptions["removeUnreferencedImages"]
}

// What every library operation answers while no library could be opened; the page knows it too.
export { NO_LIBRARY_MESSAGE } from "../../bridge/api.ts"

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Runs the legacy migration, then opens the library and starts watching it. Failures are put
 * on the start-up error list; the result is the library, or undefined when none could be opened.
 */
export async function openLibrary(options: OpenLibraryOptions): Promise<NoteLibrary | undefined> {
  const logger = options.logger ?? log
  const fail = (error: unknown): undefined => {
    logger.error("Failed to open the note library", error)
    options.initErrors.push(`Error: ${message(error)}`)
    return undefined
  }
  let library: NoteLibrary
  try {
    await migrateLegacyBuffer(options)
    let folder = options.bufferPath
    if (!folder) {
      // The default folder is ours, so it is made private even when an older start left it open;
      // a folder the user chose keeps the access the user gave it.
      folder = options.defaultLibrary
      ensurePrivateFolder(folder)
    }
    library = await NoteLibrary.open(folder, {
      scratchContent: options.scratchContent,
      onChange: options.onChange,
      logger,
      homeDir: options.homeDir,
      removeUnreferencedImages: options.removeUnreferencedImages,
    })
  } catch (error) {
    return fail(error)
  }
  try {
    library.setupWatcher()
  } catch (error) {
    // The library works without the watch; the focus check is then off too.
    fail(error)
  }
  return library
}

export type ChangeLibraryFolderOptions = OpenLibraryOptions & {
  /** Stops a running library search; the search has to let go of the old folder first. */
  stopSearch?: () => void
  /** Tells the front end that the library folder changed. */
  onLibraryPathChanged: () => void
}

/**
 * Replaces the open library after the `bufferPath` setting changed. Returns the library that
 * now serves every operation: the new one, or the old one (closed, so without watching) when
 * the new one could not be opened.
 */
export async function changeLibraryFolder(
  current: NoteLibrary | undefined,
  options: ChangeLibraryFolderOptions,
): Promise<NoteLibrary | undefined> {
  const logger = options.logger ?? log
  options.stopSearch?.()
  logger.info("bufferPath changed, closing existing file library")
  current?.close()
  logger.info("initializing new file library")
  const next = await openLibrary(options)
  options.onLibraryPathChanged()
  return next ?? current
}
