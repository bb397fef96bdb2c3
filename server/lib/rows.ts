// Columns stored as texts that the answers carry as lists.

/** A JSON array of picture addresses, as the `{ url }` records the app shows. */
export function picList(json: string): Array<{ url: string }> {
  const urls = JSON.parse(json) as string[]
  return urls.map((url) => ({ url }))
}

/** Comma-separated labels, without blanks. */
export function labelList(labels: string): string[] {
  return labels
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
