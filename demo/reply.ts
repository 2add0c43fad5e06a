/** The reply envelope of the demo service, its codes, and the HTTP plumbing shared by all operations. */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'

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

/** Replies shorter than this are sent as they are: compressing them saves next to nothing. */
export const COMPRESSED_MIN_BYTES = 1024
/** Brotli's quality for the replies: near gzip's speed, a smaller reply. */
const BROTLI_QUALITY = 5

export type ContentCoding = 'br' | 'gzip' | 'identity'

/**
 * The coding a request's `Accept-Encoding` admits, as a well-set-up service answers: brotli,
 * then gzip, each unless refused with `q=0`; `*` admits both; otherwise none.
 */
export function chosenCoding(acceptEncoding: string | string[] | undefined): ContentCoding {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding ?? ''
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const admits = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0
  if (admits('br')) return 'br'
  if (admits('gzip')) return 'gzip'
  return 'identity'
}

/**
 * Sends the reply as JSON, compressed when the request asks for it (`Accept-Encoding`) and the
 * reply is worth it: a fleet list shrinks to about a fifth. The compression runs off the
 * server's thread; should it fail, the reply goes as it is.
 */
export function sendJson(res: ServerResponse, result: OperationResult): void {
  const body = Buffer.from(JSON.stringify(result.body), 'utf8')
  res.statusCode = result.status
  res.setHeader('Content-Type', 'application/json; charset=utf-8')
  res.setHeader('Cache-Control', 'no-store')
  res.setHeader('Vary', 'Accept-Encoding')
  const coding = body.length < COMPRESSED_MIN_BYTES ? 'identity' : chosenCoding(res.req?.headers['accept-encoding'])
  const send = (bytes: Buffer, applied: ContentCoding) => {
    if (res.destroyed) return
    if (applied !== 'identity') res.setHeader('Content-Encoding', applied)
    res.setHeader('Content-Length', bytes.length)
    res.end(bytes)
  }
  if (coding === 'identity') return send(body, 'identity')
  const done = (error: Error | null, compressed: Buffer) => (error ? send(body, 'identity') : send(compressed, coding))
  if (coding === 'br') brotliCompress(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } }, done)
  else gzip(body, done)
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
