import { afterEach, expect, it, vi } from 'vitest'
import { fetchHttpClient, REQUEST_TIMEOUT_MS } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

it('ends a request that has had no answer in time as a failure', async () => {
  vi.useFakeTimers()
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  }))
  const outcome = fetchHttpClient.post('/x', '{}', {}).then(() => 'answered', () => 'failed')
  await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
  let settled = false
  void outcome.then(() => (settled = true))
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
