import { reactive } from 'vue'
import { checkStatusName, reported } from '@/mixins'
import { useServices } from '@/providers/core/service-index'
import { SilentStop } from '@/providers/core/alert-service'
import type { RequestFailure } from '@/providers/core/http-service'
import { LogKit } from '@/providers/core/log-kit'
import { APPLY_TYPE, CHECK_STATUS } from '@/providers/api/score'
import { VerifyEvent, applyByIdQuietly, applyCheck, type ApplicationMedia, type ScoreApplication } from '@/providers/api/score-verify'

export type Decision = 1 | 2

/** "批评" for a report, "表扬" for every other kind (a good deed of one's own included) */
export const respondentWord = (applyType: unknown) => (Number(applyType) === APPLY_TYPE.report ? '批评' : '表扬')

/** decided either way, by its state or by its stamp: nothing more may be sent for it */
export function isDecided(record: Pick<ScoreApplication, 'checkStatus' | 'status'> | null | undefined): boolean {
  if (!record) return false
  const check = Number(record.checkStatus)
  if (check === CHECK_STATUS.approved || check === CHECK_STATUS.rejected) return true
  return Number(record.status) > 0
}

/** which stamp a record carries: 1 approved, 2 rejected, none otherwise */
export function stampOf(status: unknown): 1 | 2 | null {
  const s = Number(status)
  return s === 1 || s === 2 ? s : null
}

export const confirmText = (decision: Decision) => `确认${checkStatusName(decision)}吗？`

function entryOf(v: unknown): ApplicationMedia | null {
  if (typeof v === 'string') return v.trim() ? { url: v.trim() } : null
  if (!v || typeof v !== 'object') return null
  const url = (v as { url?: unknown }).url
  if (typeof url !== 'string' || !url.trim()) return null
  return { ...(v as ApplicationMedia), url: url.trim() }
}

/**
 * The attached media, in their order: a list of entries, or the same list as JSON text, or
 * addresses joined by ",". Entries without an address are left out.
 */
export function mediaOf(pics: unknown): ApplicationMedia[] {
  let raw: unknown = pics
  if (typeof raw === 'string') {
    const text = raw.trim()
    if (text.startsWith('[')) {
      try {
        raw = JSON.parse(text)
      } catch {
        return []
      }
    } else raw = text ? text.split(',') : []
  }
  if (!Array.isArray(raw)) return []
  return raw.map(entryOf).filter((e): e is ApplicationMedia => e !== null)
}

export const isVideo = (m: ApplicationMedia) => m.type === 'video'

export interface DecisionHooks {
  /** the decision went through */
  decided: (record: ScoreApplication, decision: Decision) => void
  /** the server's record after a failed decision; null when it no longer answers it */
  refreshed: (id: ScoreApplication['id'], fresh: ScoreApplication | null) => void
}

/**
 * Deciding applications: confirm, send, tell. One decision per application at a time, from the first
 * tap to the answer, so a second tap (or a tap while the confirmation is open) sends nothing; a
 * decided one is never sent. After a failure the kit has shown the reason (the server's "该申请已审核"
 * among them) and the record is asked for again, since someone may have decided it meanwhile.
 */
export function useDecision(hooks: DecisionHooks) {
  const { alertService, eventService } = useServices()
  const busy = reactive(new Set<string>())

  async function refresh(id: ScoreApplication['id']): Promise<void> {
    try {
      const res = await applyByIdQuietly(id)
      const fresh = res.code === 200 && res.data && typeof res.data === 'object' ? res.data : null
      hooks.refreshed(id, fresh)
      if (fresh) eventService.emit(VerifyEvent.changed, fresh)
    } catch (e) {
      // offline again: the record stays as shown, and the next tap asks the server once more
      LogKit.warn('score-verify: refresh failed', e)
    }
  }

  async function decide(record: ScoreApplication, decision: Decision): Promise<void> {
    const key = String(record.id)
    if (busy.has(key) || isDecided(record)) return
    busy.add(key)
    try {
      try {
        await alertService.askConfirm(confirmText(decision))
      } catch (e) {
        if (e instanceof SilentStop) return
        throw e
      }
      await applyCheck({ id: record.id, checkStatus: decision })
      alertService.toast('审核成功')
      hooks.decided(record, decision)
      eventService.emit(VerifyEvent.changed, { ...record, checkStatus: decision, status: decision })
    } catch (e) {
      reported(e)
      LogKit.error(`score-verify: decision ${decision} on ${key} failed`, (e as RequestFailure).result?.msg ?? '')
      await refresh(record.id)
    } finally {
      busy.delete(key)
    }
  }

  return { decide, deciding: (id: ScoreApplication['id']) => busy.has(String(id)) }
}

/** the record with the decision written in, as the server now holds it */
export const withDecision = (record: ScoreApplication, decision: Decision): ScoreApplication => ({
  ...record,
  checkStatus: decision,
  status: decision,
})
