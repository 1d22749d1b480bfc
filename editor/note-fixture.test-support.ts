// Note files for tests, built as they are stored: a metadata line, then blocks each opened by
// a delimiter. Pure text, so host, editor, page and window tests all build them one way.

/** A block: "language\ntext", or its parts with the delimiter's optional fields. */
export type FixtureBlock = string | { language: string; auto?: boolean; created?: string; text: string }

/** Stored selection ranges, as the metadata keeps them. */
export type FixtureCursors = { ranges: { anchor: number; head: number }[]; main: number }

/** Metadata fields; `formatVersion` defaults to the current format and is written first. */
export type FixtureMetadata = { formatVersion?: string; name?: string; cursors?: FixtureCursors; [field: string]: unknown }

function delimited(block: FixtureBlock): string {
  if (typeof block === "string") return `\n∞∞∞${block}`
  const { language, auto, created, text } = block
  return `\n∞∞∞${language}${auto ? "-a" : ""}${created ? `;created=${created}` : ""}\n${text}`
}

/** A note's content, from its first delimiter on. */
export function noteBlocks(...blocks: FixtureBlock[]): string {
  return blocks.map(delimited).join("")
}

/** A note's metadata line (without its line break: the first delimiter starts with one). */
export function noteHead(metadata: FixtureMetadata): string {
  return JSON.stringify({ formatVersion: "2.0.0", ...metadata })
}

/** A whole note file: the metadata line, then the blocks. */
export function noteFile(metadata: FixtureMetadata, blocks: FixtureBlock[]): string {
  return noteHead(metadata) + noteBlocks(...blocks)
}
