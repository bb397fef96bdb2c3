import type { AssertKit } from '@/providers/core/assert-kit'
import { EARLIEST_DATE, charCount, chinaDate, cleanLine, cleanLines, isDateText } from '@/providers/core/personal-text'
import { TRANSPORTS, type HomecomingForm, type HomecomingRecord } from '@/providers/api/serve'

// The homecoming form: its checks in the order of the fields, with the server's texts, so that a
// refusal reads the same from either side.

export const LIMITS = { name: 20, origin: 50, address: 100, remark: 200 } as const
export const RETURN_DAYS_AHEAD = 30

export function emptyHomecoming(): HomecomingForm {
  return { name: '', phone: '', idcard: '', origin: '', returnDate: '', transport: 0, address: '', remark: '' }
}

/** the form of the registration on file; the number stays empty (it comes masked) and is kept when left so */
export function homecomingFormOf(r: HomecomingRecord): HomecomingForm {
  return {
    name: r.name ?? '',
    phone: r.phone ?? '',
    idcard: '',
    origin: r.origin ?? '',
    returnDate: r.returnDate ?? '',
    transport: TRANSPORTS.some((t) => t.value === Number(r.transport)) ? Number(r.transport) : 0,
    address: r.address ?? '',
    remark: r.remark ?? '',
  }
}

/** what is sent: texts cleaned of control characters, the number in capitals */
export function cleanHomecoming(f: HomecomingForm): HomecomingForm {
  return {
    name: cleanLine(f.name),
    phone: cleanLine(f.phone).replace(/\s+/g, ''),
    idcard: cleanLine(f.idcard).replace(/\s+/g, '').toUpperCase(),
    origin: cleanLine(f.origin),
    returnDate: cleanLine(f.returnDate),
    transport: f.transport,
    address: cleanLine(f.address),
    remark: cleanLines(f.remark),
  }
}

/** the checks of a cleaned form; `onFile`: a registration is saved, so the number may stay empty */
export function checkHomecoming(assert: AssertKit, f: HomecomingForm, onFile: boolean, now?: number): void {
  assert.notBlank(f.name, '请输入姓名')
  assert.isTrue(charCount(f.name) >= 2, '姓名至少2个字')
  assert.isTrue(charCount(f.name) <= LIMITS.name, `姓名不能超过${LIMITS.name}个字`)
  assert.notBlank(f.phone, '请输入手机号码')
  assert.isTrue(/^1[3-9]\d{9}$/.test(f.phone), '手机号码格式不正确')
  if (!onFile || f.idcard) {
    assert.notBlank(f.idcard, '请输入身份证号码')
    assert.isIdcard(f.idcard, '身份证号码有误')
  }
  assert.notBlank(f.origin, '请输入出发地')
  assert.isTrue(charCount(f.origin) <= LIMITS.origin, `出发地不能超过${LIMITS.origin}个字`)
  assert.notBlank(f.returnDate, '请选择返乡日期')
  assert.isTrue(isDateText(f.returnDate), '返乡日期不正确')
  assert.isTrue(f.returnDate >= EARLIEST_DATE, `返乡日期不能早于${EARLIEST_DATE}`)
  const latest = chinaDate(RETURN_DAYS_AHEAD, now)
  assert.isTrue(f.returnDate <= latest, `返乡日期不能晚于${latest}`)
  assert.isTrue(
    TRANSPORTS.some((t) => t.value === f.transport),
    '请选择交通方式',
  )
  assert.notBlank(f.address, '请输入居住地址')
  assert.isTrue(charCount(f.address) <= LIMITS.address, `居住地址不能超过${LIMITS.address}个字`)
  assert.isTrue(charCount(f.remark) <= LIMITS.remark, `备注不能超过${LIMITS.remark}个字`)
}
