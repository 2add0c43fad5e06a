/** The reply envelope of the demo service, its codes, and the HTTP plumbing shared by all operations. */
import type { IncomingMessage, ServerResponse } from 'node:http'

/** `Code` of `Err` in the demo's replies. */
export const CODES = {
  ok: 0,
  wrongCredentials: 1,
  noData: 2,
  unknownService: 3,
  accessRefused: 6,
  signedInWithNotice: 110,
  tokenExpired: 203,
  badRequest: 400,
  unknownOperation: 404,
  methodNotAllowed: 405,
  bodyTooLarge: 413,
  internalError: 500,
} as const

export interface Err {
  Code: number
  Desc: string
}

export interface OperationResult {
  /** HTTP status; 200 unless the request itself was malformed. */
  status: number
  body: object
}

export function ok(fields: Record<string, unknown> = {}): OperationResult {
  return { status: 200, body: { Err: { Code: CODES.ok, Desc: 'OK' }, ...fields } }
}

/** A refusal told in `Err`, as the service answers an operation that did not succeed. */
export function refusal(code: number, desc: string, fields: Record<string, unknown> = {}): OperationResult {
  return { status: 200, body: { Err: { Code: code, Desc: desc }, ...fields } }
}

/** A request the service cannot read at all: an HTTP error status with the envelope. */
export function badRequest(desc: string, status: number = CODES.badRequest): OperationResult {
  return { status, body: { Err: { Code: status, Desc: desc } } }
}

export const tokenExpired = () => refusal(CODES.tokenExpired, 'La sesión expiró o no es válida; ingrese nuevamente')

export function sendJson(res: ServerResponse, result: OperationResult): void {
  const body = JSON.stringify(result.body)
  res.statusCode = result.status
  res.setHeader('Content-Type', 'application/json; charset=utf-8')
  res.setHeader('Cache-Control', 'no-store')
  res.setHeader('Content-Length', Buffer.byteLength(body))
  res.end(body)
}

export const MAX_BODY_BYTES = 1 << 20

export class BodyTooLarge extends Error {}

/** The whole request body as text, refused beyond `MAX_BODY_BYTES`. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let refused = false
    let ended = false
    req.on('data', (chunk: Buffer) => {
      if (refused) return
      size += chunk.length
      if (size > MAX_BODY_BYTES) {
        refused = true
        reject(new BodyTooLarge())
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      ended = true
      if (!refused) resolve(Buffer.concat(chunks).toString('utf8'))
    })
    req.on('error', reject)
    // A caller that hangs up half-way leaves no request waiting for ever.
    req.on('close', () => {
      if (!ended && !refused) reject(new Error('La conexión se cerró antes de recibir la solicitud'))
    })
  })
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
