import { defineConfig } from '@playwright/test'

/** Debian's Chromium; the browser tests never download a browser of their own. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/** Several checkouts on one machine each pick their own port (E2E_PORT). */
const PORT = Number(process.env.E2E_PORT ?? 4173)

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
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    env: { DEMO_VEHICLES: '60', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  },
})
