import { describe, it, expect } from 'vitest'
import { maskAddress } from '.'

describe('maskAddress', () => {
  it.each([
    // [the record, shown mobile, kept full number]
    [{ mobile: '13800000001' }, '138****0001', '13800000001'],
    // masked already: the kept number stays
    [{ mobile: '138****0001', originalMobile: '13800000001' }, '138****0001', '13800000001'],
    // the number was edited after masking: the new one is masked and kept
    [{ mobile: '13900000002', originalMobile: '13800000001' }, '139****0002', '13900000002'],
    [{ mobile: '' }, '', ''],
    [{}, '', ''],
  ])('%j shows %s', (record, shown, full) => {
    const a = maskAddress({ id: 1, name: '张三', ...record })
    expect(a).toMatchObject({ id: 1, name: '张三', mobile: shown, originalMobile: full })
    // and again gives the same
    expect(maskAddress(a)).toEqual(a)
  })
})
