import { useServices } from '@/providers/core/service-index'

export const http = () => useServices().httpService

/** one path segment from an id */
export const seg = (id: number | string) => encodeURIComponent(String(id))

/**
 * The login guard around a service operation, taken from the services at call time: logged out,
 * the operation fails with "未登录：" and its name before anything is sent.
 */
export function withLogin<A extends unknown[], R>(name: string, op: (...args: A) => Promise<R>, ask = false): (...args: A) => Promise<R> {
  return (...args: A) => useServices().verifyLogin(name, op, ask)(...args)
}
