/*
 * Builds a fixed set of cooking lessons as literal rows and inserts them into cooking_lessons. The
 * small builders run while the module loads, turning a clip name into asset paths and the recipe
 * parts into one HTML string, so seedLessons only hands over finished rows. Fixed ids together
 * with the conflict clause make the insert repeatable on each start.
 */
import { insertRows, type SqlDb } from './sql.ts'
import { DEMO_TOWN_ID } from './regions.ts'

// The rural cooking lessons: clips and covers recorded by scripts/make-cooking-videos.mjs. Two are
// the region's, one belongs to the first demo town only.

const video = (name: string) => `/assets/videos/lessons/${name}.webm`
const cover = (name: string) => `/assets/imgs/lessons/${name}.jpg`
/**
 * The texts go into the markup as they are, so a literal "<" or "&" in one has to be written as an
 * entity.
 */
const html = (intro: string, steps: string[], tip: string) =>
  `<p>${intro}</p><h3>做法</h3><ol>${steps.map((s) => `<li>${s}</li>`).join('')}</ol><p><strong>小贴士：</strong>${tip}</p>`

/**
 * The order is that of the column list in seedLessons; the labels are only for reading, so a new
 * field goes in the same place in both.
 */
type Row = [
  id: number,
  townId: string | null,
  title: string,
  labels: string,
  duration: number,
  videoImg: string,
  video: string,
  content: string,
  sort: number,
  createdAt: string,
]

export const LESSON_ROWS: readonly Row[] = [
  [
    1,
    null,
    '笋干烧肉：山里人家的待客硬菜',
    '家常菜,焖烧',
    6,
    cover('bamboo-pork'),
    video('bamboo-pork'),
    html(
      '春笋晒成笋干，配上五花肉慢火焖烧，咸鲜下饭，是山里人家逢年过节的待客菜。',
      [
        '笋干提前一晚用清水泡发，切段。',
        '五花肉冷水下锅焯水，捞出切块。',
        '锅中少许油，下肉块煸出油脂，加冰糖炒出糖色。',
        '放入笋干翻炒，加生抽、老抽和没过食材的热水。',
        '大火烧开后转小火焖四十分钟，收汁出锅。',
      ],
      '笋干要泡透，焖的时间足够才软糯入味。',
    ),
    1,
    '2024-03-18 10:00:00',
  ],
  [
    2,
    null,
    '清明粿：艾草香里的春天味道',
    '时令点心,蒸',
    6,
    cover('qingming-cake'),
    video('qingming-cake'),
    html(
      '清明前后采来嫩艾草，揉进糯米粉里，包上咸菜笋丁或豆沙，蒸出一笼青绿。',
      [
        '嫩艾草洗净，加少许小苏打焯水，过凉后打成泥。',
        '艾草泥趁热揉入糯米粉和少量粘米粉，揉成光滑面团。',
        '分成小剂子，包入炒好的馅料，捏紧收口。',
        '垫上粽叶，水开后上锅蒸十五分钟。',
      ],
      '粉团太干就加点艾草汁，别加冷水，颜色才翠绿。',
    ),
    2,
    '2024-03-28 10:00:00',
  ],
  [
    3,
    DEMO_TOWN_ID,
    '茶香鸡蛋：用自家白茶卤一锅',
    '小吃,卤',
    6,
    cover('tea-eggs'),
    video('tea-eggs'),
    html(
      '用本镇的白茶卤鸡蛋，茶香清淡，蛋白带着好看的裂纹，是赶集路上的好点心。',
      [
        '鸡蛋冷水下锅煮八分钟，捞出过凉。',
        '用勺背把蛋壳轻轻敲出裂纹。',
        '锅里加水、白茶、八角、桂皮、生抽和少许冰糖，放入鸡蛋。',
        '小火煮二十分钟，关火浸泡一夜。',
      ],
      '浸泡越久越入味，第二天热一热再吃。',
    ),
    3,
    '2024-04-08 10:00:00',
  ],
]

/** The lessons, written once; an edited lesson is kept. */
export async function seedLessons(db: SqlDb): Promise<void> {
  // Rows match by id alone: new wording for an id the table already has does not reach it, while a
  // deleted lesson comes back on the next run.
  await insertRows(
    db,
    'cooking_lessons',
    ['id', 'town_id', 'title', 'labels', 'duration', 'video_img', 'video', 'content', 'sort', 'created_at'],
    LESSON_ROWS.map((r) => [...r]),
    'ON CONFLICT (id) DO NOTHING',
  )
}
