import { describe, it, expect } from 'vitest'
import { buildApp } from './app.ts'

describe('server', () => {
  it('publishes the build number in the envelope', async () => {
    const app = await buildApp()
    const res = await app.inject({ method: 'GET', url: '/rest/api/cms/data/2' })
    expect(res.json()).toMatchObject({ code: 200, data: { values: '2053' } })
    await app.close()
  })
})
