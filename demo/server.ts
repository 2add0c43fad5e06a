/**
 * The demo tracking service on its own:
 *   npx tsx demo/server.ts [--port 8787] [--host 127.0.0.1] [--vehicles N] [--token-lifetime S] [--seed N]
 * Options not given come from DEMO_VEHICLES, DEMO_TOKEN_LIFETIME_S, DEMO_SEED and DEMO_PASSWORD.
 */
import { createServer, type Server } from 'node:http'
import { resolve } from 'node:path'
import { createDemoService, demoOptionsFromEnv, type DemoOptions } from './service'

export const DEFAULT_PORT = 8787
export const DEFAULT_HOST = '127.0.0.1'

/**
 * Accepts "--name value" and "--name=value"; the slice drops the two dashes, the name and the
 * equals sign. The scan runs to the end, so the last occurrence wins: "--port 8787 --port=9000"
 * gives 9000. A flag with nothing after it yields undefined, the same as an absent one.
 */
function flagValue(argv: readonly string[], name: string): string | undefined {
  let value: string | undefined
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === `--${name}`) value = argv[i + 1]
    else if (argv[i].startsWith(`--${name}=`)) value = argv[i].slice(name.length + 3)
  }
  return value
}

export function portFrom(argv: readonly string[]): number {
  const text = flagValue(argv, 'port')
  if (text === undefined) return DEFAULT_PORT
  // Only plain digits pass, so "", "-1" and "80.5" become NaN. The negated range test below
  // catches NaN too, since both comparisons are false for it.
  const port = /^\d+$/.test(text) ? Number(text) : NaN
  if (!(port >= 0 && port <= 65535)) throw new Error(`El puerto debe ser un número entre 0 y 65535 (se recibió "${text}")`)
  return port
}

/** Starts the service; resolves with the server once it listens (port 0 picks a free one). */
export function startDemoServer(options: DemoOptions, port: number, host = DEFAULT_HOST): Promise<Server> {
  const service = createDemoService(options)
  const server = createServer((req, res) => {
    if (service.handle(req, res)) return
    res.statusCode = 404
    res.setHeader('Content-Type', 'text/plain; charset=utf-8')
    res.end('No encontrado: este servidor sólo atiende el servicio demo y sus imágenes')
  })
  return new Promise((resolvePromise, reject) => {
    // Attached before listen so that a port already in use rejects the promise, and removed once
    // listening because the promise is then settled.
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolvePromise(server)
    })
  })
}

// Runs only when this module is the script being started; importing it starts no server.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const argv = process.argv.slice(2)
  try {
    const options = demoOptionsFromEnv(process.env, argv)
    const host = flagValue(argv, 'host') ?? DEFAULT_HOST
    const server = await startDemoServer(options, portFrom(argv), host)
    const address = server.address()
    // With port 0 the system picks the port, so the real one is read from the server.
    const port = typeof address === 'object' && address ? address.port : portFrom(argv)
    console.log(`Servicio demo en http://${host}:${port}/ (${options.vehicles} vehículos, tokens de ${options.tokenLifetimeS} s)`)
    const stop = () => {
      // close waits for open connections, so they are cut right after it; otherwise a kept-alive
      // client could hold up the exit.
      server.close(() => process.exit(0))
      server.closeAllConnections()
    }
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  } catch (error) {
    console.error(`No se pudo iniciar el servicio demo: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}
