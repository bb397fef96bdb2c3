import { LogKit } from '@/providers/core/log-kit'

/**
 * The shop of a scanned pay code, or null. Shop codes carry their query after a second "?"
 * (the first one belongs to the address of the share page), so only the third piece counts;
 * of several shopId parts the last non-empty one wins.
 */
export function parseShopId(scanned: string | null | undefined): string | null {
  if (typeof scanned !== 'string') return null
  let text: string
  try {
    text = decodeURIComponent(scanned)
  } catch {
    return null
  }
  const query = text.split('?')[2]
  if (query === undefined) return null
  let shopId: string | null = null
  for (const part of query.split('&')) {
    const [name, value] = part.split('=')
    if (name === 'shopId' && value) shopId = value
  }
  return shopId
}

/** Scans a shop's code and opens its bill payment; a cancelled scan or a foreign code does nothing. */
export async function scanToPay(
  scan: () => Promise<string>,
  open: (route: string, query: Record<string, unknown>) => unknown,
): Promise<void> {
  let text: string
  try {
    text = await scan()
  } catch (e) {
    LogKit.info(`scan: ${e instanceof Error ? e.message : String(e)}`)
    return
  }
  const shopId = parseShopId(text)
  if (shopId) open('mall-pay', { shopId })
}
