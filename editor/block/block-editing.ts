// The block-editing behaviour every note editor carries: delimiters are atomic and protected,
// selections stay out of the hidden first delimiter, and empty blocks are restamped when they
// get their first text.
import type { Extension } from "@codemirror/state"
import { atomicDelimiters } from "../selection/atomic-delimiters.ts"
import { firstBlockProtection } from "../selection/first-block-protection.ts"
import { selectionClamp } from "../selection/selection-clamp.ts"
import { createdStampRefresh } from "./created-stamp.ts"

/**
 * Atomic delimiters, first-block and replace protection, the selection clamp and the
 * created-stamp refresh. The clamp comes last so that it sees the user's transaction before
 * the stamp refresh adds its (annotated) part.
 */
export function blockEditing(): Extension {
  return [atomicDelimiters(), firstBlockProtection(), createdStampRefresh(), selectionClamp()]
}
