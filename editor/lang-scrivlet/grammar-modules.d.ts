// Lezer grammars are compiled by the build's grammar plugin; these are the shapes it hands us.

declare module "*.grammar" {
  import type { LRParser } from "@lezer/lr"
  export const parser: LRParser
}

declare module "*.grammar.terms" {
  // Term ids used by the external tokenizers of our grammars.
  export const NoteContent: number
  export const languageName: number
  export const leadingText: number
  export const TextPiece: number
  export const createdKey: number
  export const otherField: number
  export const boolean: number
  export const nullWord: number
  export const functionName: number
  export const constantName: number
  export const unitName: number
  export const currencyName: number
}
