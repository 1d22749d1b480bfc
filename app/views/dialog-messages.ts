// What the buffer dialogs say about a name that cannot become a file.
import type { FreePath } from "./buffer-names.ts"

export const NAME_GIVES_NO_FILE = "The name needs a letter or a digit to become a file name"
export const reservedFileName = (stem: string) => `"${stem}" is a name no file may have`

/** The message for a name whose path search failed; `taken` is the dialog's own message for a full folder. */
export function nameErrorMessage(failed: Exclude<FreePath, { path: string }>, taken: string): string {
  switch (failed.error) {
    case "empty":
      return NAME_GIVES_NO_FILE
    case "reserved":
      return reservedFileName(failed.stem)
    case "taken":
      console.error(taken, failed.last)
      return taken
  }
}

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))
