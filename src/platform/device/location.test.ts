/*
 * Checks the browser position lookup and the map link against fakes, so no real prompt, position
 * or tab is involved. A scripted navigator hands out its answers one per request, which lets a
 * test tell a fresh question from a remembered refusal. The link tests read the address passed to
 * a fake window's open and parse it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebLocation, mapUrlOf, openLocation } from './location'

type Answer = { coords: Partial<GeolocationCoordinates> } | { code: number }

/** A navigator whose geolocation answers in turn with the given answers. */
function fakeNavigator(answers: Answer[], permission?: PermissionState) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _opts?: PositionOptions) => {
    // Each request uses up one answer, so a test must list as many as it expects to be asked; one
    // more would find undefined and throw at the "in" check.
    const answer = answers.shift()!
    if ('coords' in answer) ok({ coords: answer.coords } as GeolocationPosition)
    else fail({ code: answer.code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError)
  })
  // Without a permission argument there is no permissions object, so the early denial check finds
  // nothing and the position request goes ahead.
  const nav = {
    geolocation: { getCurrentPosition },
    permissions: permission ? { query: async () => ({ state: permission }) } : undefined,
  } as unknown as Navigator
  return { nav, getCurrentPosition }
}

const here = { coords: { longitude: 120.15, latitude: 30.28, accuracy: 35, altitude: null, speed: null } }

afterEach(() => vi.restoreAllMocks())

describe('WebLocation', () => {
  it('answers longitude, latitude and accuracy, asking with a time-out', async () => {
    const { nav, getCurrentPosition } = fakeNavigator([here])
    await expect(new WebLocation(nav).getLocation()).resolves.toMatchObject({ longitude: 120.15, latitude: 30.28, accuracy: 35 })
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ timeout: 10000 })
  })

  it('remembers a refusal for the session and does not ask again', async () => {
    const { nav, getCurrentPosition } = fakeNavigator([{ code: 1 }, here])
    const location = new WebLocation(nav)
    await expect(location.getLocation()).rejects.toThrow('auth deny')
    await expect(location.getLocation()).rejects.toThrow('auth deny')
    // The second scripted answer is a good position, so a repeated request would have resolved;
    // the single call shows that the instance kept the refusal.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
  })

  it('does not prompt at all when the browser already denies the permission', async () => {
    const { nav, getCurrentPosition } = fakeNavigator([here], 'denied')
    await expect(new WebLocation(nav).getLocation()).rejects.toThrow('auth deny')
    expect(getCurrentPosition).not.toHaveBeenCalled()
  })

  it('tells a time-out apart and asks again next time', async () => {
    const { nav } = fakeNavigator([{ code: 3 }, here])
    const location = new WebLocation(nav)
    await expect(location.getLocation()).rejects.toThrow('timeout')
    // Only code 1 sets the remembered refusal. Code 3 leaves it unset, so the same instance
    // reaches the second answer.
    await expect(location.getLocation()).resolves.toMatchObject({ latitude: 30.28 })
  })

  it('chooses the current position, with no name or address', async () => {
    const { nav } = fakeNavigator([here])
    await expect(new WebLocation(nav).chooseLocation()).resolves.toEqual({ name: '', address: '', latitude: 30.28, longitude: 120.15 })
  })
})

describe('openLocation', () => {
  it('opens the map address in a new tab, with the name percent-encoded', async () => {
    const open = vi.fn()
    await openLocation({ latitude: '30.28', longitude: 120.15, name: '农家乐&民宿', address: '' }, { open } as unknown as Window)
    const [url, target] = open.mock.calls[0]
    expect(target).toBe('_blank')
    const parsed = new URL(url)
    expect(parsed.origin + parsed.pathname).toBe('https://uri.amap.com/marker')
    // The map address takes longitude first, the reverse of the option order.
    expect(parsed.searchParams.get('position')).toBe('120.15,30.28')
    expect(parsed.searchParams.get('name')).toBe('农家乐&民宿')
  })

  // "abc" and "120&x=1" both become NaN through Number, and 95 is beyond the latitude limit of 90.
  it.each([[{ latitude: 'abc', longitude: 120 }], [{ latitude: 95, longitude: 120 }], [{ latitude: 30, longitude: '120&x=1' }]])(
    'refuses coordinates %j',
    (place) => {
      expect(() => mapUrlOf(place)).toThrow('位置坐标无效')
    },
  )
})
