/*
 * Drives `consumeWcfService` and `postAhead` against a fake HTTP client that records each request
 * and answers with a canned reply, a failure or a promise the test settles by hand. Holding an
 * answer back lets a test look at the state while a request is still open, then release the reply
 * and check what runs next. The order of handlers, callers and timer ticks is read from arrays
 * they push to. The client, the UI loop and the request waiting ahead are module state, so they
 * are put back between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHttpClient } from '../platform/http'
import { after, resetUiLoopForTests } from '../platform/uiLoop'
import { FakeService, json } from '../../tests/fixtures/fakeTransport'
import { consumeWcfService, PARSED_APART_CHARS, postAhead, REQUEST_HEADERS } from './transport'

let service: FakeService

beforeEach(() => {
  service = new FakeService()
  setHttpClient(service)
})
// The client and the UI loop outlive a test, and fake timers left on would stop the `setTimeout`
// waits of the next one.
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

  // Three ways to the same failure outcome: a status outside 200 to 299 although its body is valid
  // JSON, a parse that throws, and a post that rejects. The failure handler must run once and the
  // success handler not at all.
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

  // `null` parses without an error and `typeof null` is "object", so only the explicit null check
  // in `exchange` turns it into `{}`; a handler reading a field of the reply would throw on it
  // otherwise.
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

  // The limit is 65,536 characters and the comparison is strict: 65,537 goes to a later task,
  // 65,436 is parsed in the task that read it.
  it.each([
    ['a big body in a task after the one that brought it', PARSED_APART_CHARS + 1, false],
    ['a small body in the task that brought it', PARSED_APART_CHARS - 100, true],
  ])('where the page paints, parses %s', async (_name, length, parsedAtOnce) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Chrome/140')
    const prefix = '{"Err":{"Code":0},"pad":"'
    // The padding makes the body exactly `length` characters: the prefix, the filler, and 2 for
    // the closing quote and brace. For 65,537 with a prefix of 25, that is 65,510 filler
    // characters.
    const body = prefix + 'x'.repeat(length - prefix.length - 2) + '"}'
    let arrived!: (value: ReturnType<typeof json>) => void
    service.on('/p', () => new Promise((resolve) => (arrived = resolve)))
    const parse = vi.spyOn(JSON, 'parse')
    const ok = vi.fn()
    const call = consumeWcfService('/p', '{}', false, ok)
    // `arrived` is set only once the fake service has called its answer function, so the reply
    // can't be released before this.
    await vi.waitFor(() => expect(arrived).toBeDefined())
    arrived({ status: 200, text: body })
    // Every promise reaction of the same task, and then some.
    for (let i = 0; i < 50; i++) await Promise.resolve()
    // Promise reactions run before the next task starts, so after this many of them a small body
    // has been parsed, while a big one still waits for its task. The parse is recognised by its
    // exact text, as other code may call `JSON.parse` too.
    expect(parse.mock.calls.some(([text]) => text === body)).toBe(parsedAtOnce)
    await call
    expect(parse.mock.calls.some(([text]) => text === body)).toBe(true)
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ Err: { Code: 0 } }))
    // The hold lets go in a task of its own.
    await new Promise((resolve) => setTimeout(resolve, 0))
    vi.restoreAllMocks()
  })

  it('holds the UI: timer ticks wait until the handler and the caller have run', async () => {
    vi.useFakeTimers()
    let answer!: (value: ReturnType<typeof json>) => void
    service.on('/p', () => new Promise((resolve) => (answer = resolve)))
    const order: string[] = []
    // Due at 10 ms, well inside the 50 ms the clock moves below, so only the hold can keep it out
    // of `order`.
    after(10, () => order.push('tick'))
    const call = consumeWcfService('/p', '{}', false, () => order.push('handler')).then(() => order.push('caller'))
    await vi.advanceTimersByTimeAsync(50)
    expect(order).toEqual([])
    answer(json({ Err: { Code: 0 } }))
    await call
    expect(order).toEqual(['handler', 'caller'])
    // The tick came due during the hold and was put off, not lost: it runs once the hold has ended
    // and the clock moves on.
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
    // This one doesn't hold the UI itself, yet its handler goes through `runOrDefer`, so it must
    // wait for the other request's hold although its own answer is there at once.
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

describe('a request posted ahead', () => {
  // The request waiting ahead lives in a module variable of the transport, so one that a test
  // leaves untaken could be taken by the next test. Dropping one already taken or replaced does
  // nothing, so all of them can be dropped.
  let drops: (() => void)[]
  beforeEach(() => {
    drops = []
  })
  afterEach(() => drops.forEach((drop) => drop()))
  const ahead = (path: string, body: string) => {
    const drop = postAhead(path, body)
    drops.push(drop)
    return drop
  }
  const bodies = () => service.requests.map((r) => `${r.path} ${r.body}`)

  it('is posted at once, and the first same request takes it: one post, its reply handled in the taker\'s turn', async () => {
    let answer!: (value: ReturnType<typeof json>) => void
    let posts = 0
    // The first post stays open until `answer` is called and any later one gets `n` 2 at once, so
    // the number in a reply tells which post it came from.
    service.on('/p', () => (posts++ === 0 ? new Promise((resolve) => (answer = resolve)) : json({ n: 2 })))
    ahead('/p', '{"v":"7"}')
    ahead('/p', '{"v":"7"}')
    // Checked with no await between: `exchange` runs as far as the post before `postAhead`
    // returns. The second call finds the same operation and body waiting and sends nothing.
    expect(bodies()).toEqual(['/p {"v":"7"}'])
    const ok = vi.fn()
    const taken = consumeWcfService('/p', '{"v":"7"}', true, ok)
    await Promise.resolve()
    expect([bodies().length, ok.mock.calls.length]).toEqual([1, 0])
    answer(json({ n: 1 }))
    await taken
    expect(ok.mock.calls).toEqual([[{ n: 1 }]])
    // Taken once: the next same request goes out afresh.
    await consumeWcfService('/p', '{"v":"7"}', true, ok)
    expect([bodies().length, ok.mock.calls[1]]).toEqual([2, [{ n: 2 }]])
  })

  // Each case differs from the waiting request in one thing: the body, the operation, or the
  // `timed` option, which skips the lookup even when both texts match.
  it.each([
    ['another vehicle', '/p', '{"v":"8"}', {}],
    ['another operation', '/q', '{"v":"7"}', {}],
    ['a timed request', '/p', '{"v":"7"}', { timed: true }],
  ])('is not taken by %s, which posts its own and never sees that reply', async (_case, path, body, options) => {
    service.on('/p', (sent) => json({ for: sent }))
    service.on('/q', (sent) => json({ for: sent }))
    ahead('/p', '{"v":"7"}')
    const ok = vi.fn()
    await consumeWcfService(path, body, true, ok, undefined, options)
    expect(bodies()).toEqual(['/p {"v":"7"}', `${path} ${body}`])
    expect(ok.mock.calls).toEqual([[{ for: JSON.parse(body) }]])
  })

  it('dropped, or replaced by another, is never handed to anyone: the same request then posts afresh', async () => {
    let n = 0
    service.on('/p', () => json({ n: ++n }))
    const drop = ahead('/p', '{"v":"7"}')
    drop()
    ahead('/p', '{"v":"1"}')
    ahead('/p', '{"v":"2"}')
    // The first drop no longer touches the request waiting now.
    drop()
    const ok = vi.fn()
    await consumeWcfService('/p', '{"v":"7"}', true, ok)
    await consumeWcfService('/p', '{"v":"1"}', true, ok)
    await consumeWcfService('/p', '{"v":"2"}', true, ok)
    // Posts 1 to 3 are the ones sent ahead. Body 7 was dropped and body 1 replaced, so both go out
    // again as posts 4 and 5; body 2 was still waiting and is taken, so its handler gets the reply
    // numbered 3.
    expect(bodies()).toEqual(['/p {"v":"7"}', '/p {"v":"1"}', '/p {"v":"2"}', '/p {"v":"7"}', '/p {"v":"1"}'])
    expect(ok.mock.calls).toEqual([[{ n: 4 }], [{ n: 5 }], [{ n: 3 }]])
  })

  // `exchange` turns a failed post into an outcome instead of rejecting, so a failure can wait for
  // its taker without raising an unhandled rejection, and the taker's own failure handler reports
  // it.
  it.each([
    ['a transport failure', () => 'network-failure' as const],
    ['an error status', () => json({}, 503)],
  ])('that met %s hands its taker the failure', async (_case, answer) => {
    service.on('/p', answer)
    ahead('/p', '{}')
    const ok = vi.fn()
    const fail = vi.fn()
    await consumeWcfService('/p', '{}', true, ok, fail)
    expect([service.requests.length, ok.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0, 1])
  })

  it('taken by a request that holds the UI, holds it until its handler has run', async () => {
    vi.useFakeTimers()
    let answer!: (value: ReturnType<typeof json>) => void
    service.on('/p', () => new Promise((resolve) => (answer = resolve)))
    ahead('/p', '{}')
    const order: string[] = []
    after(10, () => order.push('tick'))
    // The hold starts here, when the request is taken, not when it was posted ahead. From then on
    // the 10 ms tick has to wait, just as with a request posted in the normal way.
    const call = consumeWcfService('/p', '{}', false, () => order.push('handler')).then(() => order.push('caller'))
    await vi.advanceTimersByTimeAsync(50)
    answer(json({}))
    await call
    await vi.advanceTimersByTimeAsync(1)
    expect([service.requests.length, order]).toEqual([1, ['handler', 'caller', 'tick']])
  })
})
