// A small PNG encoder for fixtures: a solid image of any size, written by the test itself.
import { deflateSync, inflateSync } from "node:zlib"

/**
 * Each entry is the CRC remainder of one byte value, worked out bit by bit with the reflected
 * polynomial. The final `>>> 0` matters because XOR yields a signed 32-bit number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  // Made unsigned again, since `writeUInt32BE` in `chunk` throws on a negative value.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the CRC covers type and data. Empty data, as for IEND,
 * still gives 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG of `width` × `height` pixels, all of one RGB colour. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number] = [40, 120, 200]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  // The extra leading byte stays 0, the filter type "none", so the pixels start at offset 1. A
  // width of 2 gives 7 bytes.
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3)
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ])
}

/** Width and height from a PNG's header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  // IHDR comes first: 8 signature bytes, 4 of length and 4 of type put the width at 16.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

export type Pixels = { width: number; height: number; at(x: number, y: number): [number, number, number, number] }

/** The pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what a canvas exports). */
export function decodePng(png: Buffer): Pixels {
  const { width, height } = pngSize(png)
  const colourType = png[25]
  if (png[24] !== 8 || png[28] !== 0 || (colourType !== 2 && colourType !== 6)) throw new Error("Only 8-bit RGB(A) PNGs are read here")
  const channels = colourType === 6 ? 4 : 3
  const parts: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    if (png.toString("ascii", at + 4, at + 8) === "IDAT") parts.push(png.subarray(at + 8, at + 8 + length))
    // Steps over length, type and CRC (12 bytes) plus the data. The CRC is not checked.
    at += 12 + length
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(parts))
  const stride = width * channels
  const rows = Buffer.alloc(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!
      const left = x >= channels ? rows[y * stride + x - channels]! : 0
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0
      const upLeft = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels]! : 0
      // Neighbours come from `rows`, already restored, so the order must stay top to bottom, left
      // to right. Sums wrap: 200 + 100 gives 44.
      rows[y * stride + x] = (value + unfilter(filter, left, up, upLeft)) & 0xff
    }
  }
  return {
    width,
    height,
    // Coordinates are not range-checked: `x` equal to `width` reads the next row's first pixel.
    at(x, y) {
      const i = y * stride + x * channels
      return [rows[i]!, rows[i + 1]!, rows[i + 2]!, channels === 4 ? rows[i + 3]! : 255]
    },
  }
}

function unfilter(filter: number, left: number, up: number, upLeft: number): number {
  if (filter === 0) return 0
  if (filter === 1) return left
  if (filter === 2) return up
  if (filter === 3) return (left + up) >> 1
  // Paeth: picks the neighbour closest to `p`, with ties going to left, then up. Left 10, up 20,
  // upLeft 15 give p = 15 and distances 5, 5, 0, so 15 is returned.
  const p = left + up - upLeft
  const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
}
