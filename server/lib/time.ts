// Times are kept as China Standard Time texts ("2024-03-01 09:00:00"), the form the app parses,
// whatever the time zone of the machine running the server.
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

function chinaIso(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString()
}

/** "YYYY-MM-DD HH:mm:ss" */
export function timeText(ms: number = Date.now()): string {
  return chinaIso(ms).slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM" */
export function monthText(ms: number = Date.now()): string {
  return chinaIso(ms).slice(0, 7)
}
