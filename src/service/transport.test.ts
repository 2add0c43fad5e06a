import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHttpClient } from '../platform/http'
import { after, resetUiLoopForTests } from '../platform/uiLoop'
import { FakeService, json } from './fakeTransport'
import { consumeWcfService, REQUEST_HEADERS } from './transport'

let service: FakeService

beforeEach(() => {
  service = new FakeService()
  setHttpClient(service)
})
afterEach(() => {
  setHttpClient(null)
  resetUiLoopForTests()
  vi.useRealTimers()
})

describe('consumeWcfService', () => {
  it('posts the body unchanged with the two headers to the operation path', async () => {
    service.on('/ServiceAA/rest/getTA', { Err: { Code: 0 } })
    const body = '{"b":1,"a":"x/y"}'
    const ok = vi.fn()
    await consumeWcfService('/ServiceAA/rest/getTA', body, true, ok)
    expect(service.requests[0]).toMatchObject({ path: '/ServiceAA/rest/getTA', body, headers: REQUEST_HEADERS })
    expect(ok).toHaveBeenCalledWith({ Err: { Code: 0 } })
  })

  it.each([
    ['error status', () => json({ Err: { Code: 0 } }, 500)],
    ['body that is not JSON', () => ({ status: 200, text: '<html>error</html>' })],
    ['no connection', () => 'network-failure' as const],
  ])('a %s is a transport failure', async (_name, answer) => {
    service.on('/p', answer)
    const ok = vi.fn()
    const fail = vi.fn()
    await consumeWcfService('/p', '{}', true, ok, fail)
    expect(ok).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('hands a JSON body that is not an object to the success handler as an empty reply', async () => {
    service.on('/p', () => ({ status: 200, text: 'null' }))
    const ok = vi.fn()
    await consumeWcfService('/p', '{}', true, ok)
    expect(ok).toHaveBeenCalledWith({})
  })

  it('runs without a failure handler', async () => {
    service.on('/p', () => 'network-failure')
    await expect(consumeWcfService('/p', '{}', true, () => {})).resolves.toBeUndefined()
  })

  it('where the page paints, parses the body in a task after the one that brought it', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Chrome/140')
    const body = '{"Err":{"Code":0},"big":true}'
    let arrived!: (value: ReturnType<typeof json>) => void
    service.on('/p', () => new Promise((resolve) => (arrived = resolve)))
    const parse = vi.spyOn(JSON, 'parse')
    const ok = vi.fn()
    const call = consumeWcfService('/p', '{}', false, ok)
    await vi.waitFor(() => expect(arrived).toBeDefined())
    arrived({ status: 200, text: body })
    // Every promise reaction of the same task, and then some: no parse yet.
    for (let i = 0; i < 50; i++) await Promise.resolve()
    expect(parse.mock.calls.some(([text]) => text === body)).toBe(false)
    await call
    expect(parse.mock.calls.some(([text]) => text === body)).toBe(true)
    expect(ok).toHaveBeenCalledWith({ Err: { Code: 0 }, big: true })
    // The hold lets go in a task of its own.
    await new Promise((resolve) => setTimeout(resolve, 0))
    vi.restoreAllMocks()
  })

  it('holds the UI: timer ticks wait until the handler and the caller have run', async () => {
    vi.useFakeTimers()
    let answer!: (value: ReturnType<typeof json>) => void
    service.on('/p', () => new Promise((resolve) => (answer = resolve)))
    const order: string[] = []
    after(10, () => order.push('tick'))
    const call = consumeWcfService('/p', '{}', false, () => order.push('handler')).then(() => order.push('caller'))
    await vi.advanceTimersByTimeAsync(50)
    expect(order).toEqual([])
    answer(json({ Err: { Code: 0 } }))
    await call
    expect(order).toEqual(['handler', 'caller'])
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['handler', 'caller', 'tick'])
  })

  it('runs the handler of an unheld request after a hold ends', async () => {
    vi.useFakeTimers()
    let answerHeld!: (value: ReturnType<typeof json>) => void
    service.on('/held', () => new Promise((resolve) => (answerHeld = resolve)))
    service.on('/free', { Err: { Code: 0 } })
    const order: string[] = []
    const held = consumeWcfService('/held', '{}', false, () => order.push('held'))
    const free = consumeWcfService('/free', '{}', true, () => order.push('free'))
    await vi.advanceTimersByTimeAsync(5)
    expect(order).toEqual([])
    answerHeld(json({}))
    await held
    await vi.advanceTimersByTimeAsync(1)
    await free
    expect(order).toEqual(['held', 'free'])
  })
})
