import { defineConfig } from '@playwright/test'
import { availableParallelism } from 'node:os'
import type { HlsPath } from './tests/browser/fixtures'
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium'
import { testWorkerCount, workerPorts } from './scripts/test-servers'

// Browser tests run Debian's Chromium (never a downloaded one) against a test build of the app. Each
// worker has servers of its own (stand-in, app, local server, battle relay) on ports from `PW_PORT_BASE`; the fixtures
// point each test at its worker's (tests/browser/fixtures.ts). `PW_WORKERS=1` runs one test at a time.
// The config is read again in every worker: the count is settled once, by the first reading.
process.env.PW_SERVER_COUNT ??= String(testWorkerCount(process.env, process.argv, availableParallelism()))
const WORKERS = Number(process.env.PW_SERVER_COUNT)
const first = workerPorts(0)
// The test build's own addresses are worker 0's; every worker's pages are told their own at start.
process.env.SERVICE_PORT = String(first.service)
process.env.APP_PORT = String(first.app)
process.env.LOCAL_SERVER_PORT = String(first.localServer)
process.env.RELAY_PORT = String(first.relay)

export default defineConfig<{ hlsPath: HlsPath }>({
  testDir: 'tests/browser',
  workers: WORKERS,
  fullyParallel: true,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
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
      testMatch: [
        'course-video.spec.ts',
        'course-playback.spec.ts',
        'fault-matrix.spec.ts',
        'live-room.spec.ts',
      ],
      grep: /course-video\.spec|course-playback\.spec|fault-matrix\.spec.* course-video |live-room\.spec.*\(player\)/,
      use: { hlsPath: 'hls.js' },
    },
  ],
  webServer: {
    command: `npx vite build --mode test --logLevel warn && npx tsx scripts/serve.ts --test --workers ${WORKERS}`,
    url: `http://127.0.0.1:${first.app}/`,
    wait: { stdout: /test servers ready/ },
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { SERVICE_TEST: '1' },
  },
})
