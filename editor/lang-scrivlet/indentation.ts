import { indentService } from "@codemirror/language"
import type { Extension } from "@codemirror/state"
import { blockAt } from "./block-list.ts"
import { languageByToken } from "./languages.ts"

/**
 * In blocks whose language inherits indentation (plain text, math, SQL) a new line keeps the
 * indentation of the line it was split from; elsewhere the block language's grammar decides.
 */
export function blockIndentation(): Extension {
  return indentService.of((context, pos) => {
    const block = blockAt(context.state, pos)
    if (block && languageByToken(block.language.name)?.inheritIndentation) return null
    return undefined
  })
}
