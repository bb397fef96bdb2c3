/** A lesson's length as a player shows it: "06:05", "1:02:03"; '' when unknown. */
export function formatDuration(seconds: unknown): string {
  // A blank string stays a string and ends as '' below; Number would turn it into 0 and show
  // "00:00".
  const n = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return ''
  // Rounding before the split lets seconds carry over: 59.6 becomes 60 and shows "01:00", not
  // "00:60".
  const total = Math.round(n)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const two = (v: number) => String(v).padStart(2, '0')
  return h ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

/** The same length read aloud: "6分5秒". */
export function spokenDuration(seconds: unknown): string {
  const text = formatDuration(seconds)
  if (!text) return ''
  const parts = text.split(':').map(Number)
  // Two parts mean no hours: "01:05" becomes [0, 1, 5].
  const [h, m, s] = parts.length === 3 ? parts : [0, ...parts]
  return [h ? `${h}小时` : '', m ? `${m}分` : '', s || (!h && !m) ? `${s}秒` : ''].join('')
}
