/**
 * A new build deployed while the app is open: the app is built twice, the first build is served
 * and opened, then the second replaces it on the server and another tab takes its service worker.
 * The page still open on the first build must go on opening screens it had not loaded yet.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'
import { createDemoService, demoOptionsFromEnv } from '../../demo/service'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}

let builds: string
/** The build the server hands out: the deployment. */
let deployed = ''
let server: Server
/** The deployment's address: its server takes a free port of its own. */
let origin = ''

function build(outDir: string, attribution: string): void {
  // Two builds of the same code whose files differ, as two releases do.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, VITE_MAP_ATTRIBUTION: attribution, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    stdio: 'ignore',
  })
}

// The base address is read when each test starts, after the server below is listening.
test.use({ serviceWorkers: 'allow', baseURL: async ({}, use) => use(origin) })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  builds = mkdtempSync(join(tmpdir(), 'two-builds-'))
  build(join(builds, 'first'), 'Mapa de demostración')
  build(join(builds, 'second'), 'Mapa de demostración (nueva versión)')
  deployed = join(builds, 'first')
  const service = createDemoService(demoOptionsFromEnv({ DEMO_VEHICLES: '60' }))
  server = createServer((req, res) => {
    if (service.handle(req, res)) return
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '')
    const file = join(deployed, path)
    let ok = file.startsWith(deployed)
    try {
      ok &&= statSync(file).isFile()
    } catch {
      ok = false
    }
    if (!ok) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('No encontrado')
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' }).end(readFileSync(file))
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', done)
  })
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}/`
})

test.afterAll(async () => {
  await new Promise((done) => server?.close(done))
  if (builds) rmSync(builds, { recursive: true, force: true })
})

test('a page open on the first build opens a screen it had not loaded after the second build took over, keeping the session', async ({ page, context }) => {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null)
  await page.evaluate(() => {
    (window as { openedBeforeDeployment?: boolean }).openedBeforeDeployment = true
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      (window as { workerReplaced?: boolean }).workerReplaced = true
    })
  })

  // The second build is deployed, and another tab of the app takes its service worker.
  deployed = join(builds, 'second')
  const other = await context.newPage()
  await other.goto('index.html')
  await page.waitForFunction(() => (window as { workerReplaced?: boolean }).workerReplaced === true, undefined, { timeout: 15_000 })

  // The open page goes to a screen it had not loaded: the page loads again there, signed in.
  await page.getByRole('button', { name: 'Menú' }).click()
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Analytics', exact: true }).click()
  await expect(page.locator('.gauge')).toHaveCount(6)
  await expect(page).toHaveURL(/main\.html#\/dashboard$/)
  await expect(page.locator('.gauge').first().locator('.gauge-label')).toHaveText(/^\d+ Online$/)
  expect(await page.evaluate(() => (window as { openedBeforeDeployment?: boolean }).openedBeforeDeployment)).toBeUndefined()
})
