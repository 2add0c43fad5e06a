/*
 * Checks the HTTP clients and `postWithin` against a stubbed fetch or a replaced client, so no
 * request leaves the test. The time limits run on fake timers, advanced to one millisecond before
 * the limit and then onto it. The fetch stubs that never answer reject only on the abort of the
 * signal they were given, so a failure there proves that the abort arrived.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { fetchHttpClient, postWithin, REQUEST_TIMEOUT_MS, setHttpClient, type HttpReply } from './http'

// Clearing the client makes the next `httpClient()` call choose by platform again; without these
// resets a stub or the fake clock would carry over into the next test.
afterEach(() => {
  setHttpClient(null)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

it('ends a request that has had no answer in time as a failure', async () => {
  vi.useFakeTimers()
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  }))
  // Both endings become strings, so the rejection is handled from the start and cannot surface as
  // unhandled while the clock advances.
  const outcome = fetchHttpClient.post('/x', '{}', {}).then(() => 'answered', () => 'failed')
  await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
  let settled = false
  void outcome.then(() => (settled = true))
  // One microtask turn is enough for the callback above to run if `outcome` had already settled.
  await Promise.resolve()
  expect(settled).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(await outcome).toBe('failed')
})

it('posts the body as given, without caching', async () => {
  const fetch = vi.fn(async () => new Response('{"a":1}', { status: 201 }))
  vi.stubGlobal('fetch', fetch)
  expect(await fetchHttpClient.post('/x', '{"b":"/"}', { Accept: 'x' })).toEqual({ status: 201, text: '{"a":1}' })
  expect(fetch).toHaveBeenCalledWith('/x', expect.objectContaining({ method: 'POST', body: '{"b":"/"}', cache: 'no-store', headers: { Accept: 'x' } }))
})

it('asks for a file of the app afresh: revalidated with the server, never a guess of the browser cache', async () => {
  const fetch = vi.fn(async () => new Response('{"Apps":[]}', { status: 200 }))
  vi.stubGlobal('fetch', fetch)
  expect(await fetchHttpClient.getText('app/js/AppIDs.json')).toEqual({ status: 200, text: '{"Apps":[]}' })
  expect(fetch).toHaveBeenCalledWith('app/js/AppIDs.json', expect.objectContaining({ cache: 'no-cache' }))
})

it('a shorter limit aborts the request and fails at its end; a reply the platform still delivers later is not seen', async () => {
  vi.useFakeTimers()
  let signal: AbortSignal | undefined
  let answer!: (reply: HttpReply) => void
  setHttpClient({
    // Keeps the signal but does not react to its abort, so only the rejection made by `postWithin`
    // itself can end the promise.
    post: (_url, _body, _headers, given) => {
      signal = given
      return new Promise((resolve) => (answer = resolve))
    },
    getText: async () => ({ status: 404, text: '' }),
  })
  const outcome = postWithin('/x', '{}', {}, 10_000).then((r) => r.text, (e: Error) => e.name)
  await vi.advanceTimersByTimeAsync(9_999)
  expect(signal?.aborted).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(signal?.aborted).toBe(true)
  // The promise was rejected at 10 000 ms, so resolving the client's own promise now changes
  // nothing.
  answer({ status: 200, text: 'late' })
  expect(await outcome).toBe('RequestTimeLimit')
})

it('the fetch client ends its request when the caller aborts', async () => {
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  }))
  const caller = new AbortController()
  const outcome = fetchHttpClient.post('/x', '{}', {}, caller.signal).then(() => 'answered', () => 'failed')
  caller.abort()
  expect(await outcome).toBe('failed')
})
