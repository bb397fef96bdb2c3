import { defineConfig } from '@playwright/test'
import { join } from 'node:path'
import { findChromium } from './e2e/browser.ts'

const port = Number(process.env.E2E_PORT || 18080)
// the server starts with --reset, so every run begins from the seeded demo data; on PostgreSQL
// (FENWOLD_E2E_DATABASE_URL, see scripts/e2e.mjs) the caller gives a fresh database instead
const dataDir = join(process.cwd(), '.e2e-data')
const pgUrl = process.env.FENWOLD_E2E_DATABASE_URL

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // page.route sees no request the offline worker answers; the offline story allows it in its own test.use
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: pgUrl ? 'node --import tsx server/main.ts' : 'node --import tsx server/main.ts --reset',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      FENWOLD_DATA_DIR: dataDir,
      FENWOLD_DEMO_LOGIN: '1',
      FENWOLD_SMS_CODE: '123456',
      ...(pgUrl ? { FENWOLD_DATABASE_URL: pgUrl } : {}),
    },
  },
})
