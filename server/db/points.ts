import { CHINA_OFFSET_MS, quarterOf, timeText, type Quarter } from '../lib/time.ts'
import { idcardCheckChar } from '../lib/checks.ts'
import { activityTitle, publishWinners } from '../lib/score.ts'
import { DEMO_TOWN_ID } from './regions.ts'
import { DEMO_USERS } from './seed.ts'
import { insertRows, type Param, type SqlDb } from './sql.ts'

// The points scheme's rows (the tables are made by migrations/007-points.ts and 012): the
// catalogue, the lessons, and in the demo town two quarters, thirteen households with their
// villagers (the demo users 1 and 2 among them, user 1 a reviewer of the town, 黄志刚 another one
// without an account), the applications of those quarters with the ledger rows of the approved
// ones, and the reviewers' votes: both voted in the previous quarter, which is published with its
// winners, photo, gifts and summary; in the current one only 黄志刚 has voted. Ids are fixed; the
// quarters are the one holding the day of seeding and the one before, and the times of the rows
// lie inside their quarter.

export const APPLY_TYPE = { deed: 1, praise: 2, report: 3 } as const
export const CHECK_STATUS = { pending: 0, approved: 1, rejected: 2 } as const
/** kind of a catalogue item */
export const ITEM_KIND = { add: 1, deduct: 2 } as const

export const DEMO_ACTIVITY = { previous: 1, current: 2 } as const

// ---------------------------------------------------------------- catalogue

// [id, title, kind, [id, title, score][]]
const CATALOGUE: Array<[number, string, number, Array<[number, string, number]>]> = [
  [
    1,
    '邻里互助',
    ITEM_KIND.add,
    [
      [11, '帮助邻居农忙', 5],
      [12, '照顾孤寡老人', 10],
      [13, '调解邻里纠纷', 8],
    ],
  ],
  [
    2,
    '环境卫生',
    ITEM_KIND.add,
    [
      [21, '清理公共区域垃圾', 3],
      [22, '庭院整洁美观', 5],
      [23, '垃圾分类示范', 3],
    ],
  ],
  [
    3,
    '公益志愿',
    ITEM_KIND.add,
    [
      [31, '参加志愿服务', 5],
      [32, '无偿献血', 10],
      [33, '见义勇为', 20],
    ],
  ],
  [
    4,
    '孝老爱亲',
    ITEM_KIND.add,
    [
      [41, '孝敬老人事迹突出', 8],
      [42, '家庭和睦互助', 5],
    ],
  ],
  [
    5,
    '环境卫生',
    ITEM_KIND.deduct,
    [
      [51, '乱扔垃圾', 3],
      [52, '乱堆乱放', 5],
      [53, '露天焚烧秸秆', 10],
    ],
  ],
  [
    6,
    '公共秩序',
    ITEM_KIND.deduct,
    [
      [61, '占道堆放杂物', 5],
      [62, '噪音扰民', 3],
    ],
  ],
  [
    7,
    '移风易俗',
    ITEM_KIND.deduct,
    [
      [71, '婚丧大操大办', 10],
      [72, '聚众赌博', 20],
    ],
  ],
]

interface LevelTwo {
  id: number
  parentId: number
  kind: number
  score: number
}

const LEVEL_TWO = new Map<number, LevelTwo>(
  CATALOGUE.flatMap(([parentId, , kind, items]) => items.map(([id, , score]) => [id, { id, parentId, kind, score }] as const)),
)

// ---------------------------------------------------------------- lessons

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
const SCORE_IMGS = '/assets/imgs/score/'

// [id, title, pic, name, content, video]
const LESSONS: Array<[number, string, string, string, string, string]> = [
  [
    1,
    '第一课：认识文明积分',
    `${SCORE_IMGS}lesson-1.png`,
    '文明积分怎么用',
    p(
      '文明积分按户累计：村民做了好事可以申报加分，也可以表扬身边的好人好事，看到不文明行为可以点名批评。',
      '每条申请都由本镇的评分员审核，审核通过后积分记入家庭户，每季度评选一次文明家庭户。',
    ),
    '/assets/videos/score/lesson-1.webm',
  ],
  [
    2,
    '第二课：完成村民认证',
    `${SCORE_IMGS}lesson-2.png`,
    '村民认证步骤',
    p(
      '在“文明积分”页点击任意申报按钮，按提示填写姓名、身份证号、手机号码和所属村组。',
      '不是户主的村民还需填写户主的身份证号，认证通过后即可参与积分申报。',
    ),
    '',
  ],
  [
    3,
    '第三课：申报与审核',
    `${SCORE_IMGS}lesson-3.png`,
    '申报要点',
    p(
      '选择积分类型和细项，写清楚时间、地点和经过，并上传一张照片或一段视频。',
      '审核结果可在申报记录中查看；弄虚作假的申请不计分，情节严重的扣除相应积分。',
    ),
    '',
  ],
]

// ---------------------------------------------------------------- activities

const ACTIVITY_CONTENT = p(
  '为弘扬文明新风，本镇开展文明积分评选活动。村民通过自主申报好人好事、点名表扬和点名批评获得或扣除积分，积分按家庭户累计。',
  '每季度根据家庭户积分和评分员评选结果，评出文明家庭户并给予奖励。',
)
const ACTIVITY_RULE = p(
  '一、加分：自主申报和点名表扬经评分员审核通过后，按积分细项加分。',
  '二、扣分：点名批评经审核属实的，按积分细项扣分。',
  '三、排名：本季度积分高的家庭户排名在前，积分相同的按建户先后排列。',
  '四、评分员不能审核自己的申请；弄虚作假的，取消当季评选资格。',
)

// ---------------------------------------------------------------- households and villagers

const pad3 = (n: number) => String(n).padStart(3, '0')
/** the village group `group` of village `village` of the demo town */
const villageGroup = (village: number, group: number) => DEMO_TOWN_ID + pad3(village) + pad3(group)

// An identity number of the demo county with its check character; even sequence numbers are women.
export function idcard(birth: string, seq: number): string {
  const body = `330523${birth}${pad3(seq)}`
  return body + idcardCheckChar(body)
}

export interface DemoHousehold {
  id: number
  name: string
  villageGroupId: string
}

// named after the head of the household
export const DEMO_HOUSEHOLDS: readonly DemoHousehold[] = [
  { id: 1, name: '张德厚', villageGroupId: villageGroup(1, 1) },
  { id: 2, name: '陈国强', villageGroupId: villageGroup(1, 2) },
  { id: 3, name: '王桂兰', villageGroupId: villageGroup(2, 1) },
  { id: 4, name: '刘建华', villageGroupId: villageGroup(3, 1) },
  { id: 5, name: '赵金宝', villageGroupId: villageGroup(3, 2) },
  { id: 6, name: '孙丽萍', villageGroupId: villageGroup(4, 1) },
  { id: 7, name: '周海明', villageGroupId: villageGroup(4, 3) },
  { id: 8, name: '黄志刚', villageGroupId: villageGroup(5, 1) },
  { id: 9, name: '何秀芳', villageGroupId: villageGroup(5, 2) },
  { id: 10, name: '马春生', villageGroupId: villageGroup(6, 1) },
  { id: 11, name: '郭建平', villageGroupId: villageGroup(6, 2) },
  { id: 12, name: '林美玲', villageGroupId: villageGroup(2, 2) },
  { id: 13, name: '罗大勇', villageGroupId: villageGroup(1, 3) },
]

export interface DemoVillager {
  id: number
  userId: number | null
  householdId: number
  name: string
  idcard: string
  /** '' for the head */
  relation: string
  grader: 0 | 1
}

const villager = (
  id: number,
  userId: number | null,
  householdId: number,
  name: string,
  birth: string,
  seq: number,
  relation = '',
  grader: 0 | 1 = 0,
): DemoVillager => ({ id, userId, householdId, name, idcard: idcard(birth, seq), relation, grader })

export const DEMO_VILLAGERS: readonly DemoVillager[] = [
  villager(1001, 1, 1, '张德厚', '19520308', 11, '', 1),
  villager(1002, 2, 2, '李秀英', '19650712', 22, '配偶'),
  villager(1003, null, 2, '陈国强', '19630419', 31),
  villager(1004, null, 3, '王桂兰', '19580923', 42),
  villager(1005, null, 4, '刘建华', '19711105', 53),
  villager(1006, null, 5, '赵金宝', '19690217', 65),
  villager(1007, null, 6, '孙丽萍', '19760630', 76),
  villager(1008, null, 7, '周海明', '19800114', 87),
  villager(1011, null, 1, '张晓峰', '19800526', 13, '儿子'),
  villager(1012, null, 4, '刘畅', '20010809', 58, '女儿'),
  villager(1013, null, 7, '吴小燕', '19820301', 84, '配偶'),
  villager(1014, null, 8, '黄志刚', '19700412', 91, '', 1),
  villager(1015, null, 9, '何秀芳', '19730805', 92),
  villager(1016, null, 10, '马春生', '19661120', 93),
  villager(1017, null, 11, '郭建平', '19680303', 95),
  villager(1018, null, 12, '林美玲', '19790617', 96),
  villager(1019, null, 13, '罗大勇', '19750909', 97),
  villager(1021, null, 8, '黄丽', '19720228', 94, '配偶'),
  villager(1022, null, 10, '马小龙', '19980715', 99, '儿子'),
  villager(1023, null, 11, '郭婷', '20000101', 98, '女儿'),
  villager(1024, null, 13, '罗爱华', '19480520', 90, '母亲'),
]

const VILLAGER_BY_ID = new Map(DEMO_VILLAGERS.map((v) => [v.id, v]))
const villagerOfUser = (userId: number) => DEMO_VILLAGERS.find((v) => v.userId === userId)!

// ---------------------------------------------------------------- applications

const place = (name: string) => JSON.stringify([{ url: `/assets/imgs/places/${name}.jpg` }])

interface DemoApplication {
  id: number
  applicant: number
  type: number
  respondent: number | null
  item: number
  content: string
  pics: string
  status: number
  /** of the previous quarter, else of the current one */
  previous: boolean
  /**
   * when in its quarter: in the previous one days into it (hours as the fraction); in the current
   * one the share of the days before the day of seeding, so that none lies ahead
   */
  at: number
}

const app = (
  id: number,
  previous: boolean,
  at: number,
  applicant: number,
  type: number,
  respondent: number | null,
  item: number,
  content: string,
  pic: string,
  status: number = CHECK_STATUS.approved,
): DemoApplication => ({ id, applicant, type, respondent, item, content, pics: place(pic), status, previous, at })

const { deed, praise, report } = APPLY_TYPE
const { pending, rejected } = CHECK_STATUS

// 1 to 4 were the first demo applications: two of 李秀英 waiting for 张德厚, one of hers he approved,
// and one of his own, which he cannot decide himself. Every decided one is decided by 张德厚.
const APPLICATIONS: readonly DemoApplication[] = [
  app(1, false, 0.9, 2, praise, 1004, 31, '王桂兰组织志愿者清扫村道，把村口到学校的路扫得干干净净。', 'view-old-village', pending),
  app(2, false, 0.95, 2, report, 1008, 61, '周海明家门前长期堆放建材，占用村道，影响车辆通行。', 'farm-yard', pending),
  app(3, false, 0.2, 2, deed, null, 11, '帮助邻居收玉米，忙了两天把地里的玉米全收完了。', 'farm-harvest'),
  app(4, false, 0.85, 1, deed, null, 21, '清理村口池塘边的垃圾，装了满满三车。', 'farm-pond', pending),
  // the previous quarter
  app(5, true, 3.4, 2, praise, 1003, 12, '陈国强每天给隔壁独居的老人送饭，坚持了一年多。', 'farm-veg'),
  app(6, true, 8.6, 2, praise, 1004, 31, '王桂兰参加镇上的防汛志愿服务。', 'view-river'),
  app(7, true, 12.4, 2, praise, 1004, 41, '王桂兰照顾瘫痪在床的婆婆十多年。', 'lodge-courtyard'),
  app(8, true, 20.5, 2, praise, 1005, 22, '刘建华家院子收拾得整齐，种满了花。', 'view-flowers'),
  app(9, true, 27.6, 2, report, 1006, 52, '赵金宝在路边堆放柴草，挡住了路。', 'farm-yard'),
  app(10, true, 33.4, 2, praise, 1006, 21, '赵金宝主动清理了河道边的垃圾。', 'view-river'),
  app(11, true, 41.5, 2, praise, 1007, 33, '孙丽萍跳进池塘救起落水的孩子。', 'farm-pond'),
  app(12, true, 48.4, 2, praise, 1008, 13, '周海明调解了两家人的宅基地纠纷。', 'view-old-village'),
  app(13, true, 55.7, 2, report, 1013, 62, '吴小燕家深夜放音乐，吵得邻居睡不着。', 'lodge-room'),
  app(14, true, 62.4, 2, praise, 1011, 31, '张晓峰参加村里的义务植树。', 'view-tea-hills'),
  app(15, true, 70.6, 2, deed, null, 23, '在村里教大家垃圾分类，做了示范点。', 'farm-greenhouse'),
  app(16, true, 78.4, 2, praise, 1012, 32, '刘畅参加无偿献血。', 'view-sunrise'),
  // decided by 黄志刚, the reviewer without an account: 张德厚 cannot decide praise of himself
  app(25, true, 74.2, 2, praise, 1001, 13, '张德厚调解了两个村民小组多年的用水纠纷。', 'view-river'),
  // the current quarter: `at` is the share of its days so far
  app(17, false, 0.1, 2, praise, 1005, 12, '刘建华照顾村里的五保户老人。', 'farm-veg'),
  app(18, false, 0.3, 2, report, 1004, 51, '王桂兰家把垃圾倒进了河里。', 'view-river'),
  app(19, false, 0.35, 2, praise, 1008, 33, '周海明冒着大火救出邻居家的老人。', 'lodge-hillside'),
  app(20, false, 0.45, 2, praise, 1011, 22, '张晓峰家的院子整洁美观。', 'lodge-courtyard'),
  app(21, false, 0.5, 2, praise, 1006, 41, '赵金宝细心照顾年迈的父母。', 'lodge-bamboo'),
  app(22, false, 0.6, 2, praise, 1007, 21, '孙丽萍带头清理了村口的垃圾。', 'view-old-village'),
  app(23, false, 0.7, 2, praise, 1013, 31, '吴小燕参加了敬老院的志愿服务。', 'view-terraces'),
  app(24, false, 0.75, 2, report, 1006, 53, '赵金宝在田里焚烧秸秆。', 'farm-orchard', rejected),
]

// ---------------------------------------------------------------- votes and winners

/** the reviewer villagers' votes: the households in the order ticked */
const VOTES: ReadonlyArray<{ activity: number; villager: number; households: readonly number[] }> = [
  { activity: DEMO_ACTIVITY.previous, villager: 1001, households: [3, 7, 6, 4, 2, 8, 9, 10, 12, 13] },
  { activity: DEMO_ACTIVITY.previous, villager: 1014, households: [3, 6, 7, 5, 4, 1, 9, 11, 12, 2] },
  // 张德厚 has not voted in the current quarter: the demo shows his vote screen open
  { activity: DEMO_ACTIVITY.current, villager: 1014, households: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
]

export const WINNERS_PHOTO = `${SCORE_IMGS}winners-photo.png`
// [id, name, picture]
export const DEMO_GIFTS: ReadonlyArray<[number, string, string]> = [
  [1, '五常大米礼盒', `${SCORE_IMGS}gift-rice.png`],
  [2, '压榨花生油', `${SCORE_IMGS}gift-oil.png`],
  [3, '纯棉毛巾套装', `${SCORE_IMGS}gift-towel.png`],
]
const WINNERS_SUMMARY = p(
  '本季度共有两名评分员参与评选，经评分员投票和家庭户积分综合排名，评出以下十户文明家庭户。',
  '获评家庭户将获得大米、食用油和毛巾等奖品，请于公布之日起一个月内凭户主身份证到村委会领取。',
  '感谢各位村民积极参与，让我们一起讲文明、树新风，共建美丽乡村。',
)

// ---------------------------------------------------------------- seed

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** the reviewer who decided the demo applications */
const REVIEWER = 1
const REVIEWER_VILLAGER = 1001

/** The demo users 1 and 2 are the points demo's villagers only where they are the demo accounts. */
async function hasDemoUsers(db: SqlDb): Promise<boolean> {
  const [zhang, li] = DEMO_USERS
  const found = await db.all<{ id: number }>(
    'SELECT id FROM users WHERE (id = ? AND phone = ?) OR (id = ? AND phone = ?)',
    zhang.id,
    zhang.phone,
    li.id,
    li.phone,
  )
  return found.length === 2
}

type Row = { [column: string]: Param }

/** Rows as records of column and value, every record with the same columns in the same order. */
const insertRecords = (db: SqlDb, table: string, records: readonly Row[]) =>
  insertRows(
    db,
    table,
    Object.keys(records[0]),
    records.map((r) => Object.values(r)),
  )

const activityRecord = (id: number, q: Quarter, previousId: number | null, winnersPublished: 0 | 1): Row => ({
  id,
  town_id: DEMO_TOWN_ID,
  title: activityTitle(q),
  start_date: q.start,
  end_date: q.end,
  previous_id: previousId,
  winners_published: winnersPublished,
  content: ACTIVITY_CONTENT,
  rule: ACTIVITY_RULE,
  created_at: timeText(q.startMs),
})

/** Writes the points rows once; a database that already has them is left alone. */
export async function seedPoints(target: SqlDb, now: number = Date.now()): Promise<void> {
  await target.tx(async (t) => {
    if (await t.one('SELECT 1 AS x FROM score_items LIMIT 1')) return
    await insertRecords(
      t,
      'score_items',
      CATALOGUE.flatMap(([id, title, kind, items], i) => [
        { id, parent_id: null, kind, title, score: 0, sort: i + 1 },
        ...items.map(([itemId, itemTitle, score], k) => ({ id: itemId, parent_id: id, kind, title: itemTitle, score, sort: k + 1 })),
      ]),
    )
    await insertRecords(
      t,
      'score_lessons',
      LESSONS.map(([id, title, pic, name, content, video], i) => ({ id, title, pic, name, content, video, sort: i + 1 })),
    )
    const current = quarterOf(now)
    const previous = quarterOf(now, 1)
    await insertRecords(t, 'score_activities', [
      activityRecord(DEMO_ACTIVITY.previous, previous, null, 0),
      activityRecord(DEMO_ACTIVITY.current, current, DEMO_ACTIVITY.previous, 0),
    ])
    await t.run(
      'UPDATE score_activities SET winners_photo = ?, winners_title = ?, summary = ? WHERE id = ?',
      WINNERS_PHOTO,
      activityTitle(previous).replace('评选', '名单'),
      WINNERS_SUMMARY,
      DEMO_ACTIVITY.previous,
    )
    await insertRecords(
      t,
      'score_activity_gifts',
      DEMO_GIFTS.map(([id, name, pic], i) => ({ id, activity_id: DEMO_ACTIVITY.previous, name, pic, sort: i + 1 })),
    )
    // a week into the current quarter, or now when that lies ahead
    const published = timeText(Math.min(now, current.startMs + 7 * DAY + 10 * HOUR))
    const publish = () => publishWinners(t, DEMO_ACTIVITY.previous, published)

    if (!(await hasDemoUsers(t))) {
      await publish()
      return
    }
    const created = timeText(previous.startMs)
    await insertRecords(
      t,
      'households',
      DEMO_HOUSEHOLDS.map((h) => ({
        id: h.id,
        town_id: DEMO_TOWN_ID,
        village_group_id: h.villageGroupId,
        name: h.name,
        avatar: '',
        created_at: created,
      })),
    )
    const household = new Map(DEMO_HOUSEHOLDS.map((h) => [h.id, h]))
    const heads = new Map(DEMO_VILLAGERS.filter((v) => v.relation === '').map((v) => [v.householdId, v]))
    await insertRecords(
      t,
      'villagers',
      DEMO_VILLAGERS.map((v) => ({
        id: v.id,
        user_id: v.userId,
        town_id: DEMO_TOWN_ID,
        village_group_id: household.get(v.householdId)!.villageGroupId,
        household_id: v.householdId,
        name: v.name,
        idcard: v.idcard,
        phone: DEMO_USERS.find((u) => u.id === v.userId)?.phone ?? '',
        is_head: v.relation === '' ? 1 : 0,
        head_idcard: v.relation === '' ? '' : heads.get(v.householdId)!.idcard,
        relation: v.relation,
        grader: v.grader,
        check_state: 1,
        created_at: created,
        checked_at: created,
      })),
    )
    for (const u of DEMO_USERS) {
      if (u.scoreVillagerId !== null) await t.run('UPDATE users SET score_villager_id = ? WHERE id = ?', u.scoreVillagerId, u.id)
    }

    // today's first moment in China: the current quarter's rows lie between its start and that
    const today = Math.floor((now + CHINA_OFFSET_MS) / DAY) * DAY - CHINA_OFFSET_MS
    const days = Math.floor((today - current.startMs) / DAY)
    const ledger: Row[] = []
    const applications = APPLICATIONS.map((a): Row => {
      const item = LEVEL_TWO.get(a.item)!
      const applicant = villagerOfUser(a.applicant)
      if ((a.type === report) !== (item.kind === ITEM_KIND.deduct))
        throw new Error(`application ${a.id}: item ${item.id} of the wrong kind`)
      let decided: number
      let made: number
      if (a.previous) {
        made = previous.startMs + Math.floor((a.at * DAY) / MINUTE) * MINUTE
        decided = made + DAY + 2 * HOUR
      } else {
        // on a working hour of an earlier day; on the quarter's first day at its start
        decided = days
          ? current.startMs + Math.floor(days * a.at) * DAY + (9 + (a.id % 9)) * HOUR + ((a.id * 7) % 60) * MINUTE
          : current.startMs
        made = Math.max(current.startMs, decided - 3 * HOUR)
      }
      const isDecided = a.status !== pending
      if (a.status === CHECK_STATUS.approved) {
        const owner = a.type === deed ? applicant : VILLAGER_BY_ID.get(a.respondent!)!
        ledger.push({
          villager_id: owner.id,
          household_id: owner.householdId,
          item_id: item.id,
          application_id: a.id,
          points: a.type === report ? -item.score : item.score,
          activity_id: a.previous ? DEMO_ACTIVITY.previous : DEMO_ACTIVITY.current,
          created_at: timeText(decided),
        })
      }
      return {
        id: a.id,
        applicant_id: a.applicant,
        applicant_villager_id: applicant.id,
        town_id: DEMO_TOWN_ID,
        apply_type: a.type,
        respondent_villager_id: a.respondent,
        first_item_id: item.parentId,
        item_id: item.id,
        score: item.score,
        content: a.content,
        pics: a.pics,
        check_status: a.status,
        created_at: timeText(made),
        decided_at: isDecided ? timeText(decided) : null,
        decided_by: isDecided && a.respondent !== REVIEWER_VILLAGER ? REVIEWER : null,
      }
    })
    await insertRecords(t, 'score_applications', applications)
    await insertRecords(t, 'score_ledger', ledger)

    const voted = (activity: number) =>
      activity === DEMO_ACTIVITY.previous
        ? previous.startMs + 80 * DAY + 9 * HOUR
        : days
          ? current.startMs + Math.floor(days / 2) * DAY + 10 * HOUR
          : current.startMs
    await insertRecords(
      t,
      'score_vote_sheets',
      VOTES.map((v, i) => ({
        id: i + 1,
        activity_id: v.activity,
        villager_id: v.villager,
        user_id: VILLAGER_BY_ID.get(v.villager)!.userId,
        created_at: timeText(Math.min(now, voted(v.activity) + i * MINUTE)),
      })),
    )
    await insertRecords(
      t,
      'score_votes',
      VOTES.flatMap((v, i) =>
        v.households.map((household, k) => ({ sheet_id: i + 1, activity_id: v.activity, household_id: household, slot: k + 1 })),
      ),
    )
    await publish()
  })
}
