/** the ranking lists by the title they are opened with */
export const RANKING_CATEGORY: Readonly<Record<string, number>> = {
  必吃榜: 6,
  必玩榜: 7,
  优质农品榜: 8,
}

/** the list query of a ranking title; a title outside the table lists without a category */
export function rankingWhere(title: string | undefined): Record<string, unknown> {
  const categoryId = title ? RANKING_CATEGORY[title] : undefined
  // the ranking order is asked for as "sore", never as sort
  return categoryId === undefined ? { sore: 3 } : { categoryId, sore: 3 }
}
