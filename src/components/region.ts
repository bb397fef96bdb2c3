/** Region levels as the server numbers them, with the record fields each level fills. */
export const REGION_LEVELS = [
  { level: 1, key: 'province' },
  { level: 2, key: 'city' },
  { level: 3, key: 'district' },
  { level: 4, key: 'town' },
  { level: 5, key: 'village' },
  { level: 6, key: 'villageGroup' },
] as const

export interface RegionNode {
  id: string | number
  name: string
  level: number
  leaf?: boolean
}

/** the deepest level the picker goes to: districts, towns, or village groups */
export function deepestLevel(opts: { town?: boolean; village?: boolean }): number {
  if (opts.village) return 6
  if (opts.town) return 4
  return 3
}

/**
 * The record after a choice: the chosen levels' ids and names; deeper levels of an earlier choice
 * are removed, since they belonged to another place. Other fields of the record stay.
 */
export function fillRegion(record: Record<string, unknown> | null | undefined, chosen: readonly RegionNode[]): Record<string, unknown> {
  const out: Record<string, unknown> = { ...(record ?? {}) }
  for (const { key } of REGION_LEVELS) {
    delete out[key + 'Id']
    delete out[key + 'Name']
  }
  chosen.forEach((node, i) => {
    const lv = REGION_LEVELS.find((l) => l.level === Number(node.level)) ?? REGION_LEVELS[i]
    if (!lv) return
    out[lv.key + 'Id'] = node.id
    out[lv.key + 'Name'] = node.name
  })
  return out
}
