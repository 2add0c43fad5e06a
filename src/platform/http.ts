import { Capacitor, CapacitorHttp } from '@capacitor/core'

/** A request that has had no answer for this long ends as a transport failure. */
export const REQUEST_TIMEOUT_MS = 60_000
/**
 * A request the user did not ask for (a timed refresh) ends sooner: a service that accepts the
 * connection and never answers must not hold the UI for a minute.
 */
export const TIMED_REQUEST_TIMEOUT_MS = 10_000

export interface HttpReply {
  status: number
  /** The body as received; parsing is the caller's business. */
  text: string
}

/**
 * Posts a text body; the promise rejects on a transport failure (no connection, time-out). An
 * aborted `signal` ends the request where the platform can.
 */
export interface HttpClient {
  post(url: string, body: string, headers: Record<string, string>, signal?: AbortSignal): Promise<HttpReply>
  getText(url: string): Promise<HttpReply>
}

function withTimeout<T>(start: (signal: AbortSignal) => Promise<T>, outer?: AbortSignal): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  const abort = () => controller.abort()
  if (outer?.aborted) abort()
  else outer?.addEventListener('abort', abort, { once: true })
  return start(controller.signal).finally(() => {
    clearTimeout(timer)
    outer?.removeEventListener('abort', abort)
  })
}

/** The browser's fetch. */
export const fetchHttpClient: HttpClient = {
  post: (url, body, headers, outer) =>
    withTimeout(async (signal) => {
      const reply = await fetch(url, { method: 'POST', headers, body, cache: 'no-store', signal })
      return { status: reply.status, text: await reply.text() }
    }, outer),
  // Files shipped with the app, such as the brand table: asked afresh on each start (revalidated,
  // never taken from the browser's cache on a guess).
  getText: (url) =>
    withTimeout(async (signal) => {
      const reply = await fetch(url, { cache: 'no-cache', signal })
      return { status: reply.status, text: await reply.text() }
    }),
}

/** Capacitor's native HTTP on a phone: no CORS, the OS's own TLS. */
export const nativeHttpClient: HttpClient = {
  post: async (url, body, headers) => {
    const reply = await CapacitorHttp.post({
      url, headers, data: body, responseType: 'text',
      connectTimeout: REQUEST_TIMEOUT_MS, readTimeout: REQUEST_TIMEOUT_MS,
    })
    return { status: reply.status, text: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data) }
  },
  // Files shipped with the app are served by the web view itself: read them with fetch.
  getText: (url) => fetchHttpClient.getText(url),
}

let current: HttpClient | null = null

/** The client of this platform; tests replace it with `setHttpClient`. */
export function httpClient(): HttpClient {
  return (current ??= Capacitor.isNativePlatform() ? nativeHttpClient : fetchHttpClient)
}

export function setHttpClient(client: HttpClient | null): void {
  current = client
}

/** The failure of a request that had no answer within its limit. */
export class RequestTimeLimit extends Error {
  constructor(limitMs: number) {
    super(`no answer within ${limitMs} ms`)
    this.name = 'RequestTimeLimit'
  }
}

/**
 * Posts through this platform's client with a shorter limit than its own: once `limitMs` has
 * passed without the whole reply, the request is aborted and the promise rejects, and a reply
 * that still comes later (a platform that cannot abort) is never seen.
 */
export function postWithin(url: string, body: string, headers: Record<string, string>, limitMs: number): Promise<HttpReply> {
  const controller = new AbortController()
  return new Promise<HttpReply>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort()
      reject(new RequestTimeLimit(limitMs))
    }, limitMs)
    httpClient().post(url, body, headers, controller.signal).then(resolve, reject).finally(() => clearTimeout(timer))
  })
}
