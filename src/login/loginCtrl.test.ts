import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { MemoryCredentials } from '../platform/credentialStore'
import { setHttpClient, type HttpReply } from '../platform/http'
import { MemoryTexts, SessionCache, setSessionCache } from '../platform/sessionCache'
import { resetUiLoopForTests } from '../platform/uiLoop'
import { GET_DATA_USER_PATH, GET_TA_PATH } from '../service/auth'
import { TOKEN_KEY } from '../service/envelope'
import { FakeService, json, type FakeAnswer } from '../../tests/fixtures/fakeTransport'
import { toast } from '../shell/toast/toast'
import type { BrandTable } from './brandRule'
import { CREDENTIAL_STORE_LIMIT_MS, LOGIN_LABEL, LOADING_LABEL, loginCtrl, SPLASH_MS, STORE_NOTICE_MS, type LoginDeps } from './loginCtrl'
import { LIST_KEY } from '../fleet/fleetCache'

const GENERIC = 'com.flotasgps.rastreo'
const BRANDED = 'com.marca.uno'
/**
 * The generic build has an entry too, so a sign-in there that skips getDataUser does so because of
 * its identifier and not for want of a list. The second entry of the branded build is never
 * reached, since the lookup takes the first match.
 */
const TABLE: BrandTable = {
  Apps: [
    { appId: GENERIC, DistributorId: [7] },
    { appId: BRANDED, DistributorId: [0, 7, 12] },
    { appId: BRANDED, DistributorId: [99] },
  ],
}
const SIGNED_IN = { Err: { Code: 0, Desc: 'OK' }, ExpirationDate: '2030-01-01T00:00:00', Sign: 'firma', Token: 'tok-1' }

let session: MemoryTexts
let credentials: MemoryCredentials
let service: FakeService
let deps: Partial<LoginDeps>
let openMainPage: Mock<() => void>
let showError: Mock<(text: string) => void>
let consumeBackButton: Mock<() => void>

/**
 * Makes new mocks on each call, while the credentials and the session stay those of the test. A
 * second call within one test therefore acts like the next start of the app: the call counts begin
 * again, the remembered texts remain. Overrides are spread last and replace the defaults.
 */
function setUp(overrides: Partial<LoginDeps> = {}) {
  openMainPage = vi.fn<() => void>()
  showError = vi.fn<(text: string) => void>()
  consumeBackButton = vi.fn<() => void>()
  deps = {
    credentials: () => credentials,
    bundleId: async () => GENERIC,
    brandTable: async () => TABLE,
    genericBundleId: GENERIC,
    openMainPage,
    showError,
    // Runs the handler at once, as if the bridge were ready from the start.
    onBridgeReady: (fn) => fn(),
    consumeBackButton,
    now: () => new Date(2026, 0, 5, 10, 0),
    ...overrides,
  }
  const ctrl = loginCtrl(deps)
  ctrl.start()
  return ctrl
}

/** A controller whose form is already filled in. */
function filled(userName: string, password: string, overrides: Partial<LoginDeps> = {}, remember = false) {
  const ctrl = setUp(overrides)
  // Writes into the state after `start` and without `pageLoaded`, which would fill the form from
  // the credential store instead.
  Object.assign(ctrl.state, { userName, password, remember })
  return ctrl
}

/**
 * A missing entry is read as the text "null" and parses to null, so a null result means that no
 * token was stored.
 */
const storedToken = () => JSON.parse(session.getItem(TOKEN_KEY) ?? 'null')

beforeEach(() => {
  vi.useFakeTimers()
  session = new MemoryTexts()
  // The cache writes into `session`, so the tests can plant and read the raw texts directly.
  setSessionCache(new SessionCache(session))
  credentials = new MemoryCredentials()
  service = new FakeService()
  setHttpClient(service)
  toast.reset()
})

// The session cache and the HTTP client are set globally; they are cleared so that the next test
// cannot work on this one's.
afterEach(() => {
  setSessionCache(null)
  setHttpClient(null)
  resetUiLoopForTests()
  toast.reset()
  vi.useRealTimers()
})

describe('screen start', () => {
  it('fills the date block, applies the page notification settings and shows the form 3500 ms after load', async () => {
    const ctrl = setUp()
    expect(ctrl.state.loaded).toBe(false)
    await ctrl.pageLoaded()
    expect(ctrl.state).toMatchObject({ loaded: true, splashShown: true, formShown: false, date: { day: '05', monthYear: 'ENERO 2026' } })
    expect(toast.state.options).toMatchObject({
      position: 'top-center', newestOnTop: false, preventDuplicates: false,
      showDuration: 300, timeOut: 2000, extendedTimeOut: 1000, hideDuration: 1000,
    })
    // Stops one millisecond short of the limit and then takes the last step, so a shorter or
    // longer splash would both fail.
    vi.advanceTimersByTime(SPLASH_MS - 1)
    expect(ctrl.state.formShown).toBe(false)
    vi.advanceTimersByTime(1)
    expect(ctrl.state).toMatchObject({ splashShown: false, formShown: true })
  })

  it('consumes the back button once the bridge is ready', () => {
    // Keeps the handler instead of running it, so the test decides when the bridge becomes ready.
    let ready: () => void = () => undefined
    setUp({ onBridgeReady: (fn) => { ready = fn } })
    expect(consumeBackButton).not.toHaveBeenCalled()
    ready()
    expect(consumeBackButton).toHaveBeenCalledOnce()
  })

  // Null and empty text differ: null in both keys means nothing is remembered and leaves the box
  // unticked, while two empty texts were remembered and tick it.
  it.each([
    [{ userName: 'ana', password: 'secreto' }, { userName: 'ana', password: 'secreto', remember: true }],
    [{ userName: '', password: '' }, { userName: '', password: '', remember: true }],
    [{ userName: null, password: null }, { userName: '', password: '', remember: false }],
  ])('fills the form from the remembered credentials %j', async (remembered, form) => {
    credentials.values = remembered
    const ctrl = setUp()
    await ctrl.pageLoaded()
    expect(ctrl.state).toMatchObject(form)
  })
})

describe('sendLogin, field test and remembering', () => {
  // The failed field test does not undo what a press does anyway: the fleet cache is gone and the
  // fields are remembered as they stand, the empty password included.
  it('with a field empty: drops the fleet cache, remembers the empty texts and posts nothing', async () => {
    session.setItem(LIST_KEY, '[{"VEHID":1}]')
    const ctrl = filled('ana', '', {}, true)
    await ctrl.sendLogin()
    expect(showError).toHaveBeenCalledWith('Verificar Campos!')
    expect(session.getItem(LIST_KEY)).toBeNull()
    expect(credentials.values).toEqual({ userName: 'ana', password: '' })
    expect(service.requests).toEqual([])
    expect(ctrl.state).toMatchObject({ buttonDisabled: false, buttonLabel: LOGIN_LABEL })

    // A second controller on the same credential store shows what the user finds at the next
    // start.
    const next = setUp()
    await next.pageLoaded()
    expect(next.state).toMatchObject({ userName: 'ana', password: '', remember: true })
  })

  it('remembers a wrong password when ticked, and forgets both keys when unticked whatever the outcome', async () => {
    service.on(GET_TA_PATH, { Err: { Code: 1 } })
    await filled('ana', 'mala', {}, true).sendLogin()
    expect(credentials.values).toEqual({ userName: 'ana', password: 'mala' })

    service.on(GET_TA_PATH, SIGNED_IN)
    // The store still holds "mala" from the first press, so this also shows that an unticked press
    // erases what was remembered earlier.
    const ctrl = filled('ana', 'buena', {}, false)
    await ctrl.sendLogin()
    expect(credentials.values).toEqual({ userName: null, password: null })
    expect(ctrl.state.remember).toBe(false)
    // `filled` has made a new mock for this controller, so the count covers the second press
    // alone.
    expect(openMainPage).toHaveBeenCalledOnce()
  })

  // Three blanks pass the field test, as only an empty text counts as empty, and both values reach
  // the service exactly as typed.
  it('sends blanks untrimmed', async () => {
    service.on(GET_TA_PATH, SIGNED_IN)
    await filled('   ', ' x ').sendLogin()
    expect(service.requests.map((r) => r.body)).toEqual(['{"sLogin":"   ","sPassword":" x ","sService":"ZTOIYEZXA","iLang":1}'])
  })

  it.each([
    ['is over its quota', () => Promise.reject(new DOMException('full', 'QuotaExceededError'))],
    ['cannot open', () => Promise.reject(new DOMException('no database', 'UnknownError'))],
    ['throws at once', () => { throw new Error('no store') }],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('when the credential store %s: says so at the sign-in, which goes on once the message has been seen', async (_case, write) => {
    service.on(GET_TA_PATH, SIGNED_IN)
    credentials.write = write
    const ctrl = filled('ana', 'x', {}, true)
    const start = Date.now()
    const said: number[] = []
    showError.mockImplementation(() => void said.push(Date.now() - start))
    const opened: number[] = []
    openMainPage.mockImplementation(() => void opened.push(Date.now() - start))
    const press = ctrl.sendLogin()
    await vi.advanceTimersByTimeAsync(CREDENTIAL_STORE_LIMIT_MS + 1)
    expect(showError.mock.calls).toEqual([['No se pudo recordar la contraseña en este dispositivo']])
    expect(service.requests).toHaveLength(1)
    if (opened.length === 0) expect(ctrl.state).toMatchObject({ buttonDisabled: true, buttonLabel: LOADING_LABEL })
    await vi.advanceTimersByTimeAsync(STORE_NOTICE_MS)
    await press
    expect(said[0]).toBeLessThanOrEqual(CREDENTIAL_STORE_LIMIT_MS)
    expect(opened).toEqual([said[0] + STORE_NOTICE_MS])
  })

  it('a store that cannot forget says nothing and keeps the sign-in as it is', async () => {
    service.on(GET_TA_PATH, SIGNED_IN)
    credentials.clear = () => Promise.reject(new Error('no database'))
    await filled('ana', 'x', {}, false).sendLogin()
    expect([showError.mock.calls, openMainPage.mock.calls.length]).toEqual([[], 1])
  })

  it('says at once when the box is ticked on a page that cannot remember, and keeps it unticked', () => {
    credentials.available = false
    const ctrl = setUp()
    ctrl.setRemember(true)
    expect(ctrl.state.remember).toBe(false)
    expect(showError).toHaveBeenCalledWith('Este navegador no puede recordar la contraseña: se necesita una conexión segura (https)')
    credentials.available = true
    ctrl.setRemember(true)
    expect(ctrl.state.remember).toBe(true)
    ctrl.setRemember(false)
    expect(ctrl.state.remember).toBe(false)
    // The single call is the one from the refused tick; ticking with a working store and unticking
    // again add none.
    expect(showError).toHaveBeenCalledOnce()
  })
})

describe('sendLogin, sign-in replies', () => {
  it('shows "Loading..." on a disabled button while getTA is outstanding, and a second press does nothing', async () => {
    // The reply is held back until the test calls `answer`, which keeps the request open as long
    // as needed.
    let answer: (reply: HttpReply) => void = () => undefined
    service.on(GET_TA_PATH, () => new Promise<HttpReply>((resolve) => { answer = resolve }))
    const ctrl = filled('ana', 'x')
    const press = ctrl.sendLogin()
    // `answer` is bound when the request is made. Calling it earlier would only run the empty
    // placeholder, and the first press would never finish.
    await vi.waitFor(() => expect(service.requests).toHaveLength(1))
    expect(ctrl.state).toMatchObject({ buttonDisabled: true, buttonLabel: LOADING_LABEL })
    // This await returns while the first request is still open, so a second press neither posts
    // nor waits for the first.
    await ctrl.sendLogin()
    expect(service.requests).toHaveLength(1)
    answer(json(SIGNED_IN))
    await press
    expect(ctrl.state).toMatchObject({ buttonDisabled: false, buttonLabel: LOGIN_LABEL })
  })

  it.each<[string, FakeAnswer, string]>([
    ['code 6', json({ Err: { Code: 6, Desc: 'x' } }), 'Acceso no permitido!'],
    ['code "6"', json({ Err: { Code: '6' } }), 'Acceso no permitido!'],
    ['code 1', json({ Err: { Code: 1 } }), 'Usuario o Contraseña Incorrecta!'],
    ['code "cero"', json({ Err: { Code: 'cero' } }), 'Usuario o Contraseña Incorrecta!'],
    ['code "0x0", which holds no decimal number', json({ Err: { Code: '0x0' } }), 'Usuario o Contraseña Incorrecta!'],
    ['no Err', json({ Token: 'x' }), 'Usuario o Contraseña Incorrecta!'],
    ['no connection', 'network-failure', 'Verifique Su Conexión!'],
    ['status 500', json(SIGNED_IN, 500), 'Verifique Su Conexión!'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'Verifique Su Conexión!'],
  ])('%s: "%s", button restored, no token, main page not opened', async (_case, answer, message) => {
    service.on(GET_TA_PATH, () => answer)
    const ctrl = filled('ana', 'x')
    await ctrl.sendLogin()
    expect(showError.mock.calls).toEqual([[message]])
    expect(ctrl.state).toMatchObject({ buttonDisabled: false, buttonLabel: LOGIN_LABEL })
    expect(storedToken()).toBeNull()
    expect(openMainPage).not.toHaveBeenCalled()
  })

  // Both 0 and 110 count as success, as numbers or as texts. The added `Extra` field shows that
  // the reply is stored whole and not reduced to known fields.
  it.each([0, '0', 110, '110'])('code %j on the unbranded build keeps the whole reply and opens the main page without getDataUser', async (code) => {
    const reply = { ...SIGNED_IN, Err: { Code: code, Desc: 'OK' }, Extra: [1, 'dos'] }
    service.on(GET_TA_PATH, reply)
    await filled('ana', 'x').sendLogin()
    expect(storedToken()).toEqual(reply)
    expect(openMainPage).toHaveBeenCalledOnce()
    expect(showError).not.toHaveBeenCalled()
    expect(service.bodiesOf(GET_DATA_USER_PATH)).toEqual([])
  })
})

describe('sendLogin, branded build', () => {
  // Without arguments this is a branded build with a readable table; a test passes just the part
  // it varies. A null identifier stands for a phone that cannot tell its own.
  const branded = (bundleId: string | null = BRANDED, brandTable: LoginDeps['brandTable'] = async () => TABLE): Partial<LoginDeps> => ({
    bundleId: async () => bundleId,
    brandTable,
  })

  // Profile 1 is admitted whatever the distributor. Otherwise the distributor must be a number in
  // the first matching list, [0, 7, 12]: 0 is an ordinary member there, the text "7" does not
  // match the number 7, and 99 appears only in the later entry. A failed getDataUser is reported
  // before the rule is applied, even for profile 1.
  it.each<[string, object, string | null]>([
    ['profile 1 of an unlisted distributor', { Profile: 1, DistributorID: 500 }, null],
    ['profile "1" of an unlisted distributor', { Profile: '1', DistributorID: 500 }, null],
    ['distributor 0 in a list with 0', { Profile: 2, DistributorID: 0 }, null],
    ['a listed distributor', { Profile: 3, DistributorID: 12 }, null],
    ['a listed distributor sent as text', { Profile: 2, DistributorID: '7' }, 'Acceso no permitido!'],
    ['a distributor of a later entry of the same build', { Profile: 2, DistributorID: 99 }, 'Acceso no permitido!'],
    ['no distributor', { Profile: 2 }, 'Acceso no permitido!'],
    ['getDataUser code 1', { Err: { Code: 1, Desc: 'x' }, Profile: 1, DistributorID: 7 }, 'No hay información del usuario'],
    ['getDataUser without Err', { Err: undefined, Profile: 1 }, 'No hay información del usuario'],
  ])('%s', async (_case, userData, message) => {
    service.on(GET_TA_PATH, SIGNED_IN)
    // The success code is the default, given as text; the row is spread last, so it can replace
    // `Err` or blank it out.
    service.on(GET_DATA_USER_PATH, { Err: { Code: '0', Desc: 'OK' }, ...userData })
    const ctrl = filled('ana', 'x', branded())
    await ctrl.sendLogin()
    // getTA is posted first, and its reply supplies the second request: `AuthObj` takes the expiry
    // date, the signature and the token, but not `Err`.
    expect(service.requests.map((r) => r.body)).toEqual([
      '{"sLogin":"ana","sPassword":"x","sService":"ZTOIYEZXA","iLang":1}',
      '{"AuthObj":{"ExpirationDate":"2030-01-01T00:00:00","Sign":"firma","Token":"tok-1"}}',
    ])
    expect(showError.mock.calls).toEqual(message ? [[message]] : [])
    expect(openMainPage).toHaveBeenCalledTimes(message ? 0 : 1)
    // Holds for refused accounts too: a refusal keeps the main page shut but leaves the stored
    // reply in place.
    expect(storedToken()).toEqual(SIGNED_IN)
    expect(ctrl.state).toMatchObject({ buttonDisabled: false, buttonLabel: LOGIN_LABEL })
  })

  it('restores the button as soon as getTA succeeds, while getDataUser is outstanding', async () => {
    let answer: (reply: HttpReply) => void = () => undefined
    service.on(GET_TA_PATH, SIGNED_IN)
    service.on(GET_DATA_USER_PATH, () => new Promise<HttpReply>((resolve) => { answer = resolve }))
    const ctrl = filled('ana', 'x', branded())
    const press = ctrl.sendLogin()
    await vi.waitFor(() => expect(service.bodiesOf(GET_DATA_USER_PATH)).toHaveLength(1))
    // The button is tied to getTA alone. The press itself is not finished yet, as the main page
    // waits for the getDataUser reply.
    expect(ctrl.state).toMatchObject({ buttonDisabled: false, buttonLabel: LOGIN_LABEL })
    answer(json({ Err: { Code: 0 }, Profile: 1 }))
    await press
    expect(openMainPage).toHaveBeenCalledOnce()
  })

  // Unlike a failed getTA, which shows the connection message, this failure is silent: the main
  // page stays closed and the user can press again.
  it('reports nothing when getDataUser fails in transport', async () => {
    service.on(GET_TA_PATH, SIGNED_IN)
    service.on(GET_DATA_USER_PATH, () => 'network-failure')
    const ctrl = filled('ana', 'x', branded())
    await ctrl.sendLogin()
    expect(showError).not.toHaveBeenCalled()
    expect(openMainPage).not.toHaveBeenCalled()
    expect(ctrl.state.buttonDisabled).toBe(false)
    expect(storedToken()).toEqual(SIGNED_IN)
  })

  // Profile 1 with distributor 7 would pass on both counts if the entry were found, so each
  // refusal here comes from the missing entry alone.
  it.each<[string, ReturnType<typeof branded>]>([
    ['an identifier differing only in letter case', branded('com.Marca.Uno')],
    ['an identifier without an entry', branded('com.marca.otra')],
    ['a phone that cannot tell its identifier', branded(null)],
    ['a brand table that could not be read', branded(BRANDED, async () => null)],
  ])('admits nobody through a missing list: %s', async (_case, build) => {
    service.on(GET_TA_PATH, SIGNED_IN)
    service.on(GET_DATA_USER_PATH, { Err: { Code: 0 }, Profile: 1, DistributorID: 7 })
    await filled('ana', 'x', build).sendLogin()
    expect(showError.mock.calls).toEqual([['Acceso no permitido!']])
    expect(openMainPage).not.toHaveBeenCalled()
  })

  // The table is needed before anything is sent: getTA is not posted until it arrives. Distributor
  // 12 is in the delivered list, so the sign-in then runs through to the main page.
  it('a press before the brand table has arrived waits for it', async () => {
    let deliver: (table: BrandTable) => void = () => undefined
    service.on(GET_TA_PATH, SIGNED_IN)
    service.on(GET_DATA_USER_PATH, { Err: { Code: 0 }, Profile: 2, DistributorID: 12 })
    const ctrl = filled('ana', 'x', branded(BRANDED, () => new Promise((resolve) => { deliver = resolve })))
    const press = ctrl.sendLogin()
    // Lets queued steps run once before looking, so that a request sent without waiting for the
    // table has a chance to show up.
    await Promise.resolve()
    expect(service.requests).toEqual([])
    deliver(TABLE)
    await press
    expect(openMainPage).toHaveBeenCalledOnce()
  })
})
