import type { NewsArticle } from '@/providers/api/news'

/** What a tap on a panorama card does: its own picture in the 360° viewer, else its link, else nothing. */
export type PanoAction = { kind: 'view'; pic: string } | { kind: 'link'; url: string } | { kind: 'none' }

export function panoramaAction(row: Pick<NewsArticle, 'panoPic' | 'url'>): PanoAction {
  const pic = typeof row.panoPic === 'string' ? row.panoPic.trim() : ''
  if (pic) return { kind: 'view', pic }
  const url = typeof row.url === 'string' ? row.url.trim() : ''
  return url ? { kind: 'link', url } : { kind: 'none' }
}
