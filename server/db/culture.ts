import { insertRows, type SqlDb } from './sql.ts'
import { DEMO_TOWNS, type DemoTown } from './regions.ts'
import { NEWS_TYPE, placePic } from './content.ts'

// The culture pages' demo rows on top of the town content: the panoramas (equirectangular pictures
// drawn by scripts/draw-panoramas.mjs) and, for the towns beyond the first, a history article and
// people of merit of each kind, so that every tab of "乡贤风采" has something in every demo town.

const CULTURE = '/assets/imgs/culture/'
export const panoPic = (name: 'village' | 'bamboo' | 'tea') => `${CULTURE}pano-${name}.jpg`

/** Ids of the rows written here: clear of the content seed's own, which counts from 1. */
export const FIRST_CULTURE_ARTICLE_ID = 16001

// the first town's panorama that was only announced as a link gets its picture
const FIRST_TOWN_PANORAMAS: Array<[title: string, pic: string]> = [['千亩竹海 VR全景', panoPic('bamboo')]]

const short = (town: DemoTown) => town.name.replace(/[镇乡]$/, '')
const html = (paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join('')
const pics = (names: string[]) => JSON.stringify(names.map(placePic))

type Row = [
  id: number,
  townId: string,
  typeId: number,
  title: string,
  subhead: string,
  pics: string,
  labels: string,
  content: string,
  panoPic: string,
  recommended: number,
  createdAt: string,
]

/** The rows, in a fixed order with fixed ids and times. */
export function cultureRows(): Row[] {
  const [first, ...others] = DEMO_TOWNS
  const rows: Row[] = []
  let id = FIRST_CULTURE_ARTICLE_ID
  const at = (day: number, minutes: number) => {
    const d = new Date(Date.UTC(2024, 0, 1 + day, 9, minutes))
    return d.toISOString().slice(0, 19).replace('T', ' ')
  }
  rows.push([
    id++,
    first.id,
    NEWS_TYPE.panorama,
    '上湾茶园 VR全景',
    '层层茶垄，漫山新绿。',
    pics(['goods-tea-leaves']),
    '茶园',
    html(['拖动画面即可环顾上湾村的白茶茶园。', '每年清明前后，茶山上满是采茶的身影。']),
    panoPic('tea'),
    0,
    at(8, 0),
  ])
  rows.push([
    id++,
    first.id,
    NEWS_TYPE.panorama,
    '青石溪畔 VR全景',
    '小桥流水，白墙黛瓦。',
    pics(['view-river']),
    '古村',
    html(['拖动画面即可环顾青石溪两岸的村落和田野。']),
    panoPic('village'),
    0,
    at(9, 0),
  ])
  const scenes = [panoPic('village'), panoPic('tea'), panoPic('bamboo')]
  others.forEach((town, i) => {
    const name = short(town)
    const day = 60 + i
    rows.push([
      id++,
      town.id,
      NEWS_TYPE.panorama,
      `${name}田园风光 VR全景`,
      '山水田园，尽收眼底。',
      pics(['view-river']),
      '',
      html([`拖动画面即可环顾${town.name}的山水田园。`]),
      scenes[i % scenes.length],
      0,
      at(day, 0),
    ])
    rows.push([
      id++,
      town.id,
      NEWS_TYPE.historySites,
      `${name}老街的石板路`,
      '一条老街，半部镇史。',
      pics(['view-old-village']),
      '古迹',
      html([`${town.name}老街始建于明代，青石板路两旁保留着几十座老宅。`, '老街上的木雕、砖雕和石雕，记录着当年商贾往来的繁华。']),
      '',
      0,
      at(day, 10),
    ])
    rows.push([
      id++,
      town.id,
      NEWS_TYPE.worthiesFamily,
      `${name}的好儿媳`,
      '十年如一日照顾公婆。',
      pics(['lodge-courtyard']),
      '孝老爱亲',
      html(['她十年如一日照顾年迈多病的公婆，邻里交口称赞。']),
      '',
      1,
      at(day, 20),
    ])
    rows.push([
      id++,
      town.id,
      NEWS_TYPE.worthiesPublic,
      `${name}的义务护林员`,
      '守护青山二十年。',
      pics(['view-mountain-lake']),
      '热心公益',
      html(['二十年来，他每天巡山护林，从未发生一起山火。']),
      '',
      0,
      at(day, 30),
    ])
  })
  return rows
}

/** Writes the culture rows once each; a database without the town content is left alone. */
export async function seedCulture(target: SqlDb): Promise<void> {
  await target.tx(async (t) => {
    if (!(await t.one('SELECT 1 AS x FROM news_types WHERE id = ?', NEWS_TYPE.panorama))) return
    for (const [title, pic] of FIRST_TOWN_PANORAMAS) {
      await t.run("UPDATE news_articles SET pano_pic = ? WHERE type_id = ? AND title = ? AND pano_pic = ''", pic, NEWS_TYPE.panorama, title)
    }
    await insertRows(
      t,
      'news_articles',
      ['id', 'town_id', 'type_id', 'title', 'subhead', 'pics', 'labels', 'content', 'pano_pic', 'recommended', 'created_at'],
      cultureRows(),
      'ON CONFLICT (id) DO NOTHING',
    )
  })
}
