import { randomBytes } from "node:crypto"

const DIGITS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz"

/** Writes bytes, read as one unsigned big-endian number, in base 62, padded to `width`. */
export function base62(bytes: Uint8Array, width: number): string {
  let value = 0n
  for (const byte of bytes) value = (value << 8n) | BigInt(byte)
  let digits = ""
  while (value > 0n) {
    digits = DIGITS[Number(value % 62n)] + digits
    value /= 62n
  }
  return digits.padStart(width, "0")
}

/** A per-installation identifier: 16 secure random bytes, 22 base-62 digits. */
export function newClientId(): string {
  return base62(randomBytes(16), 22)
}
