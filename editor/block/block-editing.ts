// The block-editing behaviour every note editor carries: delimiters are atomic and protected,
// selections stay out of the hidden first delimiter, and empty blocks are restamped when they
// get their first text.
import type { Extension } from "@codemirror/state"
import { atomicDelimiters } from "../selection/atomic-delimiters.ts"
import { delimiterGuard } from "../selection/delimiter-guard.ts"
import { domReadRepair } from "../selection/dom-read-repair.ts"
import { firstBlockProtection } from "../selection/first-block-protection.ts"
import { selectionClamp } from "../selection/selection-clamp.ts"
import { selectionReplaceInput } from "../selection/selection-input.ts"
import { createdStampRefresh } from "./created-stamp.ts"

/**
 * Atomic delimiters, first-block and replace protection, the selection clamp, the delimiter
 * guard and the created-stamp refresh, typing over a selection across lines done by the
 * editor rather than the browser, and page edits across a delimiter read back as made. Transaction filters run from the last one installed to the first: the
 * guard comes last so that it mends the user's own change before the clamp and the stamp
 * refresh see it, and the clamp sees the user's transaction before the stamp refresh adds its
 * (annotated) part.
 */
export function blockEditing(): Extension {
  return [
    atomicDelimiters(),
    firstBlockProtection(),
    createdStampRefresh(),
    selectionClamp(),
    delimiterGuard(),
    selectionReplaceInput(),
    domReadRepair(),
  ]
}
