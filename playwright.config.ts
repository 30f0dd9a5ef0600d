import { execSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

/**
 * Parallel runs each need their own E2E_PORT: with `reuseExistingServer` off, a port already
 * serving stops the run.
 */
const port = Number(process.env.E2E_PORT ?? 4173)
const baseURL = `http://127.0.0.1:${port}`

/**
 * CHROME_PATH wins unchecked, then a `chromium` on the PATH; undefined leaves Playwright to launch
 * its own installed browser.
 */
function findChromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    // `command -v` exits non-zero when it finds nothing, which makes `execSync` throw, so a
    // missing browser ends in the catch.
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined
  } catch {
    return undefined
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  // Per port, so that parallel runs on one machine do not clear each other's results.
  outputDir: `test-results/${port}`,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  workers: process.env.CI ? 4 : 2,
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  // The server only logs an answer that breaks the contract; the run fails on it here.
  globalTeardown: './e2e/answer-faults.ts',
  retries: 0,
  use: {
    ...devices['Pixel 7'],
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // The installable web app's worker would serve files from its cache and hide them from routes; only
    // the flows of the web app itself (e2e/web-app.test.ts) let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    // A fresh database for every run, served together with the built app.
    command: `node scripts/e2e-server.mjs`,
    url: `${baseURL}/api/health`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
