// The block list as runs ("chunks") of consecutive blocks whose positions are relative to the
// run's first delimiter. An edit rebuilds the runs it touches; a later run only gets a new
// offset, so a keystroke near the top of a large buffer remakes no record below it.

export type TextRange = { readonly from: number; readonly to: number }

export type BlockLanguage = { readonly name: string; readonly auto: boolean }

/** One block of the document; offsets are positions in the editor's document. */
export type Block = {
  readonly language: BlockLanguage
  /** From the delimiter's leading line break to just after its trailing one. */
  readonly delimiter: TextRange
  /** The block's text: from `delimiter.to` to the next delimiter or the document's end. */
  readonly content: TextRange
  /** `delimiter.from` to `content.to`. */
  readonly range: TextRange
  /** The delimiter's `created` field as written; undefined when it has none. */
  readonly created?: string
}

/** A delimiter found in the text, at positions of the document it was found in. */
export type Delimiter = {
  readonly from: number
  readonly to: number
  readonly language: BlockLanguage
  readonly created: string | undefined
}

// A record is one object of fixed shape; its ranges are made when first read.
class BlockRecord implements Block {
  #delimiter: TextRange | undefined
  #content: TextRange | undefined
  #range: TextRange | undefined

  constructor(
    readonly language: BlockLanguage,
    readonly start: number,
    readonly delimiterEnd: number,
    readonly end: number,
    readonly created: string | undefined,
  ) {}

  get delimiter(): TextRange {
    return (this.#delimiter ??= { from: this.start, to: this.delimiterEnd })
  }

  get content(): TextRange {
    return (this.#content ??= { from: this.delimiterEnd, to: this.end })
  }

  get range(): TextRange {
    return (this.#range ??= { from: this.start, to: this.end })
  }
}

/** Blocks per run when runs are cut; an edit rebuilds one or two runs of about this size. */
const CHUNK_SIZE = 64
/** A rebuilt run smaller than this takes in a neighbour, so deletions leave no crumbs. */
const MIN_CHUNK_SIZE = CHUNK_SIZE / 4

// Positions are relative to the run's first delimiter; a block ends where the next one starts,
// the run's last block where the next run starts (or at the document's end).
type Chunk = {
  readonly starts: readonly number[]
  readonly delimiterEnds: readonly number[]
  readonly languages: readonly BlockLanguage[]
  readonly created: readonly (string | undefined)[]
}

// Delimiters gathered at absolute positions, then cut into runs.
class ChunkBuilder {
  readonly chunks: Chunk[] = []
  readonly offsets: number[] = []
  private from: number[] = []
  private to: number[] = []
  private languages: BlockLanguage[] = []
  private created: (string | undefined)[] = []

  get size(): number {
    return this.from.length
  }

  add(from: number, to: number, language: BlockLanguage, created: string | undefined): void {
    this.from.push(from)
    this.to.push(to)
    this.languages.push(language)
    this.created.push(created)
  }

  addFrom(list: BlockList, chunk: number, first: number, end: number, by: number): void {
    const { starts, delimiterEnds, languages, created } = list.chunks[chunk]
    const base = list.offsets[chunk] + by
    for (let i = first; i < end; i++) this.add(base + starts[i], base + delimiterEnds[i], languages[i], created[i])
  }

  /** Cuts what was added into runs of nearly equal size, none larger than `CHUNK_SIZE`. */
  cut(): void {
    const total = this.size
    const count = Math.ceil(total / CHUNK_SIZE)
    for (let k = 0; k < count; k++) {
      const from = Math.floor((k * total) / count)
      const to = Math.floor(((k + 1) * total) / count)
      const base = this.from[from]
      this.offsets.push(base)
      this.chunks.push({
        starts: this.from.slice(from, to).map((p) => p - base),
        delimiterEnds: this.to.slice(from, to).map((p) => p - base),
        languages: this.languages.slice(from, to),
        created: this.created.slice(from, to),
      })
    }
  }
}

// The first index in [low, high) for which `test` fails (it must hold for a prefix).
function firstFailing(low: number, high: number, test: (index: number) => boolean): number {
  while (low < high) {
    const mid = (low + high) >> 1
    if (test(mid)) low = mid + 1
    else high = mid
  }
  return low
}

/**
 * The blocks of a document in order, read by index or by position. A list never changes once
 * made; `splice` makes the list of an edited document and shares the untouched runs with this one.
 */
export class BlockList implements Iterable<Block> {
  readonly length: number
  // The index of each run's first block.
  private readonly firsts: number[]

  private constructor(
    readonly chunks: readonly Chunk[],
    readonly offsets: readonly number[],
    private readonly docLength: number,
    // The records handed out, per run. A run's records depend only on the run, its offset and its
    // end, so lists that agree on all three share the run's records (and fill them in together).
    private readonly records: Block[][],
  ) {
    this.firsts = new Array<number>(chunks.length)
    let count = 0
    for (let c = 0; c < chunks.length; c++) {
      this.firsts[c] = count
      count += chunks[c].starts.length
    }
    this.length = count
  }

  static readonly empty = new BlockList([], [], 0, [])

  /** The list of the delimiters of a document of `docLength` characters, in order. */
  static of(delimiters: readonly Delimiter[], docLength: number): BlockList {
    const builder = new ChunkBuilder()
    for (const d of delimiters) builder.add(d.from, d.to, d.language, d.created)
    builder.cut()
    return new BlockList(builder.chunks, builder.offsets, docLength, builder.chunks.map(() => []))
  }

  /** The block at `index`, or undefined outside the list. */
  at(index: number): Block | undefined {
    if (index < 0 || index >= this.length || !Number.isInteger(index)) return undefined
    const c = this.chunkOf(index)
    return this.record(c, index - this.firsts[c])
  }

  *[Symbol.iterator](): Iterator<Block> {
    for (let c = 0; c < this.chunks.length; c++) {
      for (let i = 0; i < this.chunks[c].starts.length; i++) yield this.record(c, i)
    }
  }

  /** The index of the first block whose range ends at or after `pos`; `length` when none does. */
  indexAt(pos: number): number {
    const c = firstFailing(0, this.chunks.length, (k) => this.chunkEnd(k) < pos)
    if (c === this.chunks.length) return this.length
    const { starts } = this.chunks[c]
    const base = this.offsets[c]
    // Every block of the run but the last ends where the next one starts.
    return this.firsts[c] + firstFailing(0, starts.length - 1, (i) => base + starts[i + 1] < pos)
  }

  /** The first block whose range holds `pos`, both ends included. */
  blockAt(pos: number): Block | undefined {
    const block = this.at(this.indexAt(pos))
    return block && block.range.from <= pos ? block : undefined
  }

  /** The index of `block` in this list, or -1 when it is not one of this list's records. */
  indexOf(block: Block): number {
    // Ranges are never empty and follow each other, so a block is the first to reach its end.
    const index = this.indexAt(block.range.to)
    return this.at(index) === block ? index : -1
  }

  /**
   * The list after an edit: blocks `start` to `end` (exclusive) are replaced by `found`, and the
   * blocks from `end` on move by `delta`. `found` and `docLength` are of the edited document.
   */
  splice(start: number, end: number, found: readonly Delimiter[], delta: number, docLength: number): BlockList {
    if (this.chunks.length === 0) return BlockList.of(found, docLength)
    let first = this.chunkOf(start)
    let last = end > start ? this.chunkOf(end - 1) : first
    const rebuilt = start - this.firsts[first] + found.length + this.chunkStop(last) - end
    if (rebuilt < MIN_CHUNK_SIZE) {
      if (last + 1 < this.chunks.length) last++
      else if (first > 0) first--
    }
    const builder = new ChunkBuilder()
    // The blocks of the rebuilt runs before the replaced ones stay where they are ...
    for (let c = first; c <= last; c++) {
      const from = this.firsts[c]
      if (from < start) builder.addFrom(this, c, 0, Math.min(this.chunkStop(c), start) - from, 0)
    }
    for (const d of found) builder.add(d.from, d.to, d.language, d.created)
    // ... and those after them move.
    for (let c = first; c <= last; c++) {
      const from = this.firsts[c]
      const stop = this.chunkStop(c)
      if (stop > end) builder.addFrom(this, c, Math.max(end, from) - from, stop - from, delta)
    }
    builder.cut()
    return this.joined(first, last, builder, start, delta, docLength)
  }

  // The run that holds block `index`; the last run for an index past the end.
  private chunkOf(index: number): number {
    return Math.max(0, firstFailing(0, this.chunks.length, (k) => this.firsts[k] <= index) - 1)
  }

  private joined(first: number, last: number, builder: ChunkBuilder, start: number, delta: number, docLength: number): BlockList {
    const after = this.chunks.length - last - 1
    const chunks = [...this.chunks.slice(0, first), ...builder.chunks, ...this.chunks.slice(last + 1)]
    const offsets = [...this.offsets.slice(0, first), ...builder.offsets]
    for (let c = last + 1; c < this.chunks.length; c++) offsets.push(this.offsets[c] + delta)
    const records: Block[][] = chunks.map(() => [])
    for (let c = 0; c < first; c++) records[c] = this.records[c]
    if (delta === 0) {
      for (let k = 1; k <= after; k++) records[chunks.length - k] = this.records[this.chunks.length - k]
    }
    const list = new BlockList(chunks, offsets, docLength, records)
    // The run before the rebuilt ones, and the blocks before `start` in the first rebuilt run,
    // keep their records while they end where they ended.
    if (first > 0 && list.chunkEnd(first - 1) !== this.chunkEnd(first - 1)) records[first - 1] = []
    if (builder.chunks.length > 0) {
      const kept = Math.min(start - this.firsts[first], this.chunks[first].starts.length, chunks[first].starts.length)
      const made = this.records[first]
      for (let i = 0; i < kept; i++) {
        const record = made[i] as BlockRecord | undefined
        if (record && record.end === list.endOf(first, i)) records[first][i] = record
      }
    }
    return list
  }

  // One past the index of run `c`'s last block.
  private chunkStop(c: number): number {
    return this.firsts[c] + this.chunks[c].starts.length
  }

  // Where run `c`'s last block ends.
  private chunkEnd(c: number): number {
    return c + 1 < this.chunks.length ? this.offsets[c + 1] : this.docLength
  }

  // Where block `i` of run `c` ends: where the next one starts.
  private endOf(c: number, i: number): number {
    const { starts } = this.chunks[c]
    return i + 1 < starts.length ? this.offsets[c] + starts[i + 1] : this.chunkEnd(c)
  }

  private record(c: number, i: number): Block {
    const made = this.records[c]
    const known = made[i]
    if (known) return known
    const { starts, delimiterEnds, languages, created } = this.chunks[c]
    const base = this.offsets[c]
    return (made[i] = new BlockRecord(languages[i], base + starts[i], base + delimiterEnds[i], this.endOf(c, i), created[i]))
  }
}
