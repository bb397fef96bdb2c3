// The time of a kept answer as the line over a block says it: "今天 08:30", "昨天 08:30",
// "12月24日 08:30" this year, "2025年12月24日 08:30" before; the device's own clock and zone.

const two = (n: number) => String(n).padStart(2, '0')

function dayNumber(d: Date): number {
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 86_400_000)
}

export function keptTimeText(at: number, now: number = Date.now()): string {
  const t = new Date(at)
  const today = new Date(now)
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`
  const days = dayNumber(today) - dayNumber(t)
  if (days === 0) return `今天 ${clock}`
  if (days === 1) return `昨天 ${clock}`
  const date = `${t.getMonth() + 1}月${t.getDate()}日 ${clock}`
  return t.getFullYear() === today.getFullYear() ? date : `${t.getFullYear()}年${date}`
}
