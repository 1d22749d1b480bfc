// Older installations kept all text in one file without a metadata line. When such a file sits
// where the scratch buffer should be, it is backed up and becomes the scratch buffer.
import { constants as fsConstants } from "node:fs"
import { copyFile, mkdir, readFile, rename } from "node:fs/promises"
import path from "node:path"
import writeFileAtomic from "write-file-atomic"
import { SCRATCH_FILE } from "../../bridge/api.ts"
import { NoteFormat } from "../../editor/note-format.ts"
import { log, type Logger } from "../logger.ts"
import { readHeadMetadata } from "./head.ts"
import { entryExists } from "./entries.ts"
import { expandHome } from "./safe-path.ts"

const BACKUP_ATTEMPTS = 1000

/** The first free one of P.bak, P.bak.1 … P.bak.999. */
export async function findBackupPath(file: string): Promise<string> {
  for (let attempt = 0; attempt < BACKUP_ATTEMPTS; attempt++) {
    const candidate = attempt === 0 ? `${file}.bak` : `${file}.bak.${attempt}`
    if (!(await entryExists(candidate))) return candidate
  }
  throw new Error(`Unable to find an available file path after ${BACKUP_ATTEMPTS} attempts for base path: ${file}`)
}

/** Gives a migrated note the scratch buffer's name unless it already has one. */
async function addMetadata(file: string, logger: Logger): Promise<void> {
  const head = await readHeadMetadata(file)
  if (head && head.name !== undefined) {
    logger.info(`Metadata already exists for ${file}`)
    return
  }
  logger.info(`Adding metadata to ${file}`)
  let note: NoteFormat
  try {
    note = NoteFormat.load(await readFile(file, "utf8"))
  } catch (error) {
    // A note this program cannot read (a newer format, broken metadata) is left exactly as it
    // is: rewriting it could destroy what a newer version wrote.
    // A JSON error quotes the text it choked on, and that text is the user's note.
    const reason = error instanceof SyntaxError ? "its metadata line is not valid JSON" : (error as Error).message
    logger.error(`Left ${file} unchanged: cannot read its metadata (${reason})`)
    return
  }
  note.metadata.name = "Scratch"
  await writeFileAtomic(file, note.serialize(), { mode: 0o600 })
}

export type MigrationOptions = {
  /** The library folder used when the `bufferPath` setting is empty (the host's paths name it). */
  defaultLibrary: string
  /** The legacy single-buffer file in the user-data folder; a custom library folder may hold one of the same name. */
  legacyBuffer: string
  /** The `bufferPath` setting; empty for the default folder in the user-data folder. */
  bufferPath: string
  logger?: Logger
  homeDir?: string
}

/** Moves a legacy single-file buffer into place as the scratch buffer, with a backup first. */
export async function migrateLegacyBuffer(options: MigrationOptions): Promise<void> {
  const logger = options.logger ?? log
  const customFolder = options.bufferPath ? expandHome(options.bufferPath, options.homeDir) : undefined
  const notesFolder = customFolder ?? options.defaultLibrary
  const scratch = path.join(notesFolder, SCRATCH_FILE)
  if (await entryExists(scratch)) return

  const legacy = customFolder ? path.join(customFolder, path.basename(options.legacyBuffer)) : options.legacyBuffer
  const backup = await findBackupPath(legacy)
  if (!(await entryExists(legacy))) return
  if (!customFolder && (await entryExists(notesFolder))) return

  logger.info(`Taking backup of ${legacy} to ${backup}`)
  await copyFile(legacy, backup, fsConstants.COPYFILE_EXCL)
  if (customFolder) {
    logger.info(`Migrating file ${legacy} to ${scratch}`)
  } else {
    logger.info(`Migrating buffer file ${legacy} to ${scratch}`)
    await mkdir(notesFolder)
  }
  await rename(legacy, scratch)
  await addMetadata(scratch, logger)
}
