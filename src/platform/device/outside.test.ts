/*
 * Pins down how services that a page cannot reach behave: some reject, some only log, and the link
 * builder throws at once. Console spies and a fake window's open capture the effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setDeviceLogLevel } from '../log'
import { launchApplication, login, openCustomerServiceChat, qqChatUrlOf } from './outside'

afterEach(() => {
  // The log level is shared between tests, and one of them raises it to "debug", so it is put back
  // after each.
  setDeviceLogLevel('error')
  vi.restoreAllMocks()
})

describe('outside services on the web', () => {
  it('builds the QQ chat link only from an account number', () => {
    expect(qqChatUrlOf('123456789')).toBe('mqq://im/chat?chat_type=wpa&uin=123456789&version=1&src_type=web')
    // An account number is 5 to 12 digits. These fail as empty, too short, carrying an extra link
    // parameter, and not digits.
    for (const bad of ['', '12', '123456&uin=1', 'abcdef']) expect(() => qqChatUrlOf(bad)).toThrow('openQQ:fail')
  })

  it('opens web addresses in a new tab and logs the failure for anything else', async () => {
    const open = vi.fn()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await launchApplication('https://example.com/a', { open } as unknown as Window)
    // This call resolves although the address is refused: the error is caught inside and only
    // logged, so open is called just once in total.
    await launchApplication({ action: 'javascript:alert(1)' }, { open } as unknown as Window)
    expect(open.mock.calls).toEqual([['https://example.com/a', '_blank', 'noopener']])
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Open system default browser failed: unsupported address'))
  })

  it('does nothing for the customer-service chat without a weixin service', async () => {
    setDeviceLogLevel('debug')
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    await expect(openCustomerServiceChat('ww1', 'https://work.weixin.qq.com/kfid/x')).resolves.toBeUndefined()
    expect(info).toHaveBeenCalledWith(expect.stringContaining('no weixin share service'))
  })

  it('fails the outside login like the phone would, callbacks included', async () => {
    const fail = vi.fn()
    await expect(login({ provider: 'weixin', fail })).rejects.toThrow('login:fail')
    // The fail callback runs before the promise rejects, with the same message, so callers of
    // either style learn of it.
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('login:fail') })
  })
})
