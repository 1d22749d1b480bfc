// Long texts (a note's text) cross the bridge's socket as binary frames of their UTF-8 bytes
// right behind the JSON of their message, instead of inside it: neither side then builds,
// escapes or parses a JSON string as long as the note, and each side handles the text a slice
// at a time. Both ends of the socket use this module.

/** Values of at least this many UTF-16 units travel as raw frames. */
export const RAW_TEXT_MIN_LENGTH = 16 * 1024

/** Each raw frame carries the bytes of at most this many UTF-16 units of its text. */
export const RAW_SLICE_LENGTH = 256 * 1024

/**
 * One text of a message that travels as raw frames: the place of the value it fills (an index
 * into the message's values) and its length in UTF-8 bytes. The texts follow in the order of
 * their slots, each in one or more frames.
 */
export type RawSlot = [at: number, bytes: number]

export const FRAME_WITHOUT_MESSAGE = "A raw frame came without a message announcing it"
export const MESSAGE_WITHOUT_FRAMES = "A message's raw frames did not follow it"
export const FRAMES_DO_NOT_FIT = "A message's raw frames do not match the lengths it announced"

/** Whether `value` is a list of slots for a message with `count` values: distinct places, whole byte counts. */
export function isRawSlots(value: unknown, count: number): value is RawSlot[] {
  if (!Array.isArray(value)) return false
  const places = new Set<number>()
  for (const slot of value) {
    if (!Array.isArray(slot) || slot.length !== 2) return false
    const [at, bytes] = slot
    if (!Number.isSafeInteger(at) || at < 0 || at >= count || places.has(at)) return false
    if (!Number.isSafeInteger(bytes) || bytes < 0) return false
    places.add(at)
  }
  return true
}

/** The places of the values that go as raw frames. */
export function rawPlaces(values: readonly unknown[]): number[] {
  return values.flatMap((value, at) => (typeof value === "string" && value.length >= RAW_TEXT_MIN_LENGTH ? [at] : []))
}

/** Cuts a text into slices of about `size` units, never between the two halves of a surrogate pair. */
export function* textSlices(text: string, size = RAW_SLICE_LENGTH): Generator<string> {
  for (let from = 0; from < text.length; ) {
    let to = Math.min(from + size, text.length)
    const last = text.charCodeAt(to - 1)
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) to++
    yield text.slice(from, to)
    from = to
  }
}

/** The total bytes of the slots. */
export function slotBytes(slots: readonly RawSlot[]): number {
  return slots.reduce((sum, [, bytes]) => sum + bytes, 0)
}

type Waiting<M> = { message: M; slots: RawSlot[]; texts: string[]; received: number; parts: string[]; decoder: InstanceType<typeof TextDecoder> }

export type AssemblerHandlers<M> = {
  /** A message with its raw texts, in the order of its slots. */
  complete(message: M, texts: string[]): void
  /** A message whose frames did not come as announced (null: a frame no message announced). */
  refused(message: M | null, reason: string): void
}

/**
 * Puts one connection's messages together again: each message's JSON, then the frames its
 * slots announced. A frame nobody announced, frames of the wrong length and a message whose
 * frames another message interrupts are refused, so a text is never pieced together from parts
 * that do not belong to it.
 */
export class RawFrameAssembler<M> {
  private waiting: Waiting<M> | null = null

  constructor(private readonly handlers: AssemblerHandlers<M>) {}

  /** A message's JSON arrived, announcing `slots` (none for a message without raw texts). */
  message(message: M, slots: RawSlot[]): void {
    this.abandon()
    this.waiting = { message, slots, texts: [], received: 0, parts: [], decoder: new TextDecoder("utf-8", { fatal: true }) }
    this.completeEmptyTexts()
  }

  /** A binary frame arrived. */
  frame(bytes: Uint8Array): void {
    const waiting = this.waiting
    if (!waiting) return this.handlers.refused(null, FRAME_WITHOUT_MESSAGE)
    const expected = waiting.slots[waiting.texts.length][1]
    if (waiting.received + bytes.length > expected || bytes.length === 0) return this.refuse(waiting, FRAMES_DO_NOT_FIT)
    try {
      waiting.parts.push(waiting.decoder.decode(bytes, { stream: true }))
      waiting.received += bytes.length
      if (waiting.received === expected) {
        waiting.parts.push(waiting.decoder.decode())
        this.textDone(waiting)
      }
    } catch {
      this.refuse(waiting, FRAMES_DO_NOT_FIT) // not UTF-8, or a character cut at the text's end
      return
    }
    this.completeEmptyTexts()
  }

  /** A message still waiting for its frames is refused; the connection's next message cannot be one of them. */
  abandon(): void {
    if (this.waiting) this.refuse(this.waiting, MESSAGE_WITHOUT_FRAMES)
  }

  private textDone(waiting: Waiting<M>): void {
    waiting.texts.push(waiting.parts.join(""))
    waiting.parts = []
    waiting.received = 0
  }

  /** Completes texts of no bytes (they have no frame) and, once all are there, the message. */
  private completeEmptyTexts(): void {
    const waiting = this.waiting
    if (!waiting) return
    while (waiting.texts.length < waiting.slots.length && waiting.slots[waiting.texts.length][1] === 0) waiting.texts.push("")
    if (waiting.texts.length < waiting.slots.length) return
    this.waiting = null
    this.handlers.complete(waiting.message, waiting.texts)
  }

  private refuse(waiting: Waiting<M>, reason: string): void {
    this.waiting = null
    this.handlers.refused(waiting.message, reason)
  }
}

/** `values` with the texts of `slots` in their places. */
export function withRawTexts(values: readonly unknown[], slots: readonly RawSlot[], texts: readonly string[]): unknown[] {
  const filled = [...values]
  slots.forEach(([at], index) => {
    filled[at] = texts[index]
  })
  return filled
}

/** `values` with the raw places emptied (their texts go as frames), and the slots for them. */
export function withoutRawTexts(values: readonly unknown[], places: readonly number[], bytes: readonly number[]): { values: unknown[]; raw: RawSlot[] } {
  const emptied = [...values]
  for (const at of places) emptied[at] = null
  return { values: emptied, raw: places.map((at, index) => [at, bytes[index]]) }
}
