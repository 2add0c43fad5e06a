/*
 * Exercises the fleet store end to end, with a fake service, in-memory storage and a fake clock in
 * place of the real ones. A reply set in `answer` travels through a refresh to the screen's
 * callback, the session cache, the totals and the freshness record, and the cases compare what
 * arrives at those ends. The store, the UI hold, the page life and the session end live in shared
 * module state, so that state is set up before and reset after the cases. Time moves when a case
 * advances the clock, which lets the cases pin down which timer fetches, which one skips and what
 * outlives a closed screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHttpClient } from '../platform/http'
import { LocalSettings, MemoryPreferences, setLocalSettings } from '../platform/localSettings'
import { MemoryTexts, SessionCache, setSessionCache } from '../platform/sessionCache'
import { isHeld, resetUiLoopForTests } from '../platform/uiLoop'
import { resetPageLifeForTests } from '../platform/pageLife'
import { TIMED_REQUEST_TIMEOUT_MS, type HttpReply } from '../platform/http'
import { MemoryCredentials, setCredentialStore } from '../platform/credentialStore'
import { GET_TA_PATH } from '../service/auth'
import { resetSessionEndForTests, sessionEnd } from '../shell/sessionEnd'
import { toast } from '../shell/toast/toast'
import { TOKEN_KEY, type WireValue } from '../service/envelope'
import { FakeService, json } from '../../tests/fixtures/fakeTransport'
import { MOBILE_CONSOLE_PATH } from '../service/vehicles'
import { LoadingIndicator } from '../platform/loadingIndicator'
import {
  cachedFleetCount, cachedFleetList, cachedFleetRecords, dropCachedFleetList, fleetFreshness, LIST_KEY, openOnlineList, resetFleetStoreForTests, setDataOnline, TOTALS_KEY,
} from './fleetStore'
import { resetRefreshSettingsForTests } from './refreshSettings'
import { DRAW_AHEAD_MIN_ROWS } from './fleetReply'
import type { VehicleRecord } from './vehicleRecord'

/**
 * The order matters: a row is a bare list of cells, matched to these names by position. The cached
 * record keeps this key order too, without `vehPassword` and with `icon` added at the end.
 */
const COLUMNS = ['VEHID', 'VEH_LCNS', 'fltName', 'Heading', 'Velocidad', 'vhpSpeedMeasure', 'DeviceID', 'Battery2', 'GPSFix', 'StateIgnition', 'vehPassword']
type Row = Partial<Record<string, WireValue>>
const row = (fields: Row): WireValue[] => {
  const r: Row = { VEHID: 1, VEH_LCNS: 'AAA-1', fltName: 'Norte', Heading: 90, Velocidad: 30, vhpSpeedMeasure: 1, DeviceID: 1, Battery2: 0, GPSFix: 1, StateIgnition: 1, vehPassword: 'pw', ...fields }
  // A field passed as undefined replaces the default in the spread and then becomes null here, so
  // `row({ vehPassword: undefined })` sends null and not 'pw'. Cells such as 0 pass through,
  // because `??` replaces just null and undefined.
  return COLUMNS.map((c) => r[c] ?? null)
}
/**
 * Wraps the rows in one table inside `dataList`. With no rows it still gives a well-formed "OK"
 * reply, which the store accepts or refuses depending on whether it had vehicles before.
 */
const okReply = (rows: WireValue[][]) => ({ Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: COLUMNS, Data: rows }] })
/**
 * A missing list gives undefined instead of throwing, so a comparison with an array then fails
 * with a readable difference.
 */
const ids = (list: readonly VehicleRecord[] | null | undefined) => list?.map((r) => r.VEHID)

/**
 * Stored as the text a sign-in would leave. Its `Err` part is not sent on: the expected request
 * body carries just the date, the sign and the token.
 */
const TOKEN = '{"Err":{"Code":0},"ExpirationDate":"2030-01-01","Sign":"S","Token":"T"}'
/**
 * Must equal the default period: a first load stores '240' under `fleetTimer`, in seconds, and 240
 * × 1000 gives this value. The cases step to one millisecond before it to show that nothing fires
 * early.
 */
const PERIOD_MS = 240_000

let texts: MemoryTexts
let prefs: LocalSettings
let credentials: MemoryCredentials
let service: FakeService
/** What the service answers next to the fleet request. */
let answer: ReturnType<typeof json> | 'network-failure'

/**
 * Replaces the store and the cache together, because `texts` is what the assertions read and the
 * cache has to write to the same object. The token goes in again since a new store starts without
 * one.
 */
function useSession(store: MemoryTexts) {
  texts = store
  setSessionCache(new SessionCache(texts))
  texts.setItem(TOKEN_KEY, TOKEN)
}

beforeEach(() => {
  // Comes before the rest so that timers and clock readings made during a case run on the fake
  // clock.
  vi.useFakeTimers()
  useSession(new MemoryTexts())
  prefs = new LocalSettings(new MemoryPreferences())
  setLocalSettings(prefs)
  answer = json(okReply([row({ VEHID: 1 })]))
  // The handler reads `answer` at the time of the request, so a case changes the next reply by
  // assigning the variable, with no new registration.
  service = new FakeService().on(MOBILE_CONSOLE_PATH, () => answer)
  setHttpClient(service)
  credentials = new MemoryCredentials()
  setCredentialStore(credentials)
  LoadingIndicator.reset()
  toast.reset()
})

afterEach(() => {
  // A background refresh outlives the screen that started it, and some cases leave a screen open.
  // Without this reset such a timer could carry over into the next case.
  resetFleetStoreForTests()
  resetUiLoopForTests()
  resetRefreshSettingsForTests()
  setSessionCache(null)
  setLocalSettings(null)
  setHttpClient(null)
  setCredentialStore(null)
  resetSessionEndForTests()
  toast.reset()
  // Real time comes back last, so the resets above still meet the fake clock their timers were
  // started on.
  vi.useRealTimers()
})

/** Lets the hold of a finished request end, so queued ticks may run. */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Counts fleet requests alone; a token renewal goes to another path and is left out. The count
 * builds up over the case, with the first load as number one.
 */
const fleetRequests = () => service.requests.filter((r) => r.path === MOBILE_CONSOLE_PATH).length

describe('setDataOnline', () => {
  it('posts the all-vehicles request and shows, caches and totals the ordered list', async () => {
    answer = json(okReply([
      row({ VEHID: 1, fltName: 'b' }),
      row({ VEHID: 2, fltName: 'B', Velocidad: 65 }),
      row({ VEHID: 3, fltName: 'a;Sur' }),
      row({ VEHID: 4, fltName: 'b', StateIgnition: 0 }),
      row({ VEHID: 5, fltName: 'á' }),
      row({ VEHID: 2, fltName: 'z', GPSFix: 2 }),
      row({ VEHID: '2', fltName: 'a' }),
    ]))
    const shown: (readonly VehicleRecord[])[] = []
    await setDataOnline((list) => shown.push(list))

    expect(service.requests.map((r) => r.body)).toEqual([
      '{"AuthObj":{"ExpirationDate":"2030-01-01","Sign":"S","Token":"T"},"intLastUpdate":"0","intTimer":"100","strMobiles":"","intConsoleType":"1","idFleet":"0","bolAddDriver":"false","intFrom":"0","dicParams":[]}',
    ])
    // B < a < b < á by code units; the first record of VEHID 2 stays; "2" is another vehicle.
    const list = shown[0]
    // 'a;Sur' is listed as 'a', cut at the semicolon. Equal names keep the order of the reply: 3
    // stands before '2' and 1 before 4. The number 2 and the text '2' count as different ids, so
    // seven rows give six vehicles.
    expect(list.map((r) => [r.VEHID, r.fltName])).toEqual([[2, 'B'], [3, 'a'], ['2', 'a'], [1, 'b'], [4, 'b'], [5, 'á']])
    expect(list[0].icon).toBe('KM60')
    // The listed records still carry the password at this point, while the cached text made from
    // them does not.
    expect(list.every((r) => r.vehPassword === 'pw')).toBe(true)

    const cachedText = texts.getItem(LIST_KEY) as string
    expect(cachedText).not.toContain('vehPassword')
    expect(JSON.parse(cachedText)).toEqual(list.map(({ vehPassword: _, ...rest }) => rest))
    expect(Object.keys(JSON.parse(cachedText)[0])).toEqual(['VEHID', 'VEH_LCNS', 'fltName', 'Heading', 'Velocidad', 'vhpSpeedMeasure', 'DeviceID', 'Battery2', 'GPSFix', 'StateIgnition', 'icon'])
    // The six kept vehicles are counted once: 1, 3, 5 and '2' are on, 4 is off, and 2 at speed 65
    // falls under `sixtyKm` and not under `mobileOn`. The second row for vehicle 2 was dropped
    // before counting, so its GPSFix of 2 shows up nowhere.
    expect(JSON.parse(texts.getItem(TOTALS_KEY) as string)).toEqual([
      { mobileOn: 4, mobileOff: 1, noLocalizan: 0, sinGPS: 0, sinBatery: 0, sixtyKm: 1, eightyKm: 0, hundredKm: 0, oneHundredTwentyKm: 0, oneHundredFiftyKm: 0 },
    ])
    expect(LoadingIndicator.state.shown).toBe(false)
  })

  // An empty reply is a valid result here because no list with vehicles came before it. The same
  // reply counts as a failure once there was one.
  it('caches an empty array and zero totals for an account without vehicles', async () => {
    answer = json(okReply([]))
    const shown: (readonly VehicleRecord[])[] = []
    await setDataOnline((list) => shown.push(list))
    expect(shown).toEqual([[]])
    expect(texts.getItem(LIST_KEY)).toBe('[]')
    expect(Object.values(JSON.parse(texts.getItem(TOTALS_KEY) as string)[0])).toEqual(new Array(10).fill(0))
  })

  // The cases cover both broken replies and replies that look fine in part. The status 500 case
  // carries a good body, so the status alone must refuse it, and 'ok' in small letters does not
  // pass for 'OK'.
  it.each([
    ['an expired token', json({ Err: { Code: 203, Desc: 'Token expirado' }, dataList: [] })],
    ['a Desc other than "OK"', json({ Err: { Code: 0, Desc: 'ok' }, dataList: [] })],
    ['a reply without Err', json({ dataList: [] })],
    ['an "OK" without tables', json({ Err: { Code: 0, Desc: 'OK' } })],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['an error status', json(okReply([row({})]), 500)],
    ['a transport failure', 'network-failure' as const],
    // "OK" replies without a first table that holds a vehicle, while the list has some.
    ['an "OK" with an empty table list', json({ Err: { Code: 0, Desc: 'OK' }, dataList: [] })],
    ['an "OK" whose table list is no list', json({ Err: { Code: 0, Desc: 'OK' }, dataList: { Struct: COLUMNS, Data: [row({})] } })],
    ['an "OK" whose first table is null', json({ Err: { Code: 0, Desc: 'OK' }, dataList: [null] })],
    ['an "OK" whose first table has no Data', json({ Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: COLUMNS }] })],
    ['an "OK" whose Data is no list', json({ Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: COLUMNS, Data: 'x' }] })],
    ['an "OK" whose first table has no rows', json(okReply([]))],
    ['an "OK" whose first table has no Struct', json({ Err: { Code: 0, Desc: 'OK' }, dataList: [{ Data: [row({})] }] })],
    ['an "OK" whose rows are no lists', json({ Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: COLUMNS, Data: [null, 1, 'x', {}] }] })],
    ['an "OK" whose rows have no vehicle id', json(okReply([row({ VEHID: null }), row({ VEHID: '' })]))],
  ])('changes nothing and says nothing on %s, and counts it as a failed refresh', async (_case, failure) => {
    // A list with a vehicle has to be there first: it is what turns an "OK" without vehicles into
    // a failure, and it shows whether the old list and totals survive.
    texts.setItem(LIST_KEY, '[{"VEHID":9}]')
    texts.setItem(TOTALS_KEY, '[{"mobileOn":1}]')
    answer = failure
    const show = vi.fn()
    await setDataOnline(show)
    expect(show).not.toHaveBeenCalled()
    expect(texts.getItem(LIST_KEY)).toBe('[{"VEHID":9}]')
    expect(texts.getItem(TOTALS_KEY)).toBe('[{"mobileOn":1}]')
    // The indicator stays up after a failure; hiding it is tied to a list being shown.
    expect(LoadingIndicator.state.shown).toBe(true)
    expect(fleetFreshness.failuresInRow).toBe(1)
  })

  it('a reply without vehicles after a list with some keeps that list, also once the cache was dropped', async () => {
    await setDataOnline()
    // The cached text is gone after this, so the store must remember by other means that the last
    // list had vehicles. Otherwise the empty reply would be accepted, as it is for an account with
    // none.
    dropCachedFleetList()
    answer = json(okReply([]))
    const show = vi.fn()
    await setDataOnline(show)
    expect([show.mock.calls.length, texts.getItem(LIST_KEY), fleetFreshness.failuresInRow]).toEqual([0, null, 1])
    // Bad rows never hide the good ones.
    answer = json({ Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: COLUMNS, Data: [null, row({ VEHID: null }), row({ VEHID: 3 }), 'x'] }] })
    // The refused reply did not call `show`, so the first recorded call belongs to this one. Of
    // four rows, one has a usable id, and that one is enough for a list.
    await setDataOnline(show)
    expect(ids(show.mock.calls[0][0])).toEqual([3])
  })
})

describe('hostile cells', () => {
  it('never cost the list or another vehicle: each bad cell reads as text, the rest as sent', async () => {
    // Nests 20,000 arrays in a single cell, deep enough to overflow the stack of code that walks
    // or joins it recursively.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000)
    // Parsed, this is an object whose own `toString` and `valueOf` are null, so turning it into a
    // string or a number throws a TypeError.
    const unconvertible = '{"toString":null,"valueOf":null}'
    const good = JSON.stringify(row({ VEHID: 1, VEH_LCNS: 'GOOD-1' }))
    const badPlate = JSON.stringify(row({ VEHID: 2 })).replace('"AAA-1"', unconvertible)
    // The pattern is tied to the end of the row, where GPSFix, StateIgnition and the password
    // stand. The first of the two ones is replaced, so the nested arrays land in GPSFix and the
    // other cells keep their places.
    const badFix = JSON.stringify(row({ VEHID: 3 })).replace(/,1,1,"pw"\]$/, `,${deep},1,"pw"]`)
    // Put together as text so that the nested cell goes in as it is, without a serializer having
    // to walk 20,000 levels.
    const text = `{"Err":{"Code":0,"Desc":"OK"},"dataList":[{"Struct":${JSON.stringify(COLUMNS)},"Data":[${good},${badPlate},${badFix}]}]}`
    answer = { status: 200, text }
    const shown: (readonly VehicleRecord[])[] = []
    await setDataOnline((list) => shown.push(list))
    expect(ids(shown[0])).toEqual([1, 2, 3])
    const cached = cachedFleetList()
    expect(ids(cached)).toEqual([1, 2, 3])
    expect(cached?.[0]).toMatchObject({ VEH_LCNS: 'GOOD-1', icon: '1' })
    // A cell that cannot be read becomes an empty text, and its vehicle stays in the list. The
    // same holds for GPSFix of the third vehicle.
    expect(cached?.[1].VEH_LCNS).toBe('')
    expect(cached?.[2].GPSFix).toBe('')
    expect(LoadingIndicator.state.shown).toBe(false)
  })
})

describe('a list over the storage quota', () => {
  it('is kept in memory for the page, read back parsed once, and used by the next screen', async () => {
    // The names of the eleven cached fields come to 90 characters, so 40 records need over 3,600
    // for the names alone and cannot fit into 2,000. The totals are one short record and do fit,
    // which is why the two checks below differ.
    useSession(new MemoryTexts(2_000))
    answer = json(okReply(Array.from({ length: 40 }, (_, i) => row({ VEHID: i, VEH_LCNS: `PLACA-${i}` }))))
    await setDataOnline()
    expect(texts.getItem(LIST_KEY)).toBeNull()
    expect(texts.getItem(TOTALS_KEY)).not.toBeNull()
    const parse = vi.spyOn(JSON, 'parse')
    const cached = cachedFleetList()
    expect(ids(cached)).toEqual(Array.from({ length: 40 }, (_, i) => i))
    // Identity and not equality: the second read hands out the object the first one parsed, hence
    // a single parse for both reads.
    expect(cachedFleetList()).toBe(cached)
    expect(parse).toHaveBeenCalledTimes(1)

    const show = vi.fn()
    const screen = await openOnlineList(show)
    // Still the one request of the refresh above: the opening screen found the list in memory,
    // although the storage has no text for it.
    expect(fleetRequests()).toBe(1)
    expect(show).toHaveBeenCalledWith(cached)
    screen.close()
  })
})

describe('the list in the page\'s session cache', () => {
  it('is read without its passwords before any text is made; the text made when the page is left is the same list', async () => {
    texts = new MemoryTexts()
    let leave = () => {}
    // With a second argument the cache hands out a flush function and delays the text until that
    // is called. Calling `leave` then plays the part of leaving the page.
    setSessionCache(new SessionCache(texts, (flush) => (leave = flush)))
    texts.setItem(TOKEN_KEY, TOKEN)
    answer = json(okReply([row({ VEHID: 1 }), row({ VEHID: 2, vehPassword: null }), row({ VEHID: 3, vehPassword: undefined as never })]))
    let shown: readonly VehicleRecord[] = []
    await setDataOnline((list) => (shown = list))
    const stringify = vi.spyOn(JSON, 'stringify')
    const parse = vi.spyOn(JSON, 'parse')
    const cached = cachedFleetList()
    expect(cached?.map((r) => r.vehPassword)).toEqual([undefined, undefined, undefined])
    // Reading through `cachedFleetList` leaves the shown records as they were: the reader gets
    // records without passwords, while the screen's own still have theirs. Rows 2 and 3 both carry
    // null, since an undefined cell is sent as null.
    expect(shown.map((r) => r.vehPassword)).toEqual(['pw', null, null])
    expect(cachedFleetList()).toBe(cached)
    // The spies were set after the refresh, so the zeros cover the two reads: neither made a text
    // nor parsed one, and nothing has reached the storage yet.
    expect([stringify.mock.calls.length, parse.mock.calls.length, texts.getItem(LIST_KEY)]).toEqual([0, 0, null])
    leave()
    const text = texts.getItem(LIST_KEY) as string
    expect(text).not.toContain('vehPassword')
    expect(JSON.parse(text)).toEqual(cached)
    // Still the value read before, not a parse of the text.
    expect(cachedFleetList()).toBe(cached)
  })

  it('is counted and listed from the records the refresh listed, without copies, until it is dropped or replaced', async () => {
    texts = new MemoryTexts()
    let leave = () => {}
    setSessionCache(new SessionCache(texts, (flush) => (leave = flush)))
    texts.setItem(TOKEN_KEY, TOKEN)
    answer = json(okReply([row({ VEHID: 1 }), row({ VEHID: 2 })]))
    let shown: readonly VehicleRecord[] = []
    await setDataOnline((list) => (shown = list))
    const parse = vi.spyOn(JSON, 'parse')
    // Unlike `cachedFleetList`, this hands out the very array the refresh gave the screen, so a
    // change to one of these records is seen by the screen as well.
    expect(cachedFleetRecords()).toBe(shown)
    expect(cachedFleetCount()).toBe(2)
    leave()
    // The text made on leaving the page is the same list: it is not read back.
    expect(cachedFleetRecords()).toBe(shown)
    expect(parse).not.toHaveBeenCalled()
    expect(texts.getItem(LIST_KEY)).not.toContain('vehPassword')

    dropCachedFleetList()
    // Null means that no list is cached, which differs from an empty list with a count of 0.
    expect([cachedFleetRecords(), cachedFleetCount()]).toEqual([null, null])
    answer = json(okReply([row({ VEHID: 3 })]))
    await setDataOnline((list) => (shown = list))
    expect(cachedFleetRecords()).toBe(shown)
    expect(ids(cachedFleetRecords())).toEqual([3])

    // A list that an earlier page wrote is read from its text, without passwords.
    leave()
    // A new cache over the same texts stands for a new page: what was in memory is gone and the
    // text is what remains. It has to be flushed first, or vehicle 3 would not be in it.
    setSessionCache(new SessionCache(texts, () => {}))
    expect(ids(cachedFleetRecords())).toEqual([3])
    expect(cachedFleetRecords()?.[0].vehPassword).toBeUndefined()
    expect(cachedFleetCount()).toBe(1)
  })
})

describe('cachedFleetRecords', () => {
  it('gives every reader the listed records without their command passwords, in place and without copies', async () => {
    texts = new MemoryTexts()
    setSessionCache(new SessionCache(texts, () => {}))
    texts.setItem(TOKEN_KEY, TOKEN)
    answer = json(okReply([row({ VEHID: 1 }), row({ VEHID: 2, vehPassword: 4821 as never }), row({ VEHID: 3, vehPassword: null })]))
    let shown: readonly VehicleRecord[] = []
    await setDataOnline((list) => (shown = list))
    const records = cachedFleetRecords()
    expect(records).toBe(shown)
    // The array is the one the screen was given, so the passwords are gone from the screen's
    // records too. A number (4821) and a null are removed just like a text, and the key itself
    // goes, as the next check shows.
    expect(records?.map((r) => r.vehPassword)).toEqual([undefined, undefined, undefined])
    expect(JSON.stringify(records)).not.toContain('vehPassword')
    expect(cachedFleetRecords()).toBe(records)
  })
})

describe('openOnlineList', () => {
  it('on a first load fetches at once, then refreshes in the background after the screen is left', async () => {
    const shown: unknown[] = []
    const screen = await openOnlineList((list) => shown.push(ids(list)))
    expect(shown).toEqual([[1]])
    expect(prefs.get('fleetTimer')).toBe('240')
    // Ends the hold left by the first fetch. A tick that falls due during a hold is queued, which
    // would blur the exact times checked below.
    await settle()

    answer = json(okReply([row({ VEHID: 2 })]))
    await vi.advanceTimersByTimeAsync(PERIOD_MS - 1)
    expect(fleetRequests()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fleetRequests()).toBe(2)
    expect(shown).toEqual([[1], [2]])

    // Closing cuts the screen off from new lists but does not stop the refresh its first load
    // started. The third request still updates the cache, and `shown` stays at two entries.
    screen.close()
    answer = json(okReply([row({ VEHID: 3 })]))
    await vi.advanceTimersByTimeAsync(PERIOD_MS)
    expect(fleetRequests()).toBe(3)
    expect(ids(cachedFleetList())).toEqual([3])
    expect(shown).toEqual([[1], [2]])
  })

  it('on a first load of a big fleet hands the fleets ahead of the list, while the UI is held and before anything is cached; refreshes hand none', async () => {
    // With the four rows written out below this gives exactly `DRAW_AHEAD_MIN_ROWS` rows. One of
    // them repeats vehicle 1, so there is one vehicle fewer than the limit: the limit is compared
    // with the rows of the reply, not with the vehicles left. The ids start at 100 to stay clear
    // of 1 to 3.
    const filler = Array.from({ length: DRAW_AHEAD_MIN_ROWS - 4 }, (_, i) => row({ VEHID: 100 + i, fltName: 'c' }))
    answer = json(okReply([row({ VEHID: 1, fltName: 'b' }), row({ VEHID: 2, fltName: 'a;Sur' }), row({ VEHID: 1, fltName: 'c' }), row({ VEHID: 3, fltName: 'b' }), ...filler]))
    const seen: string[] = []
    const screen = await openOnlineList(
      (list) => seen.push(`list ${list.map((r) => r.fltName).join(',')}`),
      (fleets) => {
        seen.push(`fleets ${fleets.map((f) => `${f.fleetName}:${f.count}`).join(',')}`)
        seen.push(`held ${isHeld()}, cached ${cachedFleetRecords() !== null}, indicator hidden ${!LoadingIndicator.state.shown}`)
      },
    )
    const list = `list a,b,b,${filler.map(() => 'c').join(',')}`
    // The fleet counts already leave out the repeated vehicle: it counts under b, where it came
    // first, and not under c. So b has 2 and c has just the filler, in line with the list that
    // follows.
    expect(seen).toEqual([`fleets a:1,b:2,c:${filler.length}`, 'held true, cached false, indicator hidden false', list])
    await settle()

    await vi.advanceTimersByTimeAsync(PERIOD_MS)
    expect(fleetRequests()).toBe(2)
    // The first load left three entries: the fleets, the state at that moment and the list. The
    // refresh adds a list and nothing else.
    expect(seen.slice(3)).toEqual([list])
    screen.close()
  })

  it('hands no fleets ahead of a list of fewer rows', async () => {
    answer = json(okReply(Array.from({ length: DRAW_AHEAD_MIN_ROWS - 1 }, (_, i) => row({ VEHID: i }))))
    const fleets = vi.fn()
    const shown: number[] = []
    const screen = await openOnlineList((list) => shown.push(list.length), fleets)
    expect(shown).toEqual([DRAW_AHEAD_MIN_ROWS - 1])
    expect(fleets).not.toHaveBeenCalled()
    screen.close()
  })

  it('with a cached list shows it at once without a request, and refreshes one period later while open', async () => {
    await openOnlineList(() => undefined).then((first) => first.close())
    // Stops the background refresh of the first load but leaves the cached list, which is the
    // state of a page opened with a list already stored. With that refresh running, the later
    // screen would rely on it and the counts would differ.
    resetFleetStoreForTests()
    service.requests.length = 0
    // Shown on purpose, so that the check for a hidden indicator proves that opening from the
    // cache hides it.
    LoadingIndicator.show()

    const shown: unknown[] = []
    const screen = await openOnlineList((list) => shown.push(ids(list)))
    expect(shown).toEqual([[1]])
    expect(fleetRequests()).toBe(0)
    expect(LoadingIndicator.state.shown).toBe(false)

    answer = json(okReply([row({ VEHID: 7 })]))
    await vi.advanceTimersByTimeAsync(PERIOD_MS - 1)
    expect(fleetRequests()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fleetRequests()).toBe(1)
    expect(shown).toEqual([[1], [7]])

    screen.close()
    await vi.advanceTimersByTimeAsync(3 * PERIOD_MS)
    // Nothing fetches after the close: this screen opened from the cache and so started no
    // background refresh, and its own timer ended with it.
    expect(fleetRequests()).toBe(1)
    expect(shown).toEqual([[1], [7]])
  })

  it('reads the period when a timer starts; a running timer keeps its own', async () => {
    const times: number[] = []
    service.on(MOBILE_CONSOLE_PATH, () => {
      times.push(Date.now())
      return answer
    })
    prefs.set('fleetTimer', '120')
    const first = await openOnlineList(() => undefined)
    await settle()
    prefs.set('fleetTimer', '60')
    await vi.advanceTimersByTimeAsync(120_000)
    // Setting 60 while the timer ran had no effect, or there would be a fetch at 60 s as well.
    // Times are rounded to whole seconds and measured from the first request.
    expect(times.map((t) => Math.round((t - times[0]) / 1000))).toEqual([0, 120])
    first.close()
    // The background refresh keeps its 120 s after the setting changed.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(times.map((t) => Math.round((t - times[0]) / 1000))).toEqual([0, 120, 240])
  })

  it('fetches the fleet once per period while a screen opened from the cache is shown: it takes the background refresh\'s lists', async () => {
    const first = await openOnlineList(() => undefined)
    await settle()
    first.close()
    // The second screen opens half a period after the first load.
    await vi.advanceTimersByTimeAsync(PERIOD_MS / 2)
    const shown: unknown[] = []
    const later = await openOnlineList((list) => shown.push(ids(list)))
    expect(shown).toEqual([[1]])
    answer = json(okReply([row({ VEHID: 4 })]))
    await vi.advanceTimersByTimeAsync(PERIOD_MS / 2)
    expect(fleetRequests()).toBe(2)
    expect(shown).toEqual([[1], [4]])
    expect(ids(cachedFleetList())).toEqual([4])
    await vi.advanceTimersByTimeAsync(4 * PERIOD_MS)
    // One request from the first load plus five background ticks make six. The screen also has six
    // lists: the cached one at opening and one from each of those ticks.
    expect([fleetRequests(), shown.length]).toEqual([6, 6])
    later.close()
    answer = json(okReply([row({ VEHID: 5 })]))
    await vi.advanceTimersByTimeAsync(PERIOD_MS)
    expect([fleetRequests(), shown.length]).toEqual([7, 6])
  })

  it('a screen whose period was set shorter later refreshes that often; the background refresh skips a tick within half its period of a fetch', async () => {
    const times: number[] = []
    service.on(MOBILE_CONSOLE_PATH, () => {
      times.push(Date.now())
      return answer
    })
    const first = await openOnlineList(() => undefined)
    await settle()
    first.close()
    await vi.advanceTimersByTimeAsync(10_000)
    // The background timer started with 240 s and keeps that, so a fetch less than 120 s before
    // its tick makes it skip. The screen opened below takes 100 s.
    prefs.set('fleetTimer', '100')
    const later = await openOnlineList(() => undefined)
    await vi.advanceTimersByTimeAsync(500_000)
    // The screen's own ticks at 110, 210, 310, 410 and 510 s; the background's at 240 (30 s after
    // the screen's fetch) and 480 (70 s after) are skipped: the two never fetch within half a period.
    expect(times.map((t) => Math.round((t - times[0]) / 1000))).toEqual([0, 110, 210, 310, 410, 510])
    later.close()
  })

  it('with no background refresh (the page opened with a list cached) the screen\'s own timer fetches', async () => {
    texts.setItem(LIST_KEY, '[{"VEHID":9}]')
    const shown: unknown[] = []
    const screen = await openOnlineList((list) => shown.push(ids(list)))
    await vi.advanceTimersByTimeAsync(2 * PERIOD_MS)
    // The case seeds the storage instead of loading, so no background refresh exists and both
    // fetches come from the screen's timer.
    expect(fleetRequests()).toBe(2)
    expect(shown).toEqual([[9], [1], [1]])
    screen.close()
  })

  it('keeps one background refresh: a later first load restarts it with the period stored then, for that screen', async () => {
    const older: unknown[] = []
    const first = await openOnlineList((list) => older.push(ids(list)))
    await settle()
    first.close()

    // A delivered command drops the list: the next screen fetches again.
    dropCachedFleetList()
    prefs.set('fleetTimer', '60')
    answer = json(okReply([row({ VEHID: 5 })]))
    const newer: unknown[] = []
    const second = await openOnlineList((list) => newer.push(ids(list)))
    expect(newer).toEqual([[5]])
    expect(fleetRequests()).toBe(2)
    await settle()

    answer = json(okReply([row({ VEHID: 6 })]))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fleetRequests()).toBe(3)
    expect(newer).toEqual([[5], [6]])
    expect(older).toEqual([[1]])
    // The first load's 240 s timer is gone: only one refresh runs.
    await vi.advanceTimersByTimeAsync(PERIOD_MS - 60_000)
    expect(fleetRequests()).toBe(6)

    second.close()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fleetRequests()).toBe(7)
    // The background now belongs to the second screen, so closing that one stops its lists while
    // the fetches go on. It got 5 at opening, then 6 at four ticks of 60 s.
    expect(newer).toEqual([[5], [6], [6], [6], [6]])
  })

  it('shows and caches the list when the screen throws on the fleets handed ahead', async () => {
    // Exactly the number of rows at which fleets are handed ahead; with one fewer, the throwing
    // callback would not run and the case would prove nothing.
    answer = json(okReply(Array.from({ length: DRAW_AHEAD_MIN_ROWS }, (_, i) => row({ VEHID: i + 1 }))))
    const reported: unknown[] = []
    // An error thrown by the screen is passed to `reportError` and goes no further. The stub
    // catches it, so it can be counted and does not fail the run.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error))
    try {
      const shown: unknown[] = []
      const screen = await openOnlineList((list) => shown.push(ids(list)), () => {
        throw new Error('screen failed')
      })
      expect(shown).toHaveLength(1)
      expect(cachedFleetCount()).toBe(DRAW_AHEAD_MIN_ROWS)
      expect(LoadingIndicator.state.shown).toBe(false)
      expect(reported).toHaveLength(1)
      screen.close()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('caches, hides the indicator and keeps refreshing when the screen throws on a list', async () => {
    const reported: unknown[] = []
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error))
    try {
      const screen = await openOnlineList(() => {
        throw new Error('screen failed')
      })
      // Caching does not depend on the screen coping with the list, so a faulty callback costs
      // neither the cached copy nor the next tick.
      expect(ids(cachedFleetList())).toEqual([1])
      expect(LoadingIndicator.state.shown).toBe(false)
      expect(reported).toHaveLength(1)
      await settle()
      answer = json(okReply([row({ VEHID: 2 })]))
      await vi.advanceTimersByTimeAsync(PERIOD_MS)
      expect(ids(cachedFleetList())).toEqual([2])
      expect(reported).toHaveLength(2)
      screen.close()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('notes failed and successful fetches in a row', async () => {
    const screen = await openOnlineList(() => undefined)
    await settle()
    const firstSuccess = fleetFreshness.lastSuccessAt
    expect(firstSuccess).toBe(Date.now())
    // The service answered, though with an error. That counts as a failure but brings no back-off:
    // the very next tick fetches again and makes the count 2.
    answer = json({ Err: { Code: 2, Desc: 'Error' } })
    await vi.advanceTimersByTimeAsync(PERIOD_MS)
    answer = 'network-failure'
    await vi.advanceTimersByTimeAsync(PERIOD_MS)
    expect(fleetFreshness).toMatchObject({ lastSuccessAt: firstSuccess, failuresInRow: 2 })
    answer = json(okReply([row({ VEHID: 3 })]))
    // A transport failure: the next tick is skipped (the back-off).
    await vi.advanceTimersByTimeAsync(PERIOD_MS)
    expect(fleetFreshness.failuresInRow).toBe(2)
    await vi.advanceTimersByTimeAsync(PERIOD_MS)
    // One success puts the count back to 0. The earlier failures had left `lastSuccessAt` alone,
    // so until now it still held the time of the first load.
    expect(fleetFreshness).toMatchObject({ lastSuccessAt: Date.now(), failuresInRow: 0 })
    screen.close()
  })

  it('on a failed first load leaves the screen empty and the indicator shown until a tick succeeds', async () => {
    answer = json({ Err: { Code: 2, Desc: 'Error' } })
    const shown: unknown[] = []
    await openOnlineList((list) => shown.push(ids(list)))
    await settle()
    // No list reached the screen, yet the refresh was started, so the first tick can still fill
    // it. A failed opening must not leave the screen without a timer.
    expect(shown).toEqual([])
    expect(texts.getItem(LIST_KEY)).toBeNull()
    expect(LoadingIndicator.state.shown).toBe(true)

    answer = json(okReply([row({ VEHID: 8 })]))
    await vi.advanceTimersByTimeAsync(PERIOD_MS)
    expect(shown).toEqual([[8]])
    expect(LoadingIndicator.state.shown).toBe(false)
  })

  it.each([
    ['a text that is no JSON', '{broken'],
    ['a list holding null', '[null]'],
    ['a record beside cells that are no records', '[{"VEHID":1},3,"x",[]]'],
    ['an object', '{"VEHID":1}'],
  ])('drops a cached list that cannot be read (%s) and fetches it afresh', async (_case, text) => {
    texts.setItem(LIST_KEY, text)
    const shown: unknown[] = []
    const screen = await openOnlineList((list) => shown.push(ids(list)))
    // The request count is what tells a fresh list from the stored one, because both hold vehicle
    // 1. In the third case a readable record stands beside the bad cells, and the whole list is
    // dropped all the same.
    expect(fleetRequests()).toBe(1)
    expect(shown).toEqual([[1]])
    expect(JSON.parse(texts.getItem(LIST_KEY) as string)).toHaveLength(1)
    expect(LoadingIndicator.state.shown).toBe(false)
    screen.close()
  })

  it('a screen that throws on the cached list still starts its refresh', async () => {
    texts.setItem(LIST_KEY, '[{"VEHID":9}]')
    const reported: unknown[] = []
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error))
    try {
      let calls = 0
      const screen = await openOnlineList(() => {
        // Throws on the cached list alone. The second call is the list of the timed refresh, which
        // shows that the timer was started despite the error.
        if (calls++ === 0) throw new Error('screen failed')
      })
      expect([reported.length, LoadingIndicator.state.shown]).toEqual([1, false])
      await vi.advanceTimersByTimeAsync(PERIOD_MS)
      expect([fleetRequests(), calls]).toEqual([1, 2])
      screen.close()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('a service that accepts the request and never answers', () => {
  const never = () => new Promise<HttpReply>(() => undefined)

  it('a timed refresh waits without holding the UI, gives up after 10 s, says it failed and drops the late reply; the opening fetch is held on', async () => {
    let late!: (reply: HttpReply) => void
    const screen = await openOnlineList(() => undefined)
    await settle()
    // Keeps the resolver of the open request, so the case can answer it after the store has given
    // up waiting.
    service.on(MOBILE_CONSOLE_PATH, () => new Promise<HttpReply>((resolve) => (late = resolve)))
    await vi.advanceTimersByTimeAsync(PERIOD_MS)
    expect([fleetRequests(), isHeld()]).toEqual([2, false])
    await vi.advanceTimersByTimeAsync(TIMED_REQUEST_TIMEOUT_MS - 1)
    expect([isHeld(), fleetFreshness.failuresInRow]).toEqual([false, 0])
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(isHeld()).toBe(false)
    expect(fleetFreshness.failuresInRow).toBe(1)
    late(json(okReply([row({ VEHID: 2 })])))
    await settle()
    // The late reply held vehicle 2. It must not replace the list, since the refresh was already
    // counted as failed.
    expect(ids(cachedFleetList())).toEqual([1])
    screen.close()

    // A fetch the user asked for (the opening) keeps the platform's own limit.
    dropCachedFleetList()
    service.on(MOBILE_CONSOLE_PATH, never)
    // Not awaited, because the service never answers and the promise would stay open. The hold is
    // checked after five times the limit of a timed refresh and is still on.
    void openOnlineList(() => undefined)
    await vi.advanceTimersByTimeAsync(5 * TIMED_REQUEST_TIMEOUT_MS)
    expect(isHeld()).toBe(true)
  })
})

describe('a fleet refresh that finds the session expired', () => {
  const expired = json({ Err: { Code: 203, Desc: 'Token expirado' }, dataList: [] })
  const renewedToken = { Err: { Code: 0 }, ExpirationDate: 'E2', Sign: 'S2', Token: 'T2' }
  const taRequests = () => service.requests.filter((r) => r.path === GET_TA_PATH)
  // The index starts at 0 and counts fleet requests alone: 0 is the first load, 1 the expired tick
  // and 2 the fetch after the renewal.
  const authOf = (n: number) => (service.requests.filter((r) => r.path === MOBILE_CONSOLE_PATH)[n].json as { AuthObj: unknown }).AuthObj

  /** A first load, then the service's answers to the fleet request from the next tick on. */
  async function expireAfterFirstLoad(...fleetAnswers: ReturnType<typeof json>[]) {
    const shown: unknown[] = []
    const screen = await openOnlineList((list) => shown.push(ids(list)))
    await settle()
    const queue = [...fleetAnswers]
    // The last answer is never taken off the queue, so it repeats for every later request. A
    // single expired reply therefore means expired from the first tick on.
    service.on(MOBILE_CONSOLE_PATH, () => (queue.length > 1 ? queue.shift()! : queue[0]))
    return { shown, screen }
  }

  it('with remembered credentials renews once and fetches again with the new token', async () => {
    credentials.values = { userName: 'ana', password: 'secreta' }
    service.on(GET_TA_PATH, renewedToken)
    const { shown, screen } = await expireAfterFirstLoad(expired, json(okReply([row({ VEHID: 2 })])))
    // The 50 ms beyond the period leave time for the chain the tick sets off: the expired reply,
    // the renewal and the second fetch.
    await vi.advanceTimersByTimeAsync(PERIOD_MS + 50)
    expect(taRequests().map((r) => r.json)).toEqual([{ sLogin: 'ana', sPassword: 'secreta', sService: 'ZTOIYEZXA', iLang: 1 }])
    expect(fleetRequests()).toBe(3)
    expect(authOf(2)).toEqual({ ExpirationDate: 'E2', Sign: 'S2', Token: 'T2' })
    expect(shown).toEqual([[1], [2]])
    // An expired token that could be renewed counts as no failure at all: the user sees no message
    // and the session goes on.
    expect([fleetFreshness.failuresInRow, sessionEnd.ended, toast.state.toasts.length]).toEqual([0, false, 0])
    screen.close()
  })

  // The last column is the number of renewal requests. It stays at 1 even when the renewed token
  // is refused as well, which shows that a renewal is not tried in a loop.
  it.each([
    ['nothing is remembered', null, 0],
    ['the renewal is refused', { Err: { Code: 6, Desc: 'no' } }, 1],
    ['the fetch after the renewal is expired again', renewedToken, 1],
  ])('says "Por favor ingrese nuevamente" once when %s, and renews no more', async (_case, taReply, renewals) => {
    if (taReply) {
      credentials.values = { userName: 'ana', password: 'secreta' }
      service.on(GET_TA_PATH, taReply)
    }
    const said = vi.spyOn(toast, 'error')
    const { screen } = await expireAfterFirstLoad(expired)
    await vi.advanceTimersByTimeAsync(PERIOD_MS + 50)
    expect(said.mock.calls).toEqual([['Por favor ingrese nuevamente']])
    expect(sessionEnd.ended).toBe(true)
    // The ended session's timers send nothing more.
    const fetchesAtEnd = fleetRequests()
    await vi.advanceTimersByTimeAsync(3 * PERIOD_MS)
    expect(said).toHaveBeenCalledTimes(1)
    expect(taRequests()).toHaveLength(renewals)
    expect(fleetRequests()).toBe(fetchesAtEnd)
    // Once a fetch the user asks for succeeds again, the list is live again and so are the timers.
    service.on(MOBILE_CONSOLE_PATH, () => json(okReply([row({ VEHID: 3 })])))
    await setDataOnline()
    expect([ids(cachedFleetList()), sessionEnd.ended]).toEqual([[3], false])
    await vi.advanceTimersByTimeAsync(PERIOD_MS)
    // One request from the `setDataOnline` call and one from the next tick. The timers had gone on
    // running without sending, so a single success brings them back with no new opening.
    expect(fleetRequests()).toBe(fetchesAtEnd + 2)
    screen.close()
  })
})

describe('a page out of sight', () => {
  let visibility: DocumentVisibilityState = 'visible'
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state
    document.dispatchEvent(new Event('visibilitychange'))
  }
  beforeEach(() => {
    // An own property on `document` hides the built-in one. It has to be configurable, because
    // this runs before each case and defining a fixed property again with another getter would
    // throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
    visibility = 'visible'
    resetPageLifeForTests()
  })

  /** A first load whose screen is left, and an Online screen opened later from the cache: both timers run. */
  async function bothTimers() {
    const first = await openOnlineList(() => undefined)
    await settle()
    first.close()
    await vi.advanceTimersByTimeAsync(PERIOD_MS / 2)
    const shown: unknown[] = []
    const later = await openOnlineList((list) => shown.push(ids(list)))
    return { later, shown }
  }

  it('fetches nothing while hidden, and once on return after its period, whichever timer it is', async () => {
    const { later, shown } = await bothTimers()
    setVisibility('hidden')
    // Eleven minutes take the clock from 120 s to 780 s, past background ticks at 240, 480 and 720
    // s and screen ticks at 360 and 600 s. None of them sends a request.
    await vi.advanceTimersByTimeAsync(11 * 60_000)
    expect(fleetRequests()).toBe(1)
    answer = json(okReply([row({ VEHID: 5 })]))
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    // Both timers are overdue on return, and still just one request goes out. Its list reaches the
    // open screen, whichever timer sent it.
    expect(fleetRequests()).toBe(2)
    expect(shown).toEqual([[1], [5]])
    // Then once per period from there, never two fetches within half a period.
    const times: number[] = []
    service.on(MOBILE_CONSOLE_PATH, () => (times.push(Date.now()), answer))
    await vi.advanceTimersByTimeAsync(4 * PERIOD_MS)
    // The first fetch has no earlier one to measure from, so its place is filled with the period
    // itself. The length of the list also shows that four periods brought exactly four fetches.
    expect(times.map((t, i) => (i === 0 ? PERIOD_MS : t - times[i - 1]))).toEqual([PERIOD_MS, PERIOD_MS, PERIOD_MS, PERIOD_MS])
    later.close()
  })

  it('backs off on a dead network for both timers together, and catches up when the network is back', async () => {
    const { later } = await bothTimers()
    answer = 'network-failure'
    await vi.advanceTimersByTimeAsync(12 * PERIOD_MS)
    // Failures at 1, 3, 6 and 11 periods after the first load: skips of 1, 2 and 4 periods.
    expect(fleetRequests()).toBe(5)
    answer = json(okReply([row({ VEHID: 6 })]))
    window.dispatchEvent(new Event('online'))
    await settle()
    // The `online` event brings a fetch at once, without waiting for the ticks that the last
    // failure still has to skip.
    expect(fleetRequests()).toBe(6)
    expect(ids(cachedFleetList())).toEqual([6])
    later.close()
  })

  it('a phone app paused in the background fetches nothing either', async () => {
    const first = await openOnlineList(() => undefined)
    // `freeze` and `resume` pause and wake the refresh without any change of visibility, so the
    // two signals have to work separately.
    document.dispatchEvent(new Event('freeze'))
    await vi.advanceTimersByTimeAsync(5 * PERIOD_MS)
    expect(fleetRequests()).toBe(1)
    document.dispatchEvent(new Event('resume'))
    await settle()
    expect(fleetRequests()).toBe(2)
    first.close()
  })
})

describe('what the background refresh keeps alive', () => {
  it('holds nothing of a first-load screen once it is closed', async () => {
    const { setFlagsFromString } = await import('node:v8')
    const { runInNewContext } = await import('node:vm')
    setFlagsFromString('--expose-gc')
    // The flag set at run time affects contexts created afterwards, so `gc` is taken from a new
    // context and not from the current global object.
    const gc = runInNewContext('gc') as () => void

    let screenState: { rows: number[] } | null = { rows: new Array(10_000).fill(1) }
    const alive = new WeakRef(screenState)
    // The state goes in as a parameter, so the callback holds its own reference and not this
    // function's variable. Once the variable and the handle are null, what the store still holds
    // is all that could keep the state alive.
    let handle: { close(): void } | null = await openOnlineList(((state) => () => void state.rows.length)(screenState))
    screenState = null
    await settle()
    handle.close()
    handle = null
    // A WeakRef keeps its target alive until the current job ends, so the case has to yield before
    // collecting. The background refresh is still running at this point, which is the situation to
    // be checked.
    await settle()
    gc()
    await settle()
    gc()
    expect(alive.deref()).toBeUndefined()
  })
})
