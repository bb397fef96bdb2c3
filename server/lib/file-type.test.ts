import { describe, expect, it } from 'vitest'
import { detectFileType } from './file-type.ts'

const bytes = (...parts: Array<number[] | string>) =>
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
