/*
 * Runs the vehicle detail controller inside a bare mounted component and checks what it fetches,
 * draws, says and sends. Replies come from answers queued per path in `script`, which the fake
 * service reads at the moment of each request, so a test can change them halfway through. Time is
 * faked: nothing falls due until `run` moves the clock, and most cases stop one step before a
 * limit and then on it. What the controller draws lands in `drawn`, while notifications and the
 * busy indicator are read from their shared state. Because that state, the session stores and the
 * command polls live outside the component, every case sets them up anew and clears them
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setHttpClient, TIMED_REQUEST_TIMEOUT_MS, type HttpReply } from '../../platform/http'
import { LocalSettings, MemoryPreferences, setLocalSettings } from '../../platform/localSettings'
import { MemoryTexts, SessionCache, sessionCache, setSessionCache } from '../../platform/sessionCache'
import { MemoryCredentials, setCredentialStore } from '../../platform/credentialStore'
import { isHeld, resetUiLoopForTests } from '../../platform/uiLoop'
import { resetPageLifeForTests } from '../../platform/pageLife'
import { resetFleetStoreForTests, setDataOnline } from '../../fleet/fleetStore'
import { TOKEN_KEY, type WireValue } from '../../service/envelope'
import { FakeService, json, type FakeAnswer } from '../../../tests/fixtures/fakeTransport'
import { HISTORY_PATH, MOBILE_CONSOLE_PATH, postVehicleConsoleAhead } from '../../service/vehicles'
import { GET_TA_PATH } from '../../service/auth'
import { AVAILABLE_COMMANDS_PATH, SEND_COMMAND_PATH, STATUS_COMMAND_PATH } from '../../service/commands'
import { LIST_KEY } from '../../fleet/fleetCache'
import { resetRefreshSettingsForTests } from '../../fleet/refreshSettings'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { LoadingIndicator } from '../../platform/loadingIndicator'
import { toast } from '../../shell/toast/toast'
import { resetSessionEndForTests, sessionEnd } from '../../shell/sessionEnd'
import { resetMapStateForTests } from '../../map/mapState'
import { useDeviceDetailCtrl } from './deviceDetailCtrl'
import { NO_FINAL_STATUS_TEXT, runningCommandPolls, STATUS_POLL_LIMIT_MS, stopCommandPollsForTests } from './commandPoll'
import { commandsUnderWay } from './commandsUnderWay'

/**
 * Column order of a row: a reply names its columns once in `Struct`, and `Data` carries the values
 * by position.
 */
const COLUMNS = ['VEHID', 'VEH_LCNS', 'Latitude', 'Longitude', 'Heading', 'Velocidad', 'vehPassword', 'Location', 'Fecha', 'Rumbo']
type Row = Partial<Record<string, WireValue>>
/**
 * Builds a one-vehicle reply, with `fields` laid over the defaults. A column without a value is
 * sent as null, as `Location` is by default, and a field whose name is not in `COLUMNS` is
 * silently left out of the reply.
 */
const vehicleReply = (fields: Row = {}) => {
  const r: Row = { VEHID: 77, VEH_LCNS: 'JBP-1468', Latitude: 20.67, Longitude: -103.35, Heading: 90, Velocidad: 40, vehPassword: '4821', ...fields }
  return { Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: COLUMNS, Data: [COLUMNS.map((c) => r[c] ?? null)] }] }
}
/**
 * 11 and 12 contain the engine words in capitals and so need the code. 31 contains both words in
 * lower case, which makes it a plain command: the match counts letter case.
 */
const COMMANDS = [[11, 'APAGADO DE MOTOR'], [12, 'ENCENDIDO DE MOTOR'], [21, 'Solicitar posición'], [31, 'Luces: apagado y encendido intermitente']]
const commandsReply = (rows: WireValue[][] = COMMANDS) => ({ Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: ['cmdID', 'cmdName'], Data: rows }] })
const TOKEN = '{"Err":{"Code":0},"ExpirationDate":"E","Sign":"S","Token":"T"}'

let service: FakeService
let credentials: MemoryCredentials
/** Scripted answers per path, taken in turn; the last one repeats. */
let script: Record<string, FakeAnswer[]>
let wrapper: VueWrapper | null
let drawn: VehicleRecord[]
/**
 * Assigned by the harness's setup, so it can be used only after `open`; a second `open` replaces
 * it.
 */
let ctrl: ReturnType<typeof useDeviceDetailCtrl>

/**
 * Takes the next scripted answer but leaves the last one in the queue, so a single answer serves
 * any number of requests. With three queued, the first two are used once each and the third
 * repeats. A path without a script gets an empty object.
 */
function answer(path: string): FakeAnswer {
  const queue = script[path] ?? [json({})]
  return queue.length > 1 ? queue.shift()! : queue[0]
}

/**
 * Replaces the whole queue of a path, including answers not yet used. A failure word, a promise or
 * a ready HTTP reply passes through as it is, and any other object becomes the JSON body of a
 * reply. The string and promise checks come first because `in` throws on a string.
 */
function say(path: string, ...answers: (object | FakeAnswer)[]): void {
  script[path] = answers.map((a) => (a === 'network-failure' || a instanceof Promise || ('status' in a && 'text' in a) ? (a as FakeAnswer) : json(a)))
}

function open(vehid = '77'): void {
  const Harness = defineComponent({
    setup() {
      // The fake drawing records the device and reports success: the comma expression pushes first
      // and then yields true.
      ctrl = useDeviceDetailCtrl(vehid, { draw: (device) => (drawn.push(device), true) })
      return () => h('div')
    },
  })
  wrapper = mount(Harness)
}

/**
 * Clearing the wrapper lets a test leave by itself without the cleanup unmounting the same
 * component twice.
 */
function leave(): void {
  wrapper?.unmount()
  wrapper = null
}

/** Lets replies be handled and holds end, `ms` later. */
async function run(ms = 0): Promise<void> {
  // Replies already waiting are handled before the clock moves, so the timers they start count
  // from the present moment. The second flush, after the move, settles what those timers set off.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const requests = (path: string) => service.requests.filter((r) => r.path === path)
/**
 * In display order, which is newest on top until the options are changed by a status poll.
 */
const toasts = () => toast.state.toasts.map((t) => `${t.kind}:${t.text}`)

beforeEach(() => {
  // The fake clock goes in before anything is mounted, so that the timers the controller starts
  // are under the test's control.
  vi.useFakeTimers()
  setSessionCache(new SessionCache(new MemoryTexts()))
  // The token the requests carry as `AuthObj`; its `T` is how later cases tell a request made
  // before a renewal from one made after it.
  sessionCache().set(TOKEN_KEY, TOKEN)
  setLocalSettings(new LocalSettings(new MemoryPreferences()))
  credentials = new MemoryCredentials()
  setCredentialStore(credentials)
  script = {}
  say(MOBILE_CONSOLE_PATH, vehicleReply())
  say(AVAILABLE_COMMANDS_PATH, commandsReply())
  say(GET_TA_PATH, { Err: { Code: 0 }, ExpirationDate: 'E2', Sign: 'S2', Token: 'T2' })
  service = new FakeService()
  for (const path of [MOBILE_CONSOLE_PATH, AVAILABLE_COMMANDS_PATH, GET_TA_PATH, SEND_COMMAND_PATH, STATUS_COMMAND_PATH, HISTORY_PATH]) {
    // The answer is looked up per request, not bound here, which is why a later `say` takes effect
    // on requests still to come.
    service.on(path, () => answer(path))
  }
  setHttpClient(service)
  drawn = []
  toast.reset()
  LoadingIndicator.reset()
})

afterEach(() => {
  // The screen goes first, while the stores and the HTTP client it uses are still in place.
  leave()
  // Unmounting does not end a command poll, which belongs to the page, so polls are stopped
  // separately; otherwise one would run on into the next case.
  stopCommandPollsForTests()
  resetUiLoopForTests()
  resetRefreshSettingsForTests()
  resetMapStateForTests()
  setSessionCache(null)
  setLocalSettings(null)
  setCredentialStore(null)
  setHttpClient(null)
  toast.reset()
  resetSessionEndForTests()
  // Last, so that the resets above still cancel their timers on the fake clock where they were
  // started.
  vi.useRealTimers()
})

describe('opening and refreshing the vehicle', () => {
  it('fetches the route\'s vehicle, loads its commands right away and draws 1000 ms after the reply', async () => {
    open()
    expect(LoadingIndicator.state.shown).toBe(false)
    await run()
    expect(requests(MOBILE_CONSOLE_PATH).map((r) => (r.json as { strMobiles: string }).strMobiles)).toEqual(['77'])
    expect(ctrl.Device.value?.VEH_LCNS).toBe('JBP-1468')
    // The reply carried 90; the record holds the converted heading, not the raw value.
    expect(ctrl.Device.value?.Heading).toBe(4)
    // The command list goes out with the row's VEHID as a number, before any drawing.
    expect(requests(AVAILABLE_COMMANDS_PATH).map((r) => r.body)).toEqual([expect.stringContaining('"intMobileId":77,"strFilter":"1"')])
    expect(ctrl.commands.commandsList.value.map((c) => c.cmdID)).toEqual([11, 12, 21, 31])
    expect(ctrl.commands.codeFieldShown.value).toBe(false)
    // 999 ms and then 1 ms more pin the delay exactly: a drawing that came early would fail the
    // first check, a late one the second.
    await run(999)
    expect(drawn).toHaveLength(0)
    await run(1)
    expect(drawn).toHaveLength(1)
  })

  it.each([
    ['this vehicle is its first fetch: one request', '77', ['77']],
    ['another vehicle is not taken: the screen posts its own', '78', ['78', '77']],
  ])('a fetch posted ahead of the screen for %s', async (_case, ahead, sent) => {
    // One reply per expected request, in the order sent. For the second case, that is `P-78` for
    // the fetch posted ahead and `P-77` for the screen's own, so the plate shows whose reply was
    // used.
    say(MOBILE_CONSOLE_PATH, ...[...sent].map((id) => vehicleReply({ VEHID: Number(id), VEH_LCNS: `P-${id}` })))
    const drop = postVehicleConsoleAhead(ahead)
    open('77')
    // Dropped after the screen has opened. In the first case the screen has already taken the
    // fetch, and dropping it then must not lose its reply.
    drop()
    await run()
    expect(requests(MOBILE_CONSOLE_PATH).map((r) => (r.json as { strMobiles: string }).strMobiles)).toEqual(sent)
    expect(ctrl.Device.value?.VEH_LCNS).toBe('P-77')
    await run(999)
    expect(drawn).toHaveLength(0)
    await run(1)
    expect(drawn.map((d) => d.VEH_LCNS)).toEqual(['P-77'])
  })

  it('with mapTimer 240: fetched at the opening and every 240 s, drawn about 1000 ms after each reply', async () => {
    open()
    await run(1000)
    // The clock stands at 239 s here, one second short of the period. The next step reaches 240 s
    // and brings the second request, whose drawing is due at 241 s.
    await run(238_000)
    expect(requests(MOBILE_CONSOLE_PATH)).toHaveLength(1)
    await run(1000)
    expect(requests(MOBILE_CONSOLE_PATH)).toHaveLength(2)
    expect(drawn).toHaveLength(1)
    await run(1000)
    expect(drawn).toHaveLength(2)
  })

  it('a timer\'s fetch without an answer is given up after 10 s and its late reply is dropped; the opening fetch waits on', async () => {
    let lateOpening!: (reply: HttpReply) => void
    let lateTick!: (reply: HttpReply) => void
    // The opening fetch and the first timed one are both left hanging, with their resolvers kept,
    // so the test decides when each answer arrives.
    say(MOBILE_CONSOLE_PATH, new Promise((resolve) => (lateOpening = resolve)), new Promise((resolve) => (lateTick = resolve)), vehicleReply())
    open()
    // The timed fetch goes out at 240 s and is given up at 250 s. Its answer, delivered just after
    // that, must leave both the device and the drawings untouched.
    await run(240_000 + 10_000)
    lateTick(json(vehicleReply({ VEH_LCNS: 'TARDE-1' })))
    await run(2000)
    expect([ctrl.Device.value, drawn.length]).toEqual([null, 0])
    // The fetch the user opened the screen with keeps the platform's longer limit.
    lateOpening(json(vehicleReply({ VEH_LCNS: 'APERTURA-1' })))
    await run(2000)
    expect(ctrl.Device.value?.VEH_LCNS).toBe('APERTURA-1')
  })

  it('"No Data" keeps the vehicle, its drawing and its commands; the timer goes on', async () => {
    open()
    await run(1000)
    say(MOBILE_CONSOLE_PATH, { Err: { Code: 2, Desc: 'Sin datos' } })
    // The command list is scripted to fail as well, so the four commands found below can only be
    // those of the opening.
    say(AVAILABLE_COMMANDS_PATH, { Err: { Code: 1 } })
    await run(240_000)
    expect(toasts()).toEqual(['error:No Data'])
    await run(2000)
    expect(drawn).toHaveLength(1)
    expect(ctrl.Device.value?.VEH_LCNS).toBe('JBP-1468')
    expect(ctrl.commands.commandsList.value).toHaveLength(4)
    await run(240_000)
    expect(requests(MOBILE_CONSOLE_PATH)).toHaveLength(3)
  })

  it('a successful reply without a record, or a transport failure, keeps the screen working', async () => {
    say(MOBILE_CONSOLE_PATH, { Err: { Code: 0, Desc: 'OK' }, dataList: [] }, 'network-failure', vehicleReply())
    open()
    // Covers the first two answers: the reply without a record at the opening and the transport
    // failure at 240 s. Neither one draws or notifies, and the timer survives both, so the third
    // answer at 480 s is drawn.
    await run(240_000 + 1000)
    expect([ctrl.Device.value, drawn.length, toasts()]).toEqual([null, 0, []])
    await run(240_000 + 1000)
    expect(drawn).toHaveLength(1)
  })

  it('two fetches outstanding: each reply draws in its turn and the one handled later wins', async () => {
    let first!: (reply: HttpReply) => void
    let second!: (reply: HttpReply) => void
    say(MOBILE_CONSOLE_PATH, new Promise((resolve) => (first = resolve)), new Promise((resolve) => (second = resolve)), vehicleReply())
    open()
    await run(240_000)
    expect(requests(MOBILE_CONSOLE_PATH)).toHaveLength(2)
    // The later request is answered first. The opening fetch is answered 300 ms afterwards and is
    // the one that stays: the order of handling decides, not the order of sending.
    second(json(vehicleReply({ Latitude: 2 })))
    await run(300)
    first(json(vehicleReply({ Latitude: 1 })))
    // Long enough for both drawings, due 1000 ms and 1300 ms after the first of the two replies.
    await run(1500)
    expect(drawn.map((d) => d.Latitude)).toEqual([2, 1])
    expect(ctrl.Device.value?.Latitude).toBe(1)
  })

  it('leaving the screen: no drawing falls due later, no late reply or tick changes anything', async () => {
    let late!: (reply: HttpReply) => void
    open()
    // The reply has been handled and its drawing is due 500 ms later; leaving now must cancel it.
    await run(500)
    leave()
    await run(5000)
    expect(drawn).toHaveLength(0)

    say(MOBILE_CONSOLE_PATH, new Promise((resolve) => (late = resolve)))
    open()
    leave()
    // This reply would say "No Data" on a living screen. The empty notification list below shows
    // that it was ignored after the leave, and the two requests are one for each opening.
    late(json({ Err: { Code: 2, Desc: 'x' } }))
    await run(500_000)
    expect([drawn.length, toasts(), requests(MOBILE_CONSOLE_PATH).length]).toEqual([0, [], 2])
  })

  it('the map tab fetches again while no fetch has succeeded, and only hides the indicator after one', async () => {
    say(MOBILE_CONSOLE_PATH, 'network-failure', vehicleReply())
    open()
    await run()
    // Shown by hand, so that the false expected below proves that the tab change, or the fetch it
    // starts, hid it.
    LoadingIndicator.show()
    await ctrl.setTab(1)
    await run()
    expect([requests(MOBILE_CONSOLE_PATH).length, LoadingIndicator.state.shown]).toEqual([2, false])
    LoadingIndicator.show()
    await ctrl.setTab(1)
    expect([requests(MOBILE_CONSOLE_PATH).length, LoadingIndicator.state.shown]).toEqual([2, false])
  })
})

describe('the map pane hidden behind the history tab', () => {
  it('a drawing that falls due meanwhile waits for the map tab and is made there, the latest only', async () => {
    // The history tab loads its own records when chosen; an empty but successful reply keeps it
    // from notifying.
    say(HISTORY_PATH, { Err: { Code: 0, Desc: 'OK' }, dataList: [] })
    open()
    await run()
    // The history tapped within a second of opening: the first drawing waits.
    await ctrl.setTab(2, 3)
    await run(2000)
    expect(drawn).toHaveLength(0)
    await ctrl.setTab(1)
    expect(drawn).toHaveLength(1)

    // The history read for longer than two refreshes: one drawing, of the latest reply, on return.
    await ctrl.setTab(2, 3)
    say(MOBILE_CONSOLE_PATH, vehicleReply({ Latitude: 1 }), vehicleReply({ Latitude: 2 }))
    // Refreshes go on behind the history tab: two more replies arrive, at 240 s and 480 s, and
    // neither is drawn while the map is hidden.
    await run(480_000 + 1000)
    expect(requests(MOBILE_CONSOLE_PATH)).toHaveLength(3)
    expect(drawn).toHaveLength(1)
    await ctrl.setTab(1)
    await run(5000)
    // Latitude 1 is absent: the newer reply took the place of the waiting drawing instead of
    // joining a queue. The extra 5000 ms shows that no second drawing follows.
    expect(drawn.map((d) => d.Latitude)).toEqual([20.67, 2])
  })
})

describe('an expired session on the vehicle fetch', () => {
  it.each([
    ['remembered credentials', { userName: 'ana', password: 'secreta' }, { sLogin: 'ana', sPassword: 'secreta' }],
    ['nothing remembered: nulls', { userName: null, password: null }, { sLogin: null, sPassword: null }],
  ])('203 renews with %s, stores the new token and fetches again at once', async (_case, remembered, sent) => {
    credentials.values = remembered
    say(MOBILE_CONSOLE_PATH, { Err: { Code: 203, Desc: 'expirado' } }, vehicleReply())
    open()
    await run()
    // Whatever the store holds goes out as it is, nulls included: having nothing remembered does
    // not prevent the renewal from being tried.
    expect(requests(GET_TA_PATH).map((r) => r.json)).toEqual([{ ...sent, sService: 'ZTOIYEZXA', iLang: 1 }])
    expect(requests(MOBILE_CONSOLE_PATH)).toHaveLength(2)
    expect((requests(MOBILE_CONSOLE_PATH)[1].json as { AuthObj: unknown }).AuthObj).toEqual({ ExpirationDate: 'E2', Sign: 'S2', Token: 'T2' })
    await run(1000)
    // The 203 reply leaves no trace for the user: no notification, and a single drawing, from the
    // second fetch.
    expect([drawn.length, toasts()]).toEqual([1, []])
  })

  it('a fetch posted ahead of the screen and met by 203 renews as the screen\'s own, then fetches afresh', async () => {
    say(MOBILE_CONSOLE_PATH, { Err: { Code: 203, Desc: 'expirado' } }, vehicleReply())
    const drop = postVehicleConsoleAhead('77')
    open()
    drop()
    await run()
    expect(requests(GET_TA_PATH)).toHaveLength(1)
    // The request posted ahead went out with the old token, and the one after the renewal carries
    // the new one. Its 203 was therefore treated like that of a normal fetch.
    expect(requests(MOBILE_CONSOLE_PATH).map((r) => (r.json as { AuthObj: { Token: string } }).AuthObj.Token)).toEqual(['T', 'T2'])
    await run(1000)
    expect([drawn.length, toasts()]).toEqual([1, []])
  })

  it('a reply with 203 and "OK" renews without decoding or drawing', async () => {
    // The code is text here and comes with a usable record and "OK", yet 203 takes precedence. The
    // repeated fetch fails on purpose, so that a device or a command list could only have come
    // from this first reply.
    say(MOBILE_CONSOLE_PATH, { ...vehicleReply(), Err: { Code: '203', Desc: 'OK' } }, 'network-failure')
    open()
    await run(2000)
    expect([requests(GET_TA_PATH).length, ctrl.Device.value, drawn.length, requests(AVAILABLE_COMMANDS_PATH).length]).toEqual([1, null, 0, 0])
  })

  it.each([
    ['refused', { userName: 'ana', password: 'vieja' }],
    ['sent with nothing remembered', { userName: null, password: null }],
  ])('a renewal %s says "Por favor ingrese nuevamente" once, stops the refresh and its busy dots, and offers the login page', async (_case, remembered) => {
    credentials.values = remembered
    // Counts calls rather than visible notifications, since the first one times out during the
    // three periods run below.
    const said = vi.spyOn(toast, 'error')
    say(MOBILE_CONSOLE_PATH, { Err: { Code: 203, Desc: 'x' } })
    say(GET_TA_PATH, { Err: { Code: 6, Desc: 'no' } })
    open()
    await run()
    expect(toasts()).toEqual(['error:Por favor ingrese nuevamente'])
    expect([ctrl.sessionEnded.value, sessionEnd.ended]).toEqual([true, true])
    // Three periods pass without another renewal or fetch: the timer ended with the session.
    await run(3 * 240_000)
    expect([requests(GET_TA_PATH).length, requests(MOBILE_CONSOLE_PATH).length]).toEqual([1, 1])
    // A later vehicle screen of the same ended session says it no more.
    leave()
    open()
    await run()
    expect(said).toHaveBeenCalledTimes(1)
  })

  it('a fetch that meets 203 right after a renewal does not renew again at once', async () => {
    say(MOBILE_CONSOLE_PATH, { Err: { Code: 203, Desc: 'x' } })
    open()
    await run(1000)
    // Every fetch is answered with 203 while the renewal succeeds, which could loop for ever. The
    // chain stops after one renewal and one repeated fetch, and the user is asked to log in.
    expect([requests(GET_TA_PATH).length, requests(MOBILE_CONSOLE_PATH).length]).toEqual([1, 2])
    expect(toasts()).toEqual(['error:Por favor ingrese nuevamente'])
  })
})

describe('a page out of sight, and the fleet list beside', () => {
  let visibility: DocumentVisibilityState = 'visible'
  // Changes the value before sending the event, because a listener reads the state when it is told
  // of the change.
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state
    document.dispatchEvent(new Event('visibilitychange'))
  }
  beforeEach(() => {
    // Configurable, because the property is defined again before each case of this group.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
    visibility = 'visible'
    resetPageLifeForTests()
  })
  afterEach(() => resetFleetStoreForTests())

  it('fetches nothing while hidden; on return after its period, once at once, then at its period', async () => {
    open()
    await run(1000)
    setVisibility('hidden')
    // 660 s hold two full periods of 240 s, yet the return below brings one request, not one for
    // each period missed.
    await run(11 * 60_000)
    expect(requests(MOBILE_CONSOLE_PATH)).toHaveLength(1)
    setVisibility('visible')
    await run()
    expect(requests(MOBILE_CONSOLE_PATH)).toHaveLength(2)
    // The period counts from the return: another fetch comes 240 s after the one made then.
    await run(240_000)
    expect(requests(MOBILE_CONSOLE_PATH)).toHaveLength(3)
  })

  it('the vehicle and the fleet list meeting an expired session together make one renewal', async () => {
    credentials.values = { userName: 'ana', password: 'secreta' }
    // Answers by token and not by turn, because the two callers' requests may interleave. The old
    // token gets 203; with the new one, an empty `strMobiles` is answered with the fleet list and
    // any other value with the vehicle.
    service.on(MOBILE_CONSOLE_PATH, (body) => {
      const { AuthObj, strMobiles } = body as { AuthObj: { Token: string }; strMobiles: string }
      if (AuthObj.Token === 'T') return json({ Err: { Code: 203, Desc: 'expirado' }, dataList: [] })
      return json(strMobiles === '' ? { Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: ['VEHID'], Data: [[77]] }] } : vehicleReply())
    })
    open()
    // Both start before either is answered, so both meet the 203 and have to share the renewal.
    await Promise.all([setDataOnline(), run(1000)])
    await run(1000)
    expect(requests(GET_TA_PATH)).toHaveLength(1)
    // Both first requests carry the old token and both repeats the new one: neither caller
    // repeated its request before the renewal was done.
    expect(requests(MOBILE_CONSOLE_PATH).map((r) => (r.json as { AuthObj: { Token: string } }).AuthObj.Token)).toEqual(['T', 'T', 'T2', 'T2'])
    expect([drawn.length, toasts()]).toEqual([1, []])
  })
})

describe('commands', () => {
  // Opens the screen, lets its first drawing pass and opens the dialog. `fields` must be given
  // here because the vehicle's password and plate make the confirmation code.
  async function shown(fields: Row = {}) {
    say(MOBILE_CONSOLE_PATH, vehicleReply(fields))
    open()
    await run(1000)
    ctrl.commands.loadCommands()
  }
  // Returns the record held in the current list, not a copy, so a test can compare the chosen
  // command by identity.
  const command = (id: number) => ctrl.commands.commandsList.value.find((c) => c.cmdID === id)!
  const sent = () => requests(SEND_COMMAND_PATH).map((r) => r.json)

  it('choosing an engine command shows the code field, choosing another afterwards hides it', async () => {
    await shown()
    ctrl.commands.setValue(command(11), 0)
    expect(ctrl.commands.codeFieldShown.value).toBe(true)
    ctrl.commands.setValue(command(31), 3)
    expect(ctrl.commands.codeFieldShown.value).toBe(false)
  })

  it('"Aceptar" with no command chosen does nothing', async () => {
    await shown()
    await ctrl.commands.sendCommand()
    expect([sent(), toasts(), ctrl.commands.dialogOpen.value]).toEqual([[], [], true])
  })

  it('a wrong code says "Clave Incorrecta" and keeps the dialog, the code and the command', async () => {
    await shown()
    ctrl.commands.setValue(command(11), 0)
    // The plate alone is refused because this vehicle has a password: the expected code is the
    // password followed by the plate, `4821JBP-1468`.
    ctrl.commands.passCmd.value = 'JBP-1468'
    await ctrl.commands.sendCommand()
    expect([sent(), toasts(), ctrl.commands.dialogOpen.value, ctrl.commands.passCmd.value]).toEqual([[], ['error:Clave Incorrecta'], true, 'JBP-1468'])
    expect(ctrl.commands.commandSelected.value).toBe(command(11))
  })

  it('the right code sends the engine command with "10,10"; a lower-case name is sent with "0" and no code', async () => {
    say(SEND_COMMAND_PATH, { Code: '0' })
    // The vehicle number is text here and must reach the service as text: the bodies below carry
    // `'77'`, not 77.
    await shown({ VEHID: '77' })
    ctrl.commands.setValue(command(11), 0)
    ctrl.commands.passCmd.value = '4821JBP-1468'
    await ctrl.commands.sendCommand()
    ctrl.commands.setValue(command(31), 3)
    ctrl.commands.passCmd.value = 'whatever'
    // Shown by hand, so that the false checked below proves that sending a plain command hides the
    // field again.
    ctrl.commands.codeFieldShown.value = true
    await ctrl.commands.sendCommand()
    expect(sent()).toEqual([
      { AuthObj: { ExpirationDate: 'E', Sign: 'S', Token: 'T' }, intMobileId: '77', intCmdId: 11, strArgument: '10,10' },
      { AuthObj: { ExpirationDate: 'E', Sign: 'S', Token: 'T' }, intMobileId: '77', intCmdId: 31, strArgument: '0' },
    ])
    expect(ctrl.commands.codeFieldShown.value).toBe(false)
    // Each accepted command starts its own poll, and the second does not replace the first.
    expect(runningCommandPolls()).toBe(2)
  })

  it('a command not accepted, or lost on the way, is said and leaves the dialog as it was, to send again', async () => {
    say(SEND_COMMAND_PATH, { Code: 1 }, 'network-failure')
    await shown({ vehPassword: '' })
    ctrl.commands.setValue(command(11), 0)
    // With this vehicle the plate passes the code check; otherwise nothing would be sent and the
    // wrong-code text would appear instead.
    ctrl.commands.passCmd.value = 'JBP-1468'
    await ctrl.commands.sendCommand()
    await ctrl.commands.sendCommand()
    expect([sent().length, toasts(), ctrl.commands.dialogOpen.value, ctrl.commands.passCmd.value, runningCommandPolls()]).toEqual([
      2,
      // Newest on top: the failure of the second try above the refusal of the first.
      ['error:No se pudo enviar el comando. Verifique su conexión.', 'error:El comando no fue aceptado. Intente de nuevo.'],
      true,
      'JBP-1468',
      0,
    ])
  })

  it('a reload of the list while the dialog is open unmarks every command and hides the code field; the choice stays', async () => {
    say(SEND_COMMAND_PATH, { Code: 0 })
    await shown()
    ctrl.commands.setValue(command(21), 2)
    ctrl.commands.setValue(command(11), 0)
    const chosen = ctrl.commands.commandSelected.value
    // The refresh at 240 s brings the command list again, which clears the mark and hides the code
    // field but does not touch the chosen command.
    await run(240_000)
    expect([ctrl.commands.marked.value, ctrl.commands.codeFieldShown.value, ctrl.commands.commandSelected.value]).toEqual([null, false, chosen])
    ctrl.commands.passCmd.value = '4821JBP-1468'
    // Sending goes by the chosen command, not by the mark or by the field being visible. With no
    // button marked, command 11 still goes out, and its code is still checked.
    await ctrl.commands.sendCommand()
    expect(sent().map((b) => (b as { intCmdId: number }).intCmdId)).toEqual([11])
  })

  describe('the status poll', () => {
    // Sends a plain command, so no code is needed. The poll starts while the acceptance is
    // handled, and the first status request is due 3000 ms after this returns.
    async function accepted(fields: Row = {}) {
      say(SEND_COMMAND_PATH, { Code: 0 })
      await shown(fields)
      ctrl.commands.setValue(command(21), 2)
      await ctrl.commands.sendCommand()
    }
    const polls = () => requests(STATUS_COMMAND_PATH).length

    it('statuses 1, 1, 1, 0 at 3, 6, 9 and 12 s: then the indicator goes, the success shows, the vehicle comes again and the fleet cache is dropped', async () => {
      say(STATUS_COMMAND_PATH, { Code: 1 }, { Code: 1 }, { Code: 1 }, { Code: 0 })
      sessionCache().set(LIST_KEY, '[]')
      await accepted()
      expect([ctrl.commands.dialogOpen.value, ctrl.commands.passCmd.value, LoadingIndicator.state.shown, LoadingIndicator.state.order]).toEqual([false, '', true, 10000])
      // Counted before the delivery, so that the one extra fetch below can be put down to it; the
      // refresh timer is not due until 240 s.
      const fetches = requests(MOBILE_CONSOLE_PATH).length
      const times: number[] = []
      // Moves in steps of one second and notes the second in which a new status request is seen,
      // which gives the times themselves and not just their number.
      for (let s = 1; s <= 12; s++) {
        await run(1000)
        if (polls() > times.length) times.push(s)
      }
      expect(times).toEqual([3, 6, 9, 12])
      expect(requests(STATUS_COMMAND_PATH)[0].body).toBe('{"AuthObj":{"ExpirationDate":"E","Sign":"S","Token":"T"},"intMobileId":77}')
      // A null order means that the 10000 set at the start of the poll has been given back.
      expect([LoadingIndicator.state.shown, LoadingIndicator.state.order]).toEqual([false, null])
      expect(toasts()).toEqual(['success:Comando Recibido correctamente'])
      expect(requests(MOBILE_CONSOLE_PATH)).toHaveLength(fetches + 1)
      expect(sessionCache().get(LIST_KEY)).toBeNull()
      // Room for three more ticks; the count staying at 4 shows that the poll ended with the final
      // status.
      await run(9000)
      expect(polls()).toBe(4)
    })

    it.each([
      ['5: "Comando NO Recibido"', { Code: 5 }, ['error:Comando NO Recibido']],
      ['"0" as text: no usable status, nothing said', { Code: '0' }, []],
      ['no code at all: nothing said', { Err: { Code: 0, Desc: 'x' } }, []],
    ])('status %s; the poll ends and the indicator goes', async (_case, reply, shownToasts) => {
      say(STATUS_COMMAND_PATH, reply)
      // A cached fleet list is put in place to show that it survives: it is dropped on delivery
      // alone, and so is the vehicle's reload.
      sessionCache().set(LIST_KEY, '[]')
      await accepted()
      const fetches = requests(MOBILE_CONSOLE_PATH).length
      await run(3000)
      expect([toasts(), LoadingIndicator.state.shown, LoadingIndicator.state.order, runningCommandPolls()]).toEqual([shownToasts, false, null, 0])
      expect([requests(MOBILE_CONSOLE_PATH).length, sessionCache().get(LIST_KEY)]).toEqual([fetches, '[]'])
    })

    it('goes on through transport failures, and after the screen is left; its outcome is still shown', async () => {
      say(STATUS_COMMAND_PATH, 'network-failure', { Code: 1 }, { Code: 0 })
      await accepted()
      await run(3000)
      // Left after the failed request at 3 s. The ticks at 6 s and 9 s still go out, and the
      // second of them brings the delivery.
      leave()
      const fetches = requests(MOBILE_CONSOLE_PATH).length
      await run(6000)
      expect(polls()).toBe(3)
      expect(toasts()).toEqual(['success:Comando Recibido correctamente'])
      // The screen is gone: nothing of it is fetched or drawn again.
      expect(requests(MOBILE_CONSOLE_PATH)).toHaveLength(fetches)
    })

    it.each([
      ['answers "in process" without end', () => json({ Code: 1 })],
      ['accepts each status request and never answers', () => new Promise<HttpReply>(() => undefined)],
    ])('a service that %s: each tick lets go of the UI within 10 s, and after 5 minutes the poll ends and says so', async (_case, status) => {
      // Replaces the scripted route, because the hanging case needs a new unanswered promise for
      // each request.
      service.on(STATUS_COMMAND_PATH, status)
      const errors = vi.spyOn(toast, 'error')
      await accepted()
      await run(3000)
      expect(polls()).toBe(1)
      // The UI is let go within the timed limit, and stays free until the next request.
      await run(TIMED_REQUEST_TIMEOUT_MS + 500)
      expect(isHeld()).toBe(false)
      await run(1000)
      expect(isHeld()).toBe(false)
      // Takes off what has already been run (3000, the timed limit plus 500, and 1000) and 1 ms
      // more. The clock then stands 1 ms before the limit, where the poll, its indicator and its
      // entry must all still be there.
      await run(STATUS_POLL_LIMIT_MS - 3000 - TIMED_REQUEST_TIMEOUT_MS - 1500 - 1)
      expect([runningCommandPolls(), LoadingIndicator.state.shown, errors.mock.calls, commandsUnderWay.value.length]).toEqual([1, true, [], 1])
      // A request under way at the limit is handled first: then the poll ends.
      await run(TIMED_REQUEST_TIMEOUT_MS + 1)
      expect([runningCommandPolls(), LoadingIndicator.state.shown, LoadingIndicator.state.order, isHeld()]).toEqual([0, false, null, false])
      expect(errors.mock.calls).toEqual([[NO_FINAL_STATUS_TEXT]])
      // The screen no longer says the command is under way.
      expect(commandsUnderWay.value).toEqual([])
      const asked = polls()
      // 300 000 ms divided by 3000 ms gives at most 100 ticks. A service that does not answer is
      // asked less often, as the wait starts again only after each request is given up.
      expect(asked).toBeLessThanOrEqual(100)
      await run(60_000)
      expect(polls()).toBe(asked)
    })

    it('after the first status reply every later notification shows at the bottom left for 5000 ms', async () => {
      say(STATUS_COMMAND_PATH, { Code: 1 })
      await accepted()
      // The acceptance itself leaves the options alone; they change when the first status reply is
      // handled.
      expect(toast.state.options.position).toBe('top-right')
      await run(3000)
      expect(toast.state.options).toMatchObject({ position: 'bottom-left', timeOut: 5000, preventDuplicates: true, newestOnTop: false, showDuration: 500, hideDuration: 1000, extendedTimeOut: 1000 })
      say(MOBILE_CONSOLE_PATH, { Err: { Code: 2, Desc: 'x' } })
      // 1000 ms for the opening, 3000 ms for the first status and these 236 000 ms make 240 s, the
      // moment of the refresh that says "No Data". The 5000 ms of its display are counted from
      // there.
      await run(236_000)
      expect(toasts()).toEqual(['error:No Data'])
      await run(4999)
      expect(toast.state.toasts[0]?.phase).toBe('showing')
      await run(1)
      expect(toast.state.toasts[0]?.phase).toBe('hiding')
    })
  })
})

describe('the history tab', () => {
  const historyBody = () => requests(HISTORY_PATH).map((r) => r.json as { dStartDate: string; dEndDate: string; intOption: number; intMobileId: string })
  // Makes `n` records told apart by `DateGPS`, from `r0` upwards, so that pages can be checked by
  // name; another tag marks records of a different load.
  const rows = (n: number, tag = 'r') => ({
    Err: { Code: 0, Desc: 'OK' },
    dataList: [{ Struct: ['DateGPS', 'Vel', 'Course', 'Location', 'MSG'], Data: Array.from({ length: n }, (_, i) => [`${tag}${i}`, 10, 'Norte', 'Calle', 'ok']) }],
  })

  it('sends each period\'s values; the refresh repeats the earlier ones', async () => {
    // A fixed local time, 14 May at 15:20 (months count from 0), keeps the midnight limits
    // predictable. The clock does not move unless a test moves it, so `now` equals the time the
    // controller reads.
    vi.setSystemTime(new Date(2026, 4, 14, 15, 20))
    say(HISTORY_PATH, rows(1))
    open()
    const now = Date.now()
    const midnight = new Date(2026, 4, 14).getTime()
    await ctrl.setTab(2, 3)
    await ctrl.setTab(2, 1)
    // Forty minutes later the refresh, period 0, must still end at 15:20: it repeats the values of
    // the previous load instead of working out new ones.
    vi.setSystemTime(new Date(2026, 4, 14, 16, 0))
    await ctrl.setTab(2, 0)
    await ctrl.setTab(2, 2)
    const d = (ms: number) => `/Date(${ms})/`
    expect(historyBody()).toEqual([
      expect.objectContaining({ intMobileId: '77', dStartDate: d(now), dEndDate: d(now), intOption: 0 }),
      expect.objectContaining({ dStartDate: d(midnight), dEndDate: d(now), intOption: 10 }),
      expect.objectContaining({ dStartDate: d(midnight), dEndDate: d(now), intOption: 10 }),
      expect.objectContaining({ dStartDate: d(new Date(2026, 4, 13).getTime()), dEndDate: d(midnight - 1), intOption: 20 }),
    ])
    // Checks the raw text as well, since comparing parsed objects would not notice a change in the
    // order of the keys or in the way the dates are written.
    expect(requests(HISTORY_PATH)[0].body).toMatch(/^\{"AuthObj":\{[^}]*\},"intMobileId":"77","dStartDate":"\/Date\(\d+\)\/","dEndDate":"\/Date\(\d+\)\/","intOption":0,"strFilters":""\}$/)
  })

  it('pages 25 records 10, 10, 5, and every new load shows page 1', async () => {
    say(HISTORY_PATH, rows(25))
    open()
    await ctrl.setTab(2, 3)
    const h = ctrl.history
    expect([h.pages.value, h.filteredAll.value.length, h.pageLinks.value]).toEqual([3, 10, [1, 2, 3]])
    h.setPage(3)
    // Page 3 begins at index 20, after two pages of 10, and holds the remaining 5 records.
    expect(h.filteredAll.value.map((r) => r.DateGPS)).toEqual(['r20', 'r21', 'r22', 'r23', 'r24'])
    await ctrl.setTab(2, 0)
    expect(h.currentPage.value).toBe(1)
  })

  it('a failed load after a successful one says "No hay datos de Historicos" and keeps the records', async () => {
    say(HISTORY_PATH, rows(12, 'a'), { Err: { Code: 203, Desc: 'expirado' } }, 'network-failure')
    open()
    await ctrl.setTab(2, 3)
    ctrl.history.setPage(2)
    await ctrl.setTab(2, 1)
    expect(toasts()).toEqual(['error:No hay datos de Historicos'])
    // The page goes back to 1 even though the load failed, while the 12 earlier records stay.
    expect([ctrl.history.currentPage.value, ctrl.history.HTSDEVICE.value?.length]).toEqual([1, 12])
    await ctrl.setTab(2, 2)
    // The transport failure adds no further notification and also keeps the records.
    expect([toasts().length, ctrl.history.HTSDEVICE.value?.length]).toEqual([1, 12])
  })

  it('shows the indicator with order 3000 and hides it 300 ms after the reply, keeping the order', async () => {
    say(HISTORY_PATH, rows(0))
    open()
    // Not awaited yet, so the indicator is checked while the request is still outstanding.
    const load = ctrl.setTab(2, 3)
    expect([LoadingIndicator.state.shown, LoadingIndicator.state.order]).toEqual([true, 3000])
    await load
    // A successful reply without rows gives an empty list, not null.
    expect(ctrl.history.HTSDEVICE.value).toEqual([])
    await run(299)
    expect(LoadingIndicator.state.shown).toBe(true)
    await run(1)
    // Unlike the end of a command poll, hiding here leaves the order at 3000.
    expect([LoadingIndicator.state.shown, LoadingIndicator.state.order]).toEqual([false, 3000])
  })
})
