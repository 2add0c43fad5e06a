import { Capacitor, CapacitorHttp } from '@capacitor/core'

/** A request that has had no answer for this long ends as a transport failure. */
export const REQUEST_TIMEOUT_MS = 60_000

export interface HttpReply {
  status: number
  /** The body as received; parsing is the caller's business. */
  text: string
}

/** Posts a text body; the promise rejects on a transport failure (no connection, time-out). */
export interface HttpClient {
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpReply>
  getText(url: string): Promise<HttpReply>
}

function withTimeout<T>(start: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  return start(controller.signal).finally(() => clearTimeout(timer))
}

/** The browser's fetch. */
export const fetchHttpClient: HttpClient = {
  post: (url, body, headers) =>
    withTimeout(async (signal) => {
      const reply = await fetch(url, { method: 'POST', headers, body, cache: 'no-store', signal })
      return { status: reply.status, text: await reply.text() }
    }),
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
