// The meal times one may book: the next days in China time, and the meals of each day that have
// not ended yet. The server keeps the same hours and refuses a past one.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

export interface MealSlot {
  slot: number
  name: string
  /** the hour (China time) at which the meal ends */
  endHour: number
}

export const MEAL_SLOTS: readonly MealSlot[] = [
  { slot: 1, name: '早餐', endHour: 10 },
  { slot: 2, name: '午餐', endHour: 14 },
  { slot: 3, name: '晚餐', endHour: 21 },
]

export interface BookingDay {
  /** "YYYY-MM-DD" */
  date: string
  /** "今天", "明天", "后天", then "12月28日" */
  label: string
  /** the weekday, "周四" */
  weekday: string
  /** the meal times still open on that day */
  slots: number[]
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const NEAR = ['今天', '明天', '后天']

/** The `count` days from today (China time) with their open meal times; a day with none is left out. */
export function bookingDays(now: number, count = 7): BookingDay[] {
  const china = new Date(now + CHINA_OFFSET_MS)
  const hour = china.getUTCHours()
  const days: BookingDay[] = []
  for (let i = 0; i < count; i++) {
    const d = new Date(now + CHINA_OFFSET_MS + i * DAY_MS)
    const slots = MEAL_SLOTS.filter((s) => i > 0 || hour < s.endHour).map((s) => s.slot)
    if (!slots.length) continue
    days.push({
      date: d.toISOString().slice(0, 10),
      label: NEAR[i] ?? `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`,
      weekday: WEEKDAYS[d.getUTCDay()]!,
      slots,
    })
  }
  return days
}

/** "2026-12-25 午餐" */
export function slotText(date: string, slot: number): string {
  const s = MEAL_SLOTS.find((m) => m.slot === slot)
  return s ? `${date} ${s.name}` : date
}

/** Contact phones as the server takes them: digits, "+", "-" and blanks, 5 to 20. */
export function isContactPhone(text: string): boolean {
  return /^[0-9+\- ]{5,20}$/.test(text.trim())
}
