import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The drawn pictures of the picture store keep their names when a script draws them again, so an
// address alone may name another picture tomorrow. An address with "?v=" and the start of the
// file's content hash names one content for good: browsers may keep it as immutable, while the
// bare address is revalidated (ETag, Last-Modified).

export const STORE_DIR = fileURLToPath(new URL('../icons/', import.meta.url))
// a few hundred files of a few MB: hashed once per folder when first asked
const versionsOf = new Map<string, Map<string, string>>()

function hashAll(storeDir: string): Map<string, string> {
  const out = new Map<string, string>()
  const walk = (rel: string) => {
    let entries
    try {
      entries = readdirSync(join(storeDir, rel), { withFileTypes: true })
    } catch {
      return
    }
    for (const e of entries) {
      const path = `${rel}/${e.name}`
      if (e.isDirectory()) walk(path)
      else if (e.isFile())
        out.set(
          path,
          createHash('sha256')
            .update(readFileSync(join(storeDir, path)))
            .digest('hex')
            .slice(0, 12),
        )
    }
  }
  // uploads have names of their own that never come back; only the drawn files need versions
  walk('/assets')
  return out
}

/** The version of the store file at `url` ("/assets/…"), or undefined for a file it does not hold. */
export function storeVersion(url: string, storeDir = STORE_DIR): string | undefined {
  let versions = versionsOf.get(storeDir)
  if (!versions) versionsOf.set(storeDir, (versions = hashAll(storeDir)))
  return versions.get(url)
}

/** `url` with its version, when it is a file of the store; as it is otherwise. */
export function versioned(url: string): string {
  const v = url.startsWith('/assets/') ? storeVersion(url) : undefined
  return v ? `${url}?v=${v}` : url
}
