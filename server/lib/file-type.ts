// Recognises the accepted upload formats by their first bytes. The client's file name and
// mimetype are never trusted.

export type MediaKind = 'image' | 'video'

export interface FileType {
  ext: string
  kind: MediaKind
}

/** Bytes detectFileType needs at most. */
export const SNIFF_BYTES = 64

function startsWith(head: Buffer, bytes: number[], offset = 0): boolean {
  if (head.length < offset + bytes.length) return false
  return bytes.every((b, i) => head[offset + i] === b)
}

function ascii(head: Buffer, offset: number, text: string): boolean {
  return head.length >= offset + text.length && head.toString('latin1', offset, offset + text.length) === text
}

export function detectFileType(head: Buffer): FileType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { ext: 'jpg', kind: 'image' }
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', kind: 'image' }
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return { ext: 'gif', kind: 'image' }
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return { ext: 'webp', kind: 'image' }
  // ISO base media: a box size, then "ftyp" and the major brand
  if (ascii(head, 4, 'ftyp')) {
    const brand = head.toString('latin1', 8, 12)
    if (brand === 'qt  ') return { ext: 'mov', kind: 'video' }
    if (/^(isom|iso[2-9]|mp4[12]|avc1|M4V |MSNV|dash|3gp[4-6])$/.test(brand)) return { ext: 'mp4', kind: 'video' }
    return null
  }
  // EBML header; Matroska files other than WebM name another DocType
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) && head.subarray(0, SNIFF_BYTES).includes('webm', 0, 'latin1')) {
    return { ext: 'webm', kind: 'video' }
  }
  return null
}

/** Reads `length` bytes at `offset`; fewer at the end of the file. */
export type ReadAt = (offset: number, length: number) => Promise<Buffer>

export interface PixelSize {
  width: number
  height: number
}

// Start-of-frame markers name the frame's size; C4 (Huffman tables), C8 (reserved) and CC
// (arithmetic coding) share the range but are not frames.
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc
// markers without a length: TEM and the restart markers
const isStandalone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7)
// a real file reaches its frame header within a few dozen segments
const MAX_JPEG_SEGMENTS = 1000

async function jpegSize(read: ReadAt): Promise<PixelSize | null> {
  let offset = 2
  for (let i = 0; i < MAX_JPEG_SEGMENTS; i++) {
    const b = await read(offset, 9)
    if (b.length < 2 || b[0] !== 0xff) return null
    const marker = b[1]
    if (marker === 0xff) {
      offset += 1 // a fill byte before the marker
      continue
    }
    if (isStandalone(marker)) {
      offset += 2
      continue
    }
    // the picture data begins, or the file ends, without a frame header
    if (marker === 0xda || marker === 0xd9 || b.length < 4) return null
    const length = b.readUInt16BE(2)
    if (length < 2) return null
    if (isSof(marker)) return b.length < 9 ? null : { height: b.readUInt16BE(5), width: b.readUInt16BE(7) }
    offset += 2 + length
  }
  return null
}

/**
 * The pixel size a picture declares in its header, as a decoder would allocate it; null when the
 * header cannot be read. Only the few bytes that hold it are read.
 */
export async function imageSize(ext: string, read: ReadAt): Promise<PixelSize | null> {
  switch (ext) {
    case 'png': {
      const b = await read(0, 24)
      return ascii(b, 12, 'IHDR') && b.length >= 24 ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : null
    }
    case 'gif': {
      // the logical screen every frame is drawn on
      const b = await read(0, 10)
      return b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : null
    }
    case 'webp': {
      const b = await read(0, 30)
      if (b.length < 30) return null
      if (ascii(b, 12, 'VP8 ') && startsWith(b, [0x9d, 0x01, 0x2a], 23)) {
        return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
      }
      if (ascii(b, 12, 'VP8L') && b[20] === 0x2f) {
        const bits = b.readUInt32LE(21)
        return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
      }
      if (ascii(b, 12, 'VP8X')) return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 }
      return null
    }
    case 'jpg':
      return jpegSize(read)
    default:
      return null
  }
}
