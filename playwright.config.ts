import { defineConfig } from '@playwright/test'
import { createServer } from 'node:net'

/** Debian's Chromium; the browser tests never download a browser of their own. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/** A port that nothing listens on right now, as the system hands it out. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

/**
 * The preview server's port: E2E_PORT when set (the test command sets a free one), else a free
 * one picked here. It is written back to the environment, as every worker loads this file again
 * and must find the same server.
 */
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(await freePort())
const PORT = Number(process.env.E2E_PORT)

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: CHROMIUM_PATH, args: ['--no-sandbox'] },
    // Replies answered by the app's service worker would escape the tests' own routes; the
    // installed-web-app test allows it.
    serviceWorkers: 'block',
  },
  projects: [
    // Phone-sized window with a desktop user agent: the browser build, not the phone bridge.
    { name: 'chromium', use: { browserName: 'chromium', viewport: { width: 360, height: 740 } } },
  ],
  webServer: {
    // The built app with the demo tracking service inside the preview server. The test command
    // builds first and sets SKIP_BUILD; a lone `npx playwright test` builds here.
    command: `${process.env.SKIP_BUILD ? '' : 'npx vite build && '}npx vite preview --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}/index.html`,
    // Never a server this run did not start: on a shared machine it may be another checkout's
    // build. A port already answered fails the run, naming the address.
    reuseExistingServer: false,
    timeout: 120_000,
    env: { DEMO_VEHICLES: '60', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  },
})
