/**
 * The built app behind a preview server with the demo service, for the browser benchmarks:
 * build into a folder, serve it on a port with a big demo fleet, sign in, stop.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { markWindow } from './phoneSpeed'

const ROOT = resolve(import.meta.dirname, '..')
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/**
 * Page text for the benchmarks' pages, before the app's scripts: the page's icon link is taken
 * out once the document is parsed. Desktop Chromium fetches and decodes the icon again at every
 * change of the address (each screen change), on the page's own thread; a phone's web view shows
 * no page icon, so the benchmarks leave that work out.
 */
export const WITHOUT_PAGE_ICON = `document.addEventListener('DOMContentLoaded', () => document.querySelectorAll('link[rel~=icon]').forEach((link) => link.remove()));`

export function buildApp(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { cwd: ROOT, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('the app did not build')
}

/** Serves `outDir` on `port` with a demo fleet of `vehicles`; resolves once the page answers. */
export async function startPreview(outDir: string, port: number, vehicles: number): Promise<ChildProcess> {
  // A server left behind by an interrupted run would answer in place of this one (whose
  // `--strictPort` start then fails after the first answer), and the benchmark would measure
  // its build instead of `outDir`.
  if (await answers(port)) throw new Error(`something already answers on port ${port}: stop it, or choose another port`)
  const server = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: ROOT,
    env: { ...process.env, DEMO_VEHICLES: String(vehicles) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  server.stdout?.on('data', (chunk) => (output += String(chunk)))
  server.stderr?.on('data', (chunk) => (output += String(chunk)))
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the preview server stopped:\n${output.slice(-2000)}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/main.html`)).ok) return server
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  await stopPreview(server)
  throw new Error('the preview server did not start')
}

async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`)
    return true
  } catch {
    return false
  }
}

/** Stops the server and waits (at most 5 s) until it is gone, so its port is free again. */
export async function stopPreview(server: ChildProcess): Promise<void> {
  if (server.pid === undefined || server.exitCode !== null) return
  const gone = new Promise((r) => server.once('exit', r))
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    return
  }
  await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))])
}

/** The demo account's session token, as the login page stores it. */
export async function signIn(base: string): Promise<string> {
  const reply = await fetch(base + 'ServiceAA/rest/getTA', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sLogin: 'demo', sPassword: 'demo', sService: 'ZTOIYEZXA', iLang: 1 }),
  })
  return JSON.stringify(await reply.json())
}

/** A page that evaluates page text: one Playwright drives, or an unwatched one. */
type EvaluatesText = { evaluate(code: string): Promise<unknown> }

/** How long a page must stay quiet for `waitQuiet`. */
const QUIET_MS = 500

/**
 * Resolves once the page has had no task and no change of its DOM for `QUIET_MS`: idle callbacks
 * keep coming with time to spare only while nothing else runs, and work done in idle callbacks
 * (a list drawn gradually) leaves idle time but changes the DOM (`quietMs` for a longer quiet).
 * Page text, so that the same
 * check runs in pages that Playwright drives and in those it does not. Gives the page's time
 * (`performance.now()`) at which it became quiet.
 */
export async function waitQuiet(page: EvaluatesText, quietMs = QUIET_MS): Promise<number> {
  return (await page.evaluate(`new Promise((done) => {
    let since = performance.now();
    let last = since;
    const changes = new MutationObserver(() => { since = performance.now(); });
    changes.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true });
    function check(deadline) {
      const now = performance.now();
      if (deadline.didTimeout || now - last > 100) since = now;
      last = now;
      if (now - since >= ${quietMs}) { changes.disconnect(); done(since); }
      else requestIdleCallback(check, { timeout: 100 });
    }
    requestIdleCallback(check, { timeout: 100 });
  })`)) as number
}

/**
 * Runs `act` (the step's input) with the evaluation of `waiting`, a page text whose promise
 * settles at the step's end, already under way in the page: the benchmark's own evaluation then
 * runs before the step's window, not in it (a task of the benchmark's, not the app's). Gives what
 * `waiting` settles to.
 */
export async function awaitedAcross<T>(page: EvaluatesText, waiting: string, act: () => Promise<void>): Promise<T> {
  const settled = page.evaluate(waiting) as Promise<T>
  settled.catch(() => {})
  // Evaluations run in the order sent: once this one answers, the one above has started.
  await page.evaluate('0')
  await act()
  return settled
}

/**
 * Presses `key` in the page's search input (with `press`, the page's keyboard) and gives the time
 * from the key going down to the paint after the screen has handled the input. The end is awaited
 * in the page, not polled: Playwright's polling runs its script at every frame, so the page would
 * draw a frame at every vsync while the key is handled, which a phone never does.
 */
export async function searchKeystrokeMs(page: EvaluatesText, press: (key: string) => Promise<void>, key: string, id?: string): Promise<number> {
  await page.evaluate(`(() => {
    const input = document.querySelector('input.search-input');
    const keystroke = (window.__keystroke = {});
    input.addEventListener('keydown', (event) => (keystroke.start = event.timeStamp), { once: true, capture: true });
    keystroke.finished = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the keystroke was not handled')), 30000);
      // The screen's own search pass runs in the frame after the input, in a frame callback
      // asked for after this one: a task posted from here runs after that frame's paint.
      input.addEventListener('input', () => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          clearTimeout(timer);
          keystroke.done = performance.now();
          resolve(keystroke.done - keystroke.start);
        };
        channel.port2.postMessage(null);
      }), { once: true });
    });
    return 0;
  })()`)
  const ms = await awaitedAcross<number>(page, 'window.__keystroke.finished', () => press(key))
  if (id !== undefined) await page.evaluate(markWindow(id, 'window.__keystroke.start', 'window.__keystroke.done'))
  return ms
}

/** A page that evaluates page text and taps. */
type Taps = EvaluatesText & { tap(selector: string, index?: number, name?: string): Promise<void> }

/** A tap for `tapToPaint`: what `UnwatchedPage.tap` takes. */
export interface Control {
  selector: string
  index?: number
  name?: string
}

/**
 * Taps `control` and resolves at the end of the frame that first paints `target` (a selector)
 * shown: looked for at the start of each frame after a change of the page, and once found, the
 * end is a task posted from that frame's callback, which runs after the frame's paint. Marks the
 * step's window (from the tap's `pointerdown` to then) for the trace under `id`, and returns its
 * wall time. The target must not be shown before the tap.
 */
export async function tapToPaint(page: Taps, control: Control, target: string, id: string): Promise<number> {
  const error = await page.evaluate(`(() => {
    const selector = ${JSON.stringify(target)};
    const step = {};
    window.__step = step;
    // A map made ahead of its drawing is in the page but hidden (visibility): not shown yet.
    const shown = () => [...document.querySelectorAll(selector)].some((el) => el.checkVisibility({ visibilityProperty: true }));
    if (shown()) return selector + ' was shown before the tap';
    document.addEventListener('pointerdown', (event) => (step.tap = event.timeStamp), { capture: true, once: true });
    step.finished = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the step did not finish: ' + selector + ' not shown')), 120000);
      step.finish = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    // Looked for once per frame, at its start, after a change: a look at every change would
    // lay the page out again each time, work of the benchmark's own in the measured window.
    let looking = false;
    const look = () => {
      looking = false;
      if (step.done !== undefined || step.tap === undefined || !shown()) return;
      watcher.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        step.done = performance.now();
        step.finish();
      };
      channel.port2.postMessage(null);
    };
    const watcher = new MutationObserver(() => {
      if (looking) return;
      looking = true;
      requestAnimationFrame(look);
    });
    watcher.observe(document.body, { childList: true, subtree: true, attributes: true });
    return null;
  })()`)
  if (error) throw new Error(String(error))
  await awaitedAcross(page, 'window.__step.finished', () => page.tap(control.selector, control.index, control.name))
  return (await page.evaluate(`(() => {
    ${markWindow(id, 'window.__step.tap', 'window.__step.done')}
    return window.__step.done - window.__step.tap;
  })()`)) as number
}
