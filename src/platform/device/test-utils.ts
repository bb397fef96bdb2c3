// Shared by the device tests: jsdom has no object URLs, so hand out numbered blob: paths.
export function stubObjectUrls(): { revoked: string[]; restore: () => void } {
  const u = URL as unknown as Record<string, unknown>
  const saved = { create: u.createObjectURL, revoke: u.revokeObjectURL }
  const revoked: string[] = []
  let n = 0
  u.createObjectURL = () => `blob:test/${++n}`
  u.revokeObjectURL = (path: string) => {
    revoked.push(path)
  }
  return {
    revoked,
    restore: () => {
      u.createObjectURL = saved.create
      u.revokeObjectURL = saved.revoke
    },
  }
}

/** Just enough of a fetch Response for the code under test. */
export function fakeResponse(body: unknown, status = 200): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => (typeof body === 'string' ? JSON.parse(body) : body),
    blob: async () => (body instanceof Blob ? body : new Blob([String(body)])),
  } as Response
}
