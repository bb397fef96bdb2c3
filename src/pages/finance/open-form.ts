import { isHttpUrl } from '@/providers/core/common-service'
import { contentValues, getDataById, type TownLinks } from '@/providers/api/cms'

type Push = (route: string, query?: Record<string, string | number>) => void

/** the content items behind the offers, and the town link that comes first for each */
export const FORM_ITEM = { farmService: 3001, farmLoan: 3002, creditCard: 3003 } as const
const TOWN_LINK: Partial<Record<number, keyof TownLinks>> = { [FORM_ITEM.farmLoan]: 'xdznUrl', [FORM_ITEM.creditCard]: 'xykUrl' }

/** The form's address: the town's own link when it has one, else the content item's; '' when neither. */
export async function formAddress(item: number, links: TownLinks = {}): Promise<string> {
  const key = TOWN_LINK[item]
  const own = key ? String(links[key] ?? '').trim() : ''
  if (own) return own
  return contentValues(await getDataById(item))
}

/**
 * Opens a form: a web address in the web view, a page of the app (our own service records) as that
 * page; anything else (nothing configured, a script address) leaves the user where they are.
 */
export function openForm(address: string, push: Push): void {
  if (!address) return
  if (isHttpUrl(address)) push('web-view', { url: address })
  else if (/^\/?pages\/[a-z0-9-]+\/index(\?.*)?$/.test(address)) push(address)
}
