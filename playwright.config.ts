import { defineConfig } from '@playwright/test'
import type { HlsPath } from './tests/browser/fixtures'
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium'

// Browser tests run Debian's Chromium (never a downloaded one) against a test build of the app and the
// service stand-in, both started here on their own ports.
export const TEST_SERVICE_PORT = process.env.PW_SERVICE_PORT || '23911'
export const TEST_APP_PORT = process.env.PW_APP_PORT || '23987'
process.env.SERVICE_PORT = TEST_SERVICE_PORT
process.env.APP_PORT = TEST_APP_PORT

export default defineConfig<{ hlsPath: HlsPath }>({
  testDir: 'tests/browser',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${TEST_APP_PORT}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
    },
  },
  // The playback tests run on both of the player's paths: the browser's own HLS, as this Chromium has
  // it, and hls.js where a browser has none.
  projects: [
    { name: 'chromium' },
    {
      name: 'hls.js',
      testMatch: ['course-video.spec.ts', 'course-playback.spec.ts', 'fault-matrix.spec.ts'],
      grep: /course-video\.spec|course-playback\.spec|fault-matrix\.spec.* course-video /,
      use: { hlsPath: 'hls.js' },
    },
  ],
  webServer: {
    command: 'npx vite build --mode test --logLevel warn && npx tsx scripts/serve.ts --test',
    url: `http://127.0.0.1:${TEST_APP_PORT}/`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { SERVICE_PORT: TEST_SERVICE_PORT, APP_PORT: TEST_APP_PORT, SERVICE_TEST: '1' },
  },
})
