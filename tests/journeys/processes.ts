/**
 * The processes a journeys run starts, each on a port of its own, and their ending: the built
 * app with the demo service behind a small proxy that adds the page-fault reporter to every
 * page, and whatever an engine needs beside its browser (see `start`).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, request, type Server } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { resolve } from 'node:path'
import { PAGE_FAULTS_PATH, pageFaultsScript } from './pageFaults'

const ROOT = resolve(import.meta.dirname, '../..')
const START_TIMEOUT_MS = 60_000

/** A port that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

const started: ChildProcess[] = []

/** Starts a process in a group of its own, ended by `stopAll`. */
export function start(command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  started.push(child)
  return child
}

/** The last few thousand characters the process wrote, for a failure's message. */
export function outputOf(child: ChildProcess): () => string {
  let output = ''
  child.stdout?.on('data', (chunk) => (output = (output + String(chunk)).slice(-4000)))
  child.stderr?.on('data', (chunk) => (output = (output + String(chunk)).slice(-4000)))
  return () => output
}

/** Waits until `ready` says yes, failing with the process's output if it stops or takes too long. */
export async function waitUntil(what: string, child: ChildProcess, output: () => string, ready: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} stopped:\n${output()}`)
    if (await ready().catch(() => false)) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${what} did not start in ${START_TIMEOUT_MS / 1000} s:\n${output()}`)
}

/** The built app in `dist/` with the demo service, behind the fault-reporting proxy. */
export async function startApp(vehicles = 60): Promise<string> {
  const previewPort = await freePort()
  const child = start('npx', ['vite', 'preview', '--port', String(previewPort), '--strictPort', '--bypass-lock'], {
    DEMO_VEHICLES: String(vehicles),
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  })
  const output = outputOf(child)
  await waitUntil('the preview server', child, output, async () => (await fetch(`http://127.0.0.1:${previewPort}/main.html`)).ok)
  const proxy = pageFaultsProxy(previewPort)
  await new Promise<void>((done, fail) => {
    proxy.once('error', fail)
    proxy.listen(0, '127.0.0.1', done)
  })
  servers.push(proxy)
  return `http://127.0.0.1:${(proxy.address() as { port: number }).port}/`
}

const servers: Server[] = []

/**
 * Passes every request to the app's server unchanged, but for the pages themselves: their
 * head ends with the fault reporter, a script of the app's own origin (so the page's policy
 * lets it run), which runs before the app's deferred modules.
 */
function pageFaultsProxy(targetPort: number): Server {
  return createServer((incoming, outgoing) => {
    if (incoming.url?.split('?')[0] === `/${PAGE_FAULTS_PATH}`) {
      outgoing.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' })
      outgoing.end(pageFaultsScript)
      return
    }
    const forwarded = request(
      { host: '127.0.0.1', port: targetPort, path: incoming.url, method: incoming.method, headers: { ...incoming.headers, 'accept-encoding': 'identity' } },
      (reply) => {
        const isPage = String(reply.headers['content-type'] ?? '').startsWith('text/html')
        if (!isPage) {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(outgoing)
          return
        }
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('end', () => {
          const page = Buffer.concat(chunks).toString('utf8').replace('</head>', `<script src="./${PAGE_FAULTS_PATH}"></script></head>`)
          const headers = { ...reply.headers }
          delete headers['content-length']
          delete headers.etag
          outgoing.writeHead(reply.statusCode ?? 200, headers)
          outgoing.end(page)
        })
      },
    )
    forwarded.on('error', () => {
      outgoing.writeHead(502)
      outgoing.end()
    })
    incoming.pipe(forwarded)
  })
}

/** Ends a process started here with its group (the browsers it started), waiting briefly until it has gone. */
export async function stop(child: ChildProcess): Promise<void> {
  const at = started.indexOf(child)
  if (at >= 0) started.splice(at, 1)
  if (child.pid === undefined || child.exitCode !== null) return
  const gone = new Promise((r) => child.once('exit', r))
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    return
  }
  const ended = await Promise.race([gone.then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))])
  if (!ended) {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
}

/** Ends every process and server this run started, and waits (briefly) until they are gone. */
export async function stopAll(): Promise<void> {
  for (const server of servers.splice(0)) server.close()
  await Promise.all(started.splice(0).map(stop))
}
