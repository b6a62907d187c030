// Pictures of the X display: xwd's dump read into RGBA, a part of it cut out, and written as a PNG.
import zlib from 'node:zlib'

/**
 * The pixel at (x, y) starts at byte (y * width + x) * 4 of data, so data holds width * height * 4
 * bytes. The functions here index by that rule and do not check it.
 */
export interface Picture {
  width: number
  height: number
  /** RGBA, row after row */
  data: Buffer
}

/** Reads an xwd dump of a 24- or 32-bit TrueColor screen (what Xvfb gives). */
export function decodeXwd(buf: Buffer): Picture {
  // The header is read as big-endian 32-bit words, whatever byte order the pixels have.
  const field = (i: number) => buf.readUInt32BE(i * 4)
  const headerSize = field(0)
  const [format, width, height, byteOrder, bitsPerPixel, bytesPerLine] = [2, 4, 5, 7, 11, 12].map(field)
  const [redMask, greenMask, blueMask] = [14, 15, 16].map(field)
  const colours = field(19)
  if (format !== 2 || (bitsPerPixel !== 32 && bitsPerPixel !== 24)) {
    throw new Error(`xwd dump of format ${format}, ${bitsPerPixel} bits a pixel: expected ZPixmap, 24 or 32`)
  }
  // The colour table lies between header and pixels, 12 bytes an entry, and is skipped.
  const start = headerSize + colours * 12
  const bytes = bitsPerPixel / 8
  // The mask's lowest set bit gives the shift: for 0xff0000 that bit is 0x10000, so 16.
  const shift = (mask: number) => Math.log2(mask & -mask)
  const [rs, gs, bs] = [redMask, greenMask, blueMask].map(shift)
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows are stepped by bytesPerLine, since a row may be padded past width * bytes.
      const at = start + y * bytesPerLine + x * bytes
      let v = 0
      for (let b = 0; b < bytes; b++) {
        const byte = buf[at + b]
        // Powers of two keep v from going negative, as byte << 24 would from 0x80 up.
        v += byteOrder === 0 ? byte * 2 ** (8 * b) : byte * 2 ** (8 * (bytes - 1 - b))
      }
      const o = (y * width + x) * 4
      data[o] = (v & redMask) >>> rs
      data[o + 1] = (v & greenMask) >>> gs
      data[o + 2] = (v & blueMask) >>> bs
      data[o + 3] = 255
    }
  }
  return { width, height, data }
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export function crop(p: Picture, x: number, y: number, width: number, height: number): Picture {
  x = Math.max(0, Math.round(x))
  y = Math.max(0, Math.round(y))
  // Cuts the part off at the picture's edge: x 1000 and width 100 in a picture 1024 wide leave 24.
  width = Math.min(Math.round(width), p.width - x)
  height = Math.min(Math.round(height), p.height - y)
  const data = Buffer.alloc(width * height * 4)
  for (let row = 0; row < height; row++) {
    p.data.copy(data, row * width * 4, ((y + row) * p.width + x) * 4, ((y + row) * p.width + x + width) * 4)
  }
  return { width, height, data }
}

const luma = (d: Buffer, i: number) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]

/** How many pixels have a luma (0 to 255) that `test` takes. */
export function countPixels(p: Picture, test: (luma: number) => boolean): number {
  let n = 0
  for (let i = 0; i < p.data.length; i += 4) if (test(luma(p.data, i))) n++
  return n
}

/** The smallest box that holds every pixel whose luma `test` takes; null when there is none. */
export function boxOf(p: Picture, test: (luma: number) => boolean): Box | null {
  // Starts inside out, so the first match sets all four edges; x1 stays -1 when nothing matches.
  let [x0, y0, x1, y1] = [p.width, p.height, -1, -1]
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (!test(luma(p.data, (y * p.width + x) * 4))) continue
      x0 = Math.min(x0, x)
      x1 = Math.max(x1, x)
      y0 = Math.min(y0, y)
      y1 = Math.max(y1, y)
    }
  }
  // Both edges belong to the box, hence + 1: x0 10 and x1 12 make a width of 3.
  return x1 < 0 ? null : { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 }
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the body, but not the length before them.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

export function encodePng(p: Picture): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(p.width, 0)
  ihdr.writeUInt32BE(p.height, 4)
  ihdr[8] = 8 // bits a channel
  ihdr[9] = 6 // RGBA
  // A PNG row starts with a filter byte, left at 0 for no filter: at width 2 a row takes 9 bytes,
  // and the second row's pixels start at 10.
  const rows = Buffer.alloc(p.height * (p.width * 4 + 1))
  for (let y = 0; y < p.height; y++) {
    p.data.copy(rows, y * (p.width * 4 + 1) + 1, y * p.width * 4, (y + 1) * p.width * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
