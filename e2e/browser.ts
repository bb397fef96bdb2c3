import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Finds the system Chromium: CHROME_PATH, then PATH. No browser is downloaded. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error('找不到 Chromium。请安装（Debian: sudo apt-get install -y chromium fonts-noto-cjk）或设置 CHROME_PATH。')
}
