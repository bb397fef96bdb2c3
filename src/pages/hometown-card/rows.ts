import type { LifePlace } from '@/providers/api/life'
import type { Enterprise, NewsArticle } from '@/providers/api/news'

/** a food or scenic place as its card shows it */
export interface SpotRow extends LifePlace {
  img: string
  name: string
  score: number
  detail: string
  tagArr: string[]
}

/** an enterprise as its card shows it */
export interface EnterpriseRow extends Enterprise {
  synopsis: string
  image: string
  author: string
}

/** a person of merit as its card shows it */
export interface WorthyRow extends NewsArticle {
  img: string
  name: string
  detail: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function spotRow(row: LifePlace): SpotRow {
  return {
    ...row,
    img: text(row.lifePic),
    name: text(row.lifeName),
    score: Number(row.lifeScore) || 0,
    detail: text(row.location),
    tagArr: Array.isArray(row.labelList) ? row.labelList : [],
  }
}

export function enterpriseRow(row: Enterprise): EnterpriseRow {
  const a = row.address
  return {
    ...row,
    synopsis: text(a?.districtName) + text(a?.townName) + text(a?.detailAddress),
    image: text(row.pic),
    author: text(row.title),
  }
}

export function worthyRow(row: NewsArticle): WorthyRow {
  return { ...row, img: text(row.picUuids?.[0]?.url), name: text(row.title), detail: text(row.subhead) }
}

/** a scenic spot opens its own page, food and the rest the venue page */
export function spotTarget(row: LifePlace): { route: string; query: Record<string, unknown> } {
  return Number(row.lifeType) === 4
    ? { route: 'viewpoint-details', query: { lifeId: row.lifeId } }
    : { route: 'country-fair-details', query: { lifeId: row.lifeId, type: row.lifeType } }
}
