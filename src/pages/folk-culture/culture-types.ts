/** The article types the culture list shows, by the title it is opened with; any other title: every type. */
const TYPE_IDS: Readonly<Record<string, string>> = { 历史人文: '1', 乡贤风采: '2', 民俗文化: '2022' }

export function cultureTypeIds(title: unknown): string {
  return typeof title === 'string' && Object.hasOwn(TYPE_IDS, title) ? TYPE_IDS[title] : ''
}
