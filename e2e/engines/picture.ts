import { inflateSync } from 'node:zlib'

/** A decoded picture: 8-bit RGB or RGBA pixels, row after row. */
export interface Picture {
  width: number
  height: number
  channels: number
  pixels: Uint8Array
}

/**
 * Reads the PNG pictures the drivers take (8-bit RGB or RGBA, not
 * interlaced): enough to compare what two pictures show where.
 */
export function readPng(png: Buffer): Picture {
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const chunk = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0)
      height = chunk.readUInt32BE(4)
      const [depth, colour, , , interlace] = chunk.subarray(8, 13)
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('unsupported PNG')
    } else if (type === 'IDAT') data.push(chunk)
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[row + x - channels]! : 0
      const up = y > 0 ? pixels[row - stride + x]! : 0
      const upLeft = y > 0 && x >= channels ? pixels[row - stride + x - channels]! : 0
      let predicted = 0
      if (filter === 1) predicted = left
      else if (filter === 2) predicted = up
      else if (filter === 3) predicted = (left + up) >> 1
      else if (filter === 4) {
        const p = left + up - upLeft
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
        predicted = a <= b && a <= c ? left : b <= c ? up : upLeft
      }
      pixels[row + x] = (line[x]! + predicted) & 0xff
    }
  }
  return { width, height, channels, pixels }
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * How many pixels inside the box (in the pictures' own pixels) two pictures
 * of one size draw clearly differently: beyond what smoothing or a shade of
 * the same text changes.
 */
export function differingPixels(a: Picture, b: Picture, box: Box, threshold = 64): number {
  let count = 0
  const right = Math.min(a.width, Math.ceil(box.x + box.width))
  const bottom = Math.min(a.height, Math.ceil(box.y + box.height))
  for (let y = Math.max(0, Math.floor(box.y)); y < bottom; y++)
    for (let x = Math.max(0, Math.floor(box.x)); x < right; x++) {
      const at = (y * a.width + x) * a.channels
      let most = 0
      for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(a.pixels[at + c]! - b.pixels[at + c]!))
      if (most > threshold) count++
    }
  return count
}
