/*
 * Checks the exact text that the vehicle requests put on the wire, by posting them through the
 * real transport to a fake service and reading the recorded bodies. Bodies are mostly compared as
 * whole strings, because field order and the choice between text and number are part of what is
 * tested. A stored token supplies the `AuthObj` part, and the session cache is new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setHttpClient } from '../platform/http'
import { MemoryTexts, SessionCache, sessionCache, setSessionCache } from '../platform/sessionCache'
import { resetUiLoopForTests } from '../platform/uiLoop'
import { TOKEN_KEY } from './envelope'
import { FakeService } from '../../tests/fixtures/fakeTransport'
import { dateText, HISTORY_PATH, MOBILE_CONSOLE_PATH, postFleetConsole, postHistory, postVehicleConsole } from './vehicles'

let service: FakeService

beforeEach(() => {
  setSessionCache(new SessionCache(new MemoryTexts()))
  service = new FakeService()
  setHttpClient(service)
})

afterEach(() => {
  setSessionCache(null)
  setHttpClient(null)
  resetUiLoopForTests()
})

/**
 * The stored token reply also has an `Err` field, which must not be sent: only these three fields,
 * in this order, go into `AuthObj`.
 */
const AUTH = '{"ExpirationDate":1767225600000,"Sign":"s/1","Token":"T"}'
const storeToken = () => sessionCache().set(TOKEN_KEY, '{"Err":{"Code":0},"ExpirationDate":1767225600000,"Sign":"s/1","Token":"T"}')

describe('dateText', () => {
  // The last row has a fraction of a millisecond, which is rounded down and not carried into the
  // text.
  it.each([
    [0, '/Date(0)/'],
    [1709316000000, '/Date(1709316000000)/'],
    [1709316000000.9, '/Date(1709316000000)/'],
  ])('%d → %s', (ms, text) => {
    expect(dateText(ms)).toBe(text)
  })

  // Without the check, NaN would go out as "/Date(NaN)/" instead of failing here.
  it('refuses an instant that is not a number of milliseconds', () => {
    expect(() => dateText(NaN)).toThrow(RangeError)
  })
})

describe('vehicle data requests on the wire', () => {
  it('posts the whole fleet with every numeric value as a text', async () => {
    storeToken()
    service.on(MOBILE_CONSOLE_PATH, { Err: { Code: 0, Desc: 'OK' }, dataList: [] })
    let handled = false
    await postFleetConsole(() => { handled = true })
    // The fleet request is a blocking one, so its promise settles only after the handler has run.
    expect(handled).toBe(true)
    expect(service.requests.map((r) => r.body)).toEqual([
      `{"AuthObj":${AUTH},"intLastUpdate":"0","intTimer":"100","strMobiles":"","intConsoleType":"1","idFleet":"0","bolAddDriver":"false","intFrom":"0","dicParams":[]}`,
    ])
  })

  it('posts one vehicle with its VEHID as text', async () => {
    storeToken()
    service.on(MOBILE_CONSOLE_PATH, { Err: { Code: 0, Desc: 'OK' }, dataList: [] })
    await postVehicleConsole(1234, () => undefined)
    expect(JSON.parse(service.requests[0].body)).toMatchObject({ strMobiles: '1234' })
    expect(service.requests[0].body).toContain('"strMobiles":"1234","intConsoleType":"1"')
  })

  it('posts a history period with plain slashes in its dates and the option as a number', async () => {
    storeToken()
    service.on(HISTORY_PATH, { Err: { Code: 0, Desc: 'OK' }, dataList: [] })
    // The two instants are one second short of a day apart; the `2` is the option, the only value
    // that must appear without quotes.
    await postHistory(77, 1709251200000, 1709337599000, 2, () => undefined)
    expect(service.requests[0].body).toBe(
      `{"AuthObj":${AUTH},"intMobileId":"77","dStartDate":"/Date(1709251200000)/","dEndDate":"/Date(1709337599000)/","intOption":2,"strFilters":""}`,
    )
  })

  it('reports a transport failure to the failure handler only', async () => {
    service.on(MOBILE_CONSOLE_PATH, () => 'network-failure')
    // Both handlers push to one list, so a single comparison shows that the failure handler ran
    // once and the success handler didn't.
    const calls: string[] = []
    await postFleetConsole(() => calls.push('ok'), () => calls.push('failed'))
    expect(calls).toEqual(['failed'])
  })
})
