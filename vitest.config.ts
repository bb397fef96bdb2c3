import { defineConfig, mergeConfig, type TestProjectInlineConfiguration } from 'vitest/config'
import viteConfig from './vite.config'

const projects: TestProjectInlineConfiguration[] = [
  {
    extends: true,
    test: {
      name: 'app',
      environment: 'jsdom',
      include: ['src/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  },
  {
    extends: true,
    // every test app seeds the whole demo region, which takes a second or more on a busy machine
    test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 20_000, hookTimeout: 20_000 },
  },
]
// the same server tests on PostgreSQL, when a test database is given (CI gives one)
if (process.env.FENWOLD_TEST_DATABASE_URL) {
  projects.push({
    extends: true,
    test: {
      name: 'server-pg',
      environment: 'node',
      include: ['server/**/*.test.ts'],
      env: { FENWOLD_TEST_ENGINE: 'postgres' },
      // each app makes and seeds a schema of its own, which takes PostgreSQL longer than SQLite's memory
      testTimeout: 30_000,
      hookTimeout: 30_000,
    },
  })
}

export default mergeConfig(viteConfig, defineConfig({ test: { projects } }))
