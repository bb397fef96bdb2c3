import type { Transport } from './http-service'

export interface RetryOptions {
  /** waits before each new try, in ms; their count is the number of new tries */
  delays?: readonly number[]
  /** a share of each wait added or taken at random, so that many phones coming back do not ask at once */
  jitter?: number
  sleep?: (ms: number) => Promise<void>
  random?: () => number
  /** false when the device knows it has no network: asking again would only keep the screen waiting */
  online?: () => boolean
}

export const RETRY_DELAYS_MS = [500, 1500] as const

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * A GET that got no answer (the transport threw: the network dropped or the time ran out) is
 * asked again after a wait; any answer, whatever its status or envelope, is the server's word and
 * goes up as it is. Other methods are never repeated here: a POST may have reached the server.
 */
export function retryingTransport(inner: Transport, opts: RetryOptions = {}): Transport {
  const delays = opts.delays ?? RETRY_DELAYS_MS
  const jitter = opts.jitter ?? 0.2
  const sleep = opts.sleep ?? realSleep
  const random = opts.random ?? Math.random
  const online = opts.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false)
  return async (req) => {
    if (req.method !== 'GET') return inner(req)
    for (let attempt = 0; ; attempt++) {
      try {
        return await inner(req)
      } catch (e) {
        if (attempt >= delays.length || !online()) throw e
        const base = delays[attempt]
        await sleep(Math.max(0, Math.round(base * (1 + jitter * (2 * random() - 1)))))
      }
    }
  }
}
