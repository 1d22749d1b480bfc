// The note language and block list, as the rest of the editor uses them.

export {
  type Block,
  BlockList,
  type BlockLineInfo,
  type TextRange,
  blockAt,
  blockAtCursor,
  blockLineInfo,
  blockList,
  blocksFromText,
  blocksFromTree,
  blocksInRange,
  blocksOfSelection,
  buildBlocks,
  firstBlock,
  firstDelimiterEnd,
  lastBlock,
  wholeText,
} from "./block-list.ts"
export {
  createdField,
  isDelimiterLine,
  isDelimiterText,
  isLanguageToken,
  MAX_DELIMITER_LENGTH,
} from "./delimiter.ts"
export { blockIndentation } from "./indentation.ts"
export {
  type FormatterSettings,
  type LanguageEntry,
  insertNewlineContinueMarkup,
  languageByClassifierId,
  languageByToken,
  languageTable,
  languageTokens,
} from "./languages.ts"
export { languagePending } from "./language-preload.ts"
export { contentFoldRange, FOLD_START_LIMIT, noteLanguage, scrivletLanguage } from "./note-language.ts"
