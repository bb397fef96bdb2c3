/*
 * Checks which numbers become a tel: address, and that dialling clicks a link to it or rejects
 * before a link is added to the page.
 */
import { describe, expect, it } from 'vitest'
import { makePhoneCall, telUrlOf } from './call'

describe('phone call', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['0571-8888 1234', 'tel:0571-88881234'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    [12345, 'tel:12345'],
  ])('calls %j as %s', (number, url) => {
    expect(telUrlOf(number)).toBe(url)
  })

  // "1+2" fails because a plus may only lead, and "-" because the first character after an
  // optional plus must be a digit.
  it.each(['', '   ', '138;ext=1', '138?body=x', 'javascript:alert(1)', '1+2', '-', '++86', '#21#'])('refuses %j', (number) => {
    expect(() => telUrlOf(number)).toThrow('无效的电话号码')
  })

  it('follows a tel: link and fails for a refused number', async () => {
    const followed: string[] = []
    document.addEventListener(
      'click',
      (e) => {
        const a = e.target as HTMLAnchorElement
        followed.push(a.href)
        // Keeps the test page from following the link.
        e.preventDefault()
      },
      { once: true },
    )
    await makePhoneCall('110')
    expect(followed).toEqual(['tel:110'])
    await expect(makePhoneCall('110;x')).rejects.toThrow('makePhoneCall:fail')
  })
})
