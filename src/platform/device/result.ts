/**
 * The server's envelope as device code reads it (an upload's answer, a payment step's answer):
 * any field may be missing, since the body may not be the server's at all.
 */
export interface DeviceResult<T = any> {
  code?: number
  msg?: string
  data?: T
}
