import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type PixelSize, detectFileType, imageSize } from './file-type.ts'

// The pixel size of the place pictures of the picture store, read from the files' headers when the
// routes start, so that a list can be laid out before its photos arrive. The drawn pictures do not
// change while the server runs; uploads and outside addresses are unknown: 0 x 0.

const STORE_DIR = fileURLToPath(new URL('../icons/', import.meta.url))
/** the folders of the store, as the rows address them, whose pictures are measured */
export const MEASURED_FOLDERS = ['/assets/imgs/places/', '/assets/imgs/places/thumb/']
const UNKNOWN: PixelSize = { width: 0, height: 0 }

const sizes = new Map<string, PixelSize>()
let measured: Promise<void> | undefined

async function sizeOfFile(path: string): Promise<PixelSize | null> {
  const bytes = await readFile(path)
  const type = detectFileType(bytes)
  if (!type || type.kind !== 'image') return null
  return imageSize(type.ext, async (offset, length) => bytes.subarray(offset, offset + length))
}

/** Reads the sizes of the measured folders' pictures, once per process. */
export function measureStorePictures(storeDir = STORE_DIR): Promise<void> {
  measured ??= (async () => {
    for (const folder of MEASURED_FOLDERS) {
      const dir = join(storeDir, folder)
      const names = await readdir(dir).catch(() => [] as string[])
      for (const name of names) {
        const size = await sizeOfFile(join(dir, name)).catch(() => null)
        if (size) sizes.set(folder + name, size)
      }
    }
  })()
  return measured
}

/** The size of the store picture at `url` ("/assets/…", as the rows hold it); 0 x 0 when unknown. */
export function storePictureSize(url: string): PixelSize {
  return sizes.get(url) ?? UNKNOWN
}
