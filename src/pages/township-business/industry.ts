import type { Enterprise } from '@/providers/api/news'
import type { CooperationTown } from '@/providers/api/life'

/** the page's two tabs: 1 "产业业态", 2 "龙头明星企业" */
export const TABS = ['产业业态', '龙头明星企业'] as const
/** the kinds under the first tab: 1 "本镇产能企业", 2 "合作社" */
export const KINDS = ['本镇产能企业', '合作社'] as const
/** the enterprise `type` of the leading enterprises */
export const LEADING_TYPE = 3

/** The `type` sent for the chosen tab and kind: the kind under the first tab, the leading ones under the second. */
export function enterpriseType(active: number, comType: number): number {
  return active === 2 ? LEADING_TYPE : comType
}

/** The tab a page query asks for: 2 only when it says so, else 1. */
export function tabOf(active: unknown): number {
  return Number(active) === 2 ? 2 : 1
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** District, town and details run together; '' when the enterprise has no address. */
export function enterpriseAddress(e: Pick<Enterprise, 'address'>): string {
  const a = e.address
  if (!a) return ''
  return text(a.districtName) + text(a.townName) + text(a.detailAddress)
}

/** A cooperating town's line: the parts it has, province first, joined by " - ". */
export function townLine(t: Partial<CooperationTown>): string {
  return [t.provinceName, t.cityName, t.districtName, t.townName].map(text).filter(Boolean).join(' - ')
}
