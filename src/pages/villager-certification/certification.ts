import type { AssertKit } from '@/providers/core/assert-kit'
import type { RegionRecord } from '@/providers/api/user'

/** The form record: the user record's fields merged over these. */
export interface CertificationInfo {
  authentication: boolean
  bindTown: boolean
  realname: string
  contactNumber: string
  idcard: string
  isTown?: unknown
  address: RegionRecord & { villageGroupId?: string | number | null }
  outAddress: RegionRecord
  householdIdcard: string
  /** 1 heads the household, 0 not */
  isHousehold?: number | null
  /** 0 waiting, 1 passed, 2 rejected */
  checkVillager?: number | null
  [key: string]: unknown
}

export function newCertificationInfo(): CertificationInfo {
  return {
    authentication: true,
    bindTown: true,
    realname: '',
    contactNumber: '',
    idcard: '',
    isTown: undefined,
    address: {},
    outAddress: {},
    householdIdcard: '',
    isHousehold: undefined,
    checkVillager: undefined,
  }
}

/** The record as loaded: nulls of the server do not replace the form's empty texts and records. */
export function mergeUserRecord(info: CertificationInfo, record: Record<string, unknown> | null | undefined): void {
  for (const [key, value] of Object.entries(record ?? {})) {
    if (value === null && typeof info[key] === 'string') continue
    if (value === null && (key === 'address' || key === 'outAddress')) continue
    info[key] = value
  }
}

/** Waiting or passed: the button is off and nothing is sent. */
export const isLocked = (checkVillager: unknown) => checkVillager === 0 || checkVillager === 1

export function submitText(checkVillager: unknown): string {
  if (checkVillager === 0) return '认证审核中'
  if (checkVillager === 1) return '认证通过'
  return '提交'
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())
/** identity numbers are one number whatever the case of the X */
const idKey = (v: unknown) => text(v).toUpperCase()

/** The checks, in their order; the first that fails shows its message and stops the submission. */
export function checkCertification(kit: AssertKit, info: CertificationInfo): void {
  kit.notBlank(text(info.realname), '请输入姓名')
  kit.isName(info.realname, '姓名有误')
  kit.notBlank(text(info.idcard), '请输入身份证')
  kit.isIdcard(info.idcard, '身份证有误')
  kit.notBlank(text(info.contactNumber), '请输入手机号码')
  kit.isMobile(info.contactNumber, '手机号码有误')
  const group = info.address?.villageGroupId
  kit.isTrue(group !== null && group !== undefined && group !== '', '请选择所属乡镇')
  kit.notNull(info.isHousehold, '请选择是否户主')
  if (Number(info.isHousehold) === 0) {
    kit.notBlank(text(info.householdIdcard), '请输入户主身份证')
    kit.isIdcard(info.householdIdcard, '户主身份证有误')
    kit.isFalse(idKey(info.idcard) === idKey(info.householdIdcard), '身份证不能相同')
  }
}

/** What is sent: the whole record; a head names no head. */
export function requestBody(info: CertificationInfo): CertificationInfo {
  const body = { ...info, address: { ...info.address }, outAddress: { ...info.outAddress } }
  body.isHousehold = Number(body.isHousehold) === 1 ? 1 : 0
  if (body.isHousehold === 1) body.householdIdcard = ''
  for (const key of ['realname', 'idcard', 'contactNumber', 'householdIdcard'] as const) body[key] = text(body[key])
  return body
}
