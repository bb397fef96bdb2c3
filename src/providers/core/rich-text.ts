const FIT = ' max-width:100% !important;max-height:100% !important; '

/** Server HTML made to fit the screen: styled elements and pictures stay within the width. */
export function formatRichText(html: string | null | undefined): string | undefined {
  if (!html) return undefined
  let out = html.replace(/<img\b(?![^>]*style=)/gi, '<img style=""')
  out = out.replace(/style="/gi, (m) => m + FIT)
  out = out.replace(/<br\s*\/>/gi, '')
  return out
}
