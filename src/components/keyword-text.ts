export interface TextPiece {
  text: string
  /** the piece is the keyword */
  hit: boolean
}

/** Splits `text` at every literal occurrence of `keyword`; no pattern is built from it. */
export function splitKeyword(text: string | null | undefined, keyword: string | null | undefined): TextPiece[] {
  const full = text == null ? '' : String(text)
  const key = keyword == null ? '' : String(keyword)
  if (!key) return full ? [{ text: full, hit: false }] : []
  const out: TextPiece[] = []
  let from = 0
  for (let at = full.indexOf(key); at !== -1; at = full.indexOf(key, from)) {
    if (at > from) out.push({ text: full.slice(from, at), hit: false })
    out.push({ text: key, hit: true })
    from = at + key.length
  }
  if (from < full.length) out.push({ text: full.slice(from), hit: false })
  return out
}
