import type { HealthCheck } from '@/providers/api/serve'

// How one check reads: a test by its result, a temperature in degrees; 37.3 ℃ and above is a fever.

export const FEVER_FROM = 37.3

export function checkOutcome(c: Pick<HealthCheck, 'kind' | 'resultName' | 'temperature'>): string {
  if (Number(c.kind) === 3) return c.temperature === null || c.temperature === undefined ? '' : `${Number(c.temperature).toFixed(1)}℃`
  return c.resultName || ''
}

export function outcomeTone(c: Pick<HealthCheck, 'kind' | 'result' | 'temperature'>): 'good' | 'bad' | 'plain' {
  if (Number(c.kind) === 3) {
    if (c.temperature === null || c.temperature === undefined) return 'plain'
    return Number(c.temperature) >= FEVER_FROM ? 'bad' : 'good'
  }
  if (Number(c.result) === 1) return 'good'
  if (Number(c.result) === 2) return 'bad'
  return 'plain'
}
