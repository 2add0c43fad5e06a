/**
 * The demo tracking service: the service's operations and envelope over a simulated fleet, plus
 * the status-site and image-server images and plain map tiles. One request handler serves inside
 * Vite's dev and preview servers and in the standalone server (demo/server.ts).
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { authOperations } from './authService'
import type { OperationFamily, ServiceContext } from './context'
import { createDemoFleet, type DemoFleet } from './fleet'
import { createImageRoutes } from './imageRoutes'
import { BodyTooLarge, CODES, badRequest, isObject, readBody, sendJson } from './reply'
import { createTokenStore } from './tokens'
import { vehicleOperations } from './vehicleService'
import { createCommandOperations } from './commandService'

export interface DemoOptions {
  vehicles: number
  tokenLifetimeS: number
  seed: number
  /** Password of every demo account; DEMO_PASSWORD, "demo" by default. */
  password?: string
}

export const DEFAULT_DEMO_OPTIONS: Readonly<Required<DemoOptions>> = Object.freeze({
  vehicles: 60,
  tokenLifetimeS: 1800,
  seed: 1,
  password: 'demo',
})

const MAX_VEHICLES = 1_000_000
const MAX_TOKEN_LIFETIME_S = 7 * 86_400

function whole(text: string, name: string, min: number, max: number): number {
  const value = /^\s*-?\d+\s*$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} debe ser un número entero entre ${min} y ${max} (se recibió "${text}")`)
  }
  return value
}

/** The value of `--name value` or `--name=value` in `argv`, the last one winning. */
function flag(argv: readonly string[], name: string): string | undefined {
  let value: string | undefined
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === `--${name}`) {
      if (i + 1 >= argv.length) throw new Error(`Falta el valor de --${name}`)
      value = argv[++i]
    } else if (argv[i].startsWith(`--${name}=`)) value = argv[i].slice(name.length + 3)
  }
  return value
}

/**
 * Options from the environment (DEMO_VEHICLES, DEMO_TOKEN_LIFETIME_S, DEMO_SEED, DEMO_PASSWORD),
 * overridden by `--vehicles N`, `--token-lifetime S` and `--seed N` in `argv`. A malformed value
 * is an error, not a silent default.
 */
export function demoOptionsFromEnv(env: NodeJS.ProcessEnv, argv: string[] = []): DemoOptions {
  const read = (flagName: string, envName: string) => flag(argv, flagName) ?? (env[envName] === '' ? undefined : env[envName])
  const vehicles = read('vehicles', 'DEMO_VEHICLES')
  const lifetime = read('token-lifetime', 'DEMO_TOKEN_LIFETIME_S')
  const seed = read('seed', 'DEMO_SEED')
  const password = env.DEMO_PASSWORD
  return {
    vehicles: vehicles === undefined ? DEFAULT_DEMO_OPTIONS.vehicles : whole(vehicles, 'El número de vehículos', 0, MAX_VEHICLES),
    tokenLifetimeS: lifetime === undefined ? DEFAULT_DEMO_OPTIONS.tokenLifetimeS : whole(lifetime, 'La vigencia del token en segundos', 1, MAX_TOKEN_LIFETIME_S),
    seed: seed === undefined ? DEFAULT_DEMO_OPTIONS.seed : whole(seed, 'La semilla', -(2 ** 31), 2 ** 32 - 1),
    password: password === undefined || password === '' ? DEFAULT_DEMO_OPTIONS.password : password,
  }
}

type Families = readonly { prefix: string; operations: OperationFamily }[]

export interface DemoService {
  /** Answers the request and returns true when it is the demo's; returns false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse): boolean
  /** The demo fleet (what the accounts with vehicles see). */
  readonly fleet: DemoFleet
}

function pathOf(url: string | undefined): string {
  try {
    return new URL(url ?? '/', 'http://localhost').pathname
  } catch {
    return ''
  }
}

/** Creates the service. `now` is the clock of tokens and vehicles (tests pass their own). */
export function createDemoService(opts: DemoOptions, now: () => number = Date.now): DemoService {
  const fleet = createDemoFleet({ vehicles: opts.vehicles, seed: opts.seed })
  const noVehicles = createDemoFleet({ vehicles: 0, seed: opts.seed })
  const context: ServiceContext = {
    now,
    tokens: createTokenStore(opts.tokenLifetimeS, now),
    password: opts.password ?? DEFAULT_DEMO_OPTIONS.password,
    fleetOf: (account) => (account.hasFleet ? fleet : noVehicles),
  }
  const images = createImageRoutes()
  // The command family keeps the commands sent, per service.
  const FAMILIES: Families = [
    { prefix: '/ServiceAA/rest/', operations: authOperations },
    { prefix: '/ServiceBL/rest/', operations: vehicleOperations },
    { prefix: '/ServiceCommand/rest/', operations: createCommandOperations() },
  ]

  async function answerOperation(req: IncomingMessage, res: ServerResponse, operations: OperationFamily, name: string) {
    try {
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST')
        return sendJson(res, badRequest('Las operaciones del servicio se piden con POST', CODES.methodNotAllowed))
      }
      const operation = Object.hasOwn(operations, name) ? operations[name] : undefined
      if (!operation) return sendJson(res, badRequest(`Operación desconocida: ${name.slice(0, 80)}`, CODES.unknownOperation))
      let request: unknown
      try {
        request = JSON.parse(await readBody(req))
      } catch (error) {
        if (error instanceof BodyTooLarge) throw error
        return sendJson(res, badRequest('El cuerpo de la solicitud no es JSON válido'))
      }
      if (!isObject(request)) return sendJson(res, badRequest('El cuerpo de la solicitud debe ser un objeto JSON'))
      sendJson(res, operation(request, context))
    } catch (error) {
      if (res.headersSent) return void res.destroy()
      res.setHeader('Connection', 'close')
      if (error instanceof BodyTooLarge) sendJson(res, badRequest('La solicitud es demasiado grande', CODES.bodyTooLarge))
      else sendJson(res, badRequest('Error interno del servicio demo', CODES.internalError))
    }
  }

  function serveImage(req: IncomingMessage, res: ServerResponse, path: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405
      res.setHeader('Allow', 'GET, HEAD')
      res.end()
      return
    }
    const image = images.find(path)
    if (!image) {
      res.statusCode = 404
      res.setHeader('Content-Type', 'text/plain; charset=utf-8')
      res.end('Imagen no encontrada')
      return
    }
    res.statusCode = 200
    res.setHeader('Content-Type', image.contentType)
    res.setHeader('Content-Length', image.bytes.length)
    res.setHeader('Cache-Control', 'public, max-age=86400')
    res.end(req.method === 'HEAD' ? undefined : image.bytes)
  }

  return {
    fleet,
    handle(req, res) {
      const path = pathOf(req.url)
      const family = FAMILIES.find((f) => path.startsWith(f.prefix))
      if (family) {
        void answerOperation(req, res, family.operations, path.slice(family.prefix.length))
        return true
      }
      if (images.owns(path)) {
        try {
          serveImage(req, res, path)
        } catch {
          if (!res.headersSent) {
            res.statusCode = 500
            res.end()
          } else res.destroy()
        }
        return true
      }
      return false
    },
  }
}
