/*
 * Checks that upload formats are recognised from their leading bytes and that picture sizes are
 * read out of headers. Apart from the PNGs of pngOf, the inputs are skeletons put together by
 * small byte helpers, with little beyond the fields the two functions look at. Rows with a result
 * pin offsets and byte orders; rows that expect null pin the point where reading gives up.
 */
import { describe, expect, it } from 'vitest'
import { pngOf } from '../test-kit.ts'
import { detectFileType, imageSize } from './file-type.ts'

/**
 * Strings go in as latin1, one byte per character, so a signature such as 'ftypqt  ' keeps its
 * offsets and can be mixed with raw numbers.
 */
const bytes = (...parts: Array<number[] | string | Buffer>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

describe('detectFileType', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), { ext: 'jpg', kind: 'image' }],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), { ext: 'png', kind: 'image' }],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0]), { ext: 'gif', kind: 'image' }],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), { ext: 'webp', kind: 'image' }],
    ['MP4', bytes([0, 0, 0, 0x20], 'ftypisom', [0, 0, 2, 0]), { ext: 'mp4', kind: 'video' }],
    ['MOV', bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 0, 0]), { ext: 'mov', kind: 'video' }],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm'), { ext: 'webm', kind: 'video' }],
  ])('recognises %s', (_name, head, expected) => {
    expect(detectFileType(head)).toEqual(expected)
  })

  // Several rows share their start with an accepted format and so test the second check: RIFF
  // needs WEBP at offset 8, ftyp needs a listed brand, and the EBML header needs the text webm
  // within the first 64 bytes.
  it.each([
    ['empty', bytes()],
    ['text', bytes('hello, this is not a picture')],
    ['HTML', bytes('<!doctype html><script>')],
    ['a truncated PNG signature', bytes([0x89], 'PNG')],
    ['RIFF that is not WebP (WAV)', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['an ISO file of another brand (HEIC)', bytes([0, 0, 0, 0x18], 'ftypheic')],
    ['Matroska that is not WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska')],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
  ])('refuses %s', (_name, head) => {
    expect(detectFileType(head)).toBeNull()
  })
})

/**
 * High byte first, as JPEG stores its lengths and sizes: 600 becomes 2, 88.
 */
const u16 = (n: number) => [n >> 8, n & 0xff]
const u16le = (n: number) => [n & 0xff, n >> 8]
/**
 * The top byte is not masked, so n has to stay below 2^24.
 */
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16]
/**
 * The length field counts its own two bytes but not the marker, hence the + 2; a body over 65533
 * bytes would overflow the 16 bits.
 */
const segment = (marker: number, body: number[] | Buffer) => bytes([0xff, marker, ...u16(body.length + 2)], [...body])
/**
 * Height is written before width, the reverse of the parameters. With the precision byte 8 in
 * front, height lands at offset 5 and width at offset 7 from the 0xff, where jpegSize reads them.
 */
const sof = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
const SOI = [0xff, 0xd8]
const APP0 = segment(0xe0, [...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0])
const SOS = bytes([0xff, 0xda, 0, 12], Buffer.alloc(10, 1))
/**
 * Both size fields stay zero because imageSize does not read them. The body starts at offset 20,
 * and the 16 zero bytes after it lift short bodies over the 30-byte minimum: the 5-byte VP8L body
 * would otherwise end at 25 and give null.
 */
const webp = (chunk: string, body: number[]) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [0, 0, 0, 0], body, Buffer.alloc(16).toString('latin1'))
const gif = (width: number, height: number) => bytes('GIF89a', u16le(width), u16le(height), [0xf7, 0, 0])

describe('imageSize', () => {
  // In the progressive row the frame header starts at offset 74064, found by adding up segment
  // lengths. The Huffman body is filled with 0xc0, so taking C4 for a frame would report 49344 by
  // 49344.
  it.each([
    ['a PNG', 'png', pngOf(640, 480), { width: 640, height: 480 }],
    ['a PNG of 100000 by 100000', 'png', pngOf(100_000, 100_000), { width: 100_000, height: 100_000 }],
    ['a GIF', 'gif', gif(320, 200), { width: 320, height: 200 }],
    [
      'a lossy WebP',
      'webp',
      webp('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...u16le(1024), ...u16le(768)]),
      { width: 1024, height: 768 },
    ],
    // 14 bits each of width - 1 and height - 1: 1999 and 2999
    ['a lossless WebP', 'webp', webp('VP8L', [0x2f, 0xcf, 0xc7, 0xed, 0x02]), { width: 2000, height: 3000 }],
    ['an extended WebP', 'webp', webp('VP8X', [0x10, 0, 0, 0, ...u24le(15_999), ...u24le(11_999)]), { width: 16_000, height: 12_000 }],
    ['a baseline JPEG', 'jpg', bytes(SOI, APP0, sof(0xc0, 800, 600), SOS), { width: 800, height: 600 }],
    [
      // the frame header past 64 KB of metadata, after Huffman tables (C4, not a frame) and fill bytes
      'a progressive JPEG with its frame header far in',
      'jpg',
      bytes(
        SOI,
        APP0,
        segment(0xe1, Buffer.alloc(65_000, 0xab)),
        segment(0xe2, Buffer.alloc(9_000)),
        segment(0xc4, Buffer.alloc(30, 0xc0)),
        [0xff, 0xff],
        sof(0xc2, 12_000, 9_000),
        SOS,
      ),
      { width: 12_000, height: 9_000 },
    ],
  ])('reads %s', async (_name, ext, file, size) => {
    // subarray stops at the end of the buffer, which gives the short reads that ReadAt allows
    // there.
    expect(await imageSize(ext, async (o, l) => file.subarray(o, o + l))).toEqual(size)
  })

  // Where a good frame header follows the damage, null shows that the reader stopped before it:
  // 2000 two-byte markers use up the 1000 steps halfway. In the file cut at 3000 bytes the last
  // segment points to offset 5024, where the read comes back empty.
  it.each([
    [
      'a PNG without its header chunk',
      'png',
      bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IEND', Buffer.alloc(16).toString('latin1')),
    ],
    ['a truncated PNG', 'png', pngOf(10, 10).subarray(0, 20)],
    ['a truncated GIF', 'gif', gif(1, 1).subarray(0, 8)],
    ['a WebP of an unknown kind', 'webp', webp('VP9 ', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['a JPEG whose picture data comes before any frame header', 'jpg', bytes(SOI, APP0, SOS, sof(0xc0, 8, 8))],
    ['a JPEG cut off inside its metadata', 'jpg', bytes(SOI, APP0, segment(0xe1, Buffer.alloc(5000))).subarray(0, 3000)],
    ['a JPEG with a segment of length 0', 'jpg', bytes(SOI, [0xff, 0xe1, 0, 0], sof(0xc0, 8, 8))],
    // the reading stops rather than walk a file of empty markers to its end
    ['a JPEG of endless markers before its frame header', 'jpg', bytes(SOI, Buffer.from('ffd0'.repeat(2000), 'hex'), sof(0xc0, 8, 8))],
    ['a JPEG that is not a marker after its start', 'jpg', bytes(SOI, [0x12, 0x34], sof(0xc0, 8, 8))],
  ])('gives no size for %s', async (_name, ext, file) => {
    expect(await imageSize(ext, async (o, l) => file.subarray(o, o + l))).toBeNull()
  })
})
