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
