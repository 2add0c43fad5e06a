// @vitest-environment node
import { createServer, request, type Server } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './accounts'
import { createDemoService, demoOptionsFromEnv } from './service'
import { chosenCoding } from './reply'

/**
 * In seconds, while the clock below counts milliseconds, so the token tests multiply by 1000 when
 * they move time past it.
 */
const LIFETIME_S = 60
/**
 * Month 2 is March, since `Date.UTC` counts months from zero. The service reads this variable
 * through a closure, so a test passes time by adding to it. Later tests go on from the moved
 * value, so each must sign in for itself and not keep a token from an earlier test.
 */
let clock = Date.UTC(2025, 2, 14, 18, 0, 0)
let server: Server
let base: string

beforeAll(async () => {
  const service = createDemoService({ vehicles: 60, tokenLifetimeS: LIFETIME_S, seed: 1 }, () => clock)
  server = createServer((req, res) => {
    // `handle` returns false for a path that is not the service's. The 418 marks that case, so a
    // test can tell a path left to the app from a 404 the service gave itself.
    if (!service.handle(req, res)) {
      res.statusCode = 418
      res.end()
    }
  })
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `base` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

async function post(path: string, body: unknown, raw = false) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json; charset=utf-8' },
    body: raw ? (body as string) : JSON.stringify(body),
  })
  // Parsing happens here for each call, so a reply that is not JSON fails the test even where it
  // looks at nothing but the status.
  return { status: res.status, type: res.headers.get('content-type'), reply: JSON.parse(await res.text()) }
}

/**
 * The default password stands in only for an omitted argument. An explicit null is sent as null,
 * which the null credentials row of the sign-in table relies on.
 */
const signIn = (sLogin: string | null, sPassword: string | null = 'demo') =>
  post('/ServiceAA/rest/getTA', { sLogin, sPassword, sService: 'ZTOIYEZXA', iLang: 1 })

/**
 * Does not look at `Err`: a refused user would yield three null fields, and the failure would show
 * up later as 203. The lifetime runs from the clock's value at this call.
 */
async function authObjOf(user: string) {
  const { reply } = await signIn(user)
  return { ExpirationDate: reply.ExpirationDate, Sign: reply.Sign, Token: reply.Token }
}

/**
 * An empty `strMobiles` asks for the whole fleet and an id asks for that vehicle. The id must be
 * text: the bad request tests send the number 1001 and expect 400.
 */
const consoleRequest = (AuthObj: unknown, strMobiles: string) => ({
  AuthObj, intLastUpdate: '0', intTimer: '100', strMobiles, intConsoleType: '1', idFleet: '0', bolAddDriver: 'false', intFrom: '0', dicParams: [],
})
/**
 * `from` and `to` are epoch milliseconds, wrapped in the `/Date(ms)/` form the service reads; a
 * plain date such as 2025-03-14 gets 400.
 */
const historyRequest = (AuthObj: unknown, id: string, from: number, to: number, intOption: number) => ({
  AuthObj, intMobileId: id, dStartDate: `/Date(${from})/`, dEndDate: `/Date(${to})/`, intOption, strFilters: '',
})
const CONSOLE = '/ServiceBL/rest/GetDataMobileConsole'
const HISTORY = '/ServiceBL/rest/GetDataHSTText'

describe('sign-in and account data', () => {
  // Code 110 is a sign-in that succeeded with a notice. `Demo` against `demo` shows that user
  // names are case-sensitive, and null credentials count as wrong ones (1), not as a malformed
  // request.
  it.each([
    ['demo', 'demo', 0],
    ['demo110', 'demo', 110],
    ['distribuidor', 'demo', 0],
    ['sindatos', 'demo', 0],
    ['bloqueado', 'demo', 6],
    ['demo', 'otra', 1],
    ['Demo', 'demo', 1],
    ['nadie', 'demo', 1],
    [null, null, 1],
  ])('getTA %s / %s answers code %i', async (user, password, code) => {
    const { status, reply } = await signIn(user, password)
    // A refused sign-in still has HTTP status 200; the outcome is told by `Err.Code` alone.
    expect(status).toBe(200)
    expect(reply.Err.Code).toBe(code)
    const signedIn = code === 0 || code === 110
    for (const field of ['ExpirationDate', 'Sign', 'Token']) {
      // Presence is checked apart from the value: a missing field reads as undefined, which is not
      // null, and would pass the next check for a successful sign-in.
      expect(field in reply).toBe(true)
      expect(reply[field] !== null).toBe(signedIn)
    }
  })

  it('refuses a sign-in for another service', async () => {
    const { reply } = await post('/ServiceAA/rest/getTA', { sLogin: 'demo', sPassword: 'demo', sService: 'OTRO', iLang: 1 })
    // Leaves the exact refusal code open, and rules out both success codes and the one for a
    // blocked account.
    expect([0, 110, 6]).not.toContain(reply.Err.Code)
  })

  it.each([
    ['demo', 1, 7],
    ['demo110', 1, 7],
    ['distribuidor', 2, 999],
  ])('getDataUser of %s: Profile %i, DistributorID %i', async (user, Profile, DistributorID) => {
    const { reply } = await post('/ServiceAA/rest/getDataUser', { AuthObj: await authObjOf(user) })
    expect(reply).toMatchObject({ Err: { Code: 0 }, Profile, DistributorID })
  })

  it('getDataUser of sindatos answers no account data, and the account has no vehicles', async () => {
    const AuthObj = await authObjOf('sindatos')
    // The token is valid here, so the refusal concerns the missing account data. The same token
    // then gets an `OK` fleet reply with an empty `Data`: no vehicles is not an error.
    expect((await post('/ServiceAA/rest/getDataUser', { AuthObj })).reply.Err.Code).not.toBe(0)
    const { reply } = await post(CONSOLE, consoleRequest(AuthObj, ''))
    expect(reply.Err.Desc).toBe('OK')
    expect(reply.dataList[0].Data).toEqual([])
  })

  it('lists exactly the accounts the service knows', () => {
    expect(DEMO_ACCOUNTS.map((a) => a.user)).toEqual(['demo', 'demo110', 'bloqueado', 'distribuidor', 'sindatos'])
  })
})

describe('vehicle data', () => {
  it('gives every vehicle, or one vehicle as the first row, in the envelope', async () => {
    const AuthObj = await authObjOf('demo')
    const all = await post(CONSOLE, consoleRequest(AuthObj, ''))
    expect(all.type).toBe('application/json; charset=utf-8')
    expect(all.reply.Err).toEqual({ Code: 0, Desc: 'OK' })
    const table = all.reply.dataList[0]
    // One row more than the `vehicles: 60` given to the service in `beforeAll`.
    expect(table.Data).toHaveLength(61)
    // Rows are plain arrays whose columns are named by `Struct`, so the id is found by name and
    // the test survives a change of column order.
    const id = table.Data[5][table.Struct.indexOf('VEHID')]
    const one = await post(CONSOLE, consoleRequest(AuthObj, String(id)))
    expect(one.reply.Err.Desc).toBe('OK')
    // The full row can be compared because the clock stands still between the two requests.
    expect(one.reply.dataList[0].Data).toEqual([table.Data[5]])
    const unknown = await post(CONSOLE, consoleRequest(AuthObj, '424242'))
    expect(unknown.reply.Err.Desc).not.toBe('OK')
  })

  it('gives the history of the period, or of the last 30 minutes for option 0', async () => {
    const AuthObj = await authObjOf('demo')
    // Two hours are 120 minutes, so at least 119 rows means about one a minute, with one to spare
    // at the edge of the period.
    const today = await post(HISTORY, historyRequest(AuthObj, '1001', clock - 2 * 3_600_000, clock, 10))
    expect(today.reply.Err.Desc).toBe('OK')
    expect(today.reply.dataList[0].Struct).toEqual(expect.arrayContaining(['DateGPS', 'Vel', 'Course', 'Location', 'MSG']))
    expect(today.reply.dataList[0].Data.length).toBeGreaterThanOrEqual(119)
    // Start and end are the same moment, so the rows can only come from option 0 choosing its own
    // period. The bounds 29 to 31 allow one row either way around 30 minutes.
    const recent = await post(HISTORY, historyRequest(AuthObj, '1001', clock, clock, 0))
    expect(recent.reply.dataList[0].Data.length).toBeGreaterThanOrEqual(29)
    expect(recent.reply.dataList[0].Data.length).toBeLessThanOrEqual(31)
    expect((await post(HISTORY, historyRequest(AuthObj, '424242', clock, clock, 0))).reply.Err.Desc).not.toBe('OK')
  })
})

describe('tokens', () => {
  it('expire after their lifetime: 203 on the one-vehicle fetch, no "OK" nor data elsewhere', async () => {
    const AuthObj = await authObjOf('demo')
    expect((await post(CONSOLE, consoleRequest(AuthObj, '1001'))).reply.Err.Desc).toBe('OK')
    // 59 seconds after sign-in the token must still work. One more second makes exactly 60, and it
    // must already be refused: the moment of expiry itself is outside the lifetime.
    clock += (LIFETIME_S - 1) * 1000
    expect((await post(CONSOLE, consoleRequest(AuthObj, '1001'))).reply.Err.Desc).toBe('OK')
    clock += 1000
    const one = await post(CONSOLE, consoleRequest(AuthObj, '1001'))
    expect(one.reply.Err.Code).toBe(203)
    expect(one.reply.dataList).toBeUndefined()
    // These operations are held to less than the one-vehicle fetch: any failing code will do, as
    // long as neither `OK` nor data comes back.
    for (const [path, body] of [
      [CONSOLE, consoleRequest(AuthObj, '')],
      [HISTORY, historyRequest(AuthObj, '1001', clock, clock, 0)],
      ['/ServiceAA/rest/getDataUser', { AuthObj }],
    ] as const) {
      const { reply } = await post(path, body)
      expect(reply.Err.Desc).not.toBe('OK')
      expect(reply.Err.Code).not.toBe(0)
      expect(reply.dataList).toBeUndefined()
    }
    // A new sign-in works at once.
    expect((await post(CONSOLE, consoleRequest(await authObjOf('demo'), '1001'))).reply.Err.Desc).toBe('OK')
  })

  // `JSON.stringify` drops an undefined property, so the first row sends a request without the
  // `AuthObj` field, unlike the second, which sends it with nulls.
  it.each([
    ['no AuthObj', undefined],
    ['null fields', { ExpirationDate: null, Sign: null, Token: null }],
    ['an invented token', { ExpirationDate: '/Date(9999999999999)/', Sign: 'x', Token: 'y' }],
  ])('are required on every data operation: %s answers 203', async (_case, AuthObj) => {
    expect((await post(CONSOLE, consoleRequest(AuthObj, '1001'))).reply.Err.Code).toBe(203)
  })

  it('cannot be forged by changing the sign or the expiry sent back', async () => {
    const AuthObj = await authObjOf('demo')
    // Dropping the first character and appending one keeps the length, so the refusal has to come
    // from the content of the sign.
    const forged = { ...AuthObj, Sign: AuthObj.Sign.slice(1) + 'A' }
    expect((await post(CONSOLE, consoleRequest(forged, '1001'))).reply.Err.Code).toBe(203)
    // Here the sign and token are genuine but expired, and just the date sent back is moved an
    // hour ahead. The service must not take the caller's word for the expiry.
    clock += LIFETIME_S * 1000
    const extended = { ...AuthObj, ExpirationDate: `/Date(${clock + 3_600_000})/` }
    expect((await post(CONSOLE, consoleRequest(extended, '1001'))).reply.Err.Code).toBe(203)
  })
})

describe('bad requests', () => {
  // Operation names are matched by exact case, and `constructor` must not be found through an
  // object's prototype. The last body passes the limit of 1,048,576 bytes with its 1,100,000
  // letters. The GET row has no body because `fetch` refuses one with that method.
  it.each([
    ['a body that is not JSON', CONSOLE, 'POST', '{"AuthObj":', 400],
    ['a JSON array', CONSOLE, 'POST', '[]', 400],
    ['an unknown operation', '/ServiceBL/rest/getdatamobileconsole', 'POST', '{}', 404],
    ['a command operation not offered', '/ServiceCommand/rest/Nada', 'POST', '{}', 404],
    ['a prototype name as operation', '/ServiceAA/rest/constructor', 'POST', '{}', 404],
    ['a GET', '/ServiceAA/rest/getTA', 'GET', undefined, 405],
    ['a body over 1 MiB', '/ServiceAA/rest/getTA', 'POST', `{"x":"${'a'.repeat(1_100_000)}"}`, 413],
  ])('%s gets an error reply', async (_case, path, method, body, status) => {
    const res = await fetch(base + path, { method, body })
    expect(res.status).toBe(status)
    const reply = JSON.parse(await res.text())
    expect(reply.Err.Code).toBe(status)
    expect(typeof reply.Err.Desc).toBe('string')
  })

  it('wrong fields get an error reply with the token valid, and the service goes on', async () => {
    const AuthObj = await authObjOf('demo')
    // In order: an id as a number, no `strMobiles`, an unknown option, a date in the wrong form,
    // and a numeric vehicle id. The token is good, so the 400 can't stem from the token check.
    for (const body of [
      { AuthObj, strMobiles: 1001 },
      { AuthObj },
      historyRequest(AuthObj, '1001', clock, clock, 7),
      { ...historyRequest(AuthObj, '1001', clock, clock, 0), dStartDate: '2025-03-14' },
      { ...historyRequest(AuthObj, '1001', clock, clock, 0), intMobileId: 1001 },
    ]) {
      // Only the bodies built by `historyRequest` have `intOption`, so its presence tells which
      // operation a body is meant for.
      const path = 'intOption' in body ? HISTORY : CONSOLE
      const { status, reply } = await post(path, body)
      expect(status).toBe(400)
      expect(reply.Err.Code).toBe(400)
    }
    expect((await post(CONSOLE, consoleRequest(AuthObj, ''))).reply.Err.Desc).toBe('OK')
  })
})

describe('images and tiles', () => {
  const GIF = [0x47, 0x49, 0x46, 0x38]
  const PNG = [0x89, 0x50, 0x4e, 0x47]
  // The inner `map` puts `Speed/` before its names, then the outer one prefixes the whole list,
  // giving `/status-site/site/img/Speed/KM60.gif`. The upper-case `.PNG` names are meant: paths
  // are looked up exactly, and `MP50.png` is expected to give 404 below.
  const statusSite = ['1.gif', 'ON1.gif', '0.gif', '1A.gif', ...['KM60.gif', 'KM80.gif', 'KM100.gif', 'KM120.gif', 'KM150.gif', 'MP40.png', 'MP50.PNG', 'MP55.PNG', 'MP60.gif', 'MP65.gif', 'MP70.gif', 'MP75.gif', 'MP80.gif', 'MP100.gif'].map((f) => `Speed/${f}`)].map((f) => `/status-site/site/img/${f}`)
  // Numbers 0 to 18; 19 and -1 are in the 404 list as the neighbours just outside.
  const arrows = Array.from({ length: 19 }, (_, i) => `/image-server/SITE/img/ImagesArrow/New/Verde/${i}.png`)
  const pictures = ['1.png', '2.png', '3.png', '4.png', '5.png', '6.png'].map((f) => `/image-server/SITE/img/IconsMaps/${f}`)
  const served = [...statusSite, '/image-server/SITE/img/2.gif', '/image-server/SITE/img/0A.gif', ...arrows, ...pictures, '/map-tiles/0/0/0.png', '/map-tiles/15/7355/14626.png']

  it('serves every image of the tables with its content type', async () => {
    for (const path of served) {
      const res = await fetch(base + path)
      expect(res.status, path).toBe(200)
      const bytes = [...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]
      const gif = /\.gif$/.test(path)
      expect(res.headers.get('content-type'), path).toBe(gif ? 'image/gif' : 'image/png')
      expect(bytes, path).toEqual(gif ? GIF : PNG)
    }
  })

  // All these lie under an image prefix, so the service answers them itself. Zoom 2 has columns 0
  // to 3, which makes 4 the first one outside. Zoom 23 fits the two-digit path pattern, so
  // `isTile` has to turn it down, while `a/b/c` fails the pattern already.
  it.each([
    '/status-site/site/img/A1.gif',
    '/status-site/site/img/Speed/MP50.png',
    '/image-server/SITE/img/ImagesArrow/New/Verde/19.png',
    '/image-server/SITE/img/ImagesArrow/New/Verde/-1.png',
    '/map-tiles/2/4/0.png',
    '/map-tiles/23/0/0.png',
    '/map-tiles/a/b/c.png',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(base + path)).status).toBe(404)
  })

  it('leaves every other path to the app', async () => {
    expect((await fetch(base + '/index.html')).status).toBe(418)
    expect((await fetch(base + '/app/styles/customers/default/img/gps/5.gif')).status).toBe(418)
  })
})

describe('demo password', () => {
  it('is a setting: the accounts take the configured one only', async () => {
    // A service of its own, since the shared one keeps the password `demo`. The clock argument is
    // left out, as no step here depends on time.
    const service = createDemoService({ vehicles: 1, tokenLifetimeS: 60, seed: 1, password: 'clave' })
    const other = createServer((req, res) => void service.handle(req, res))
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(other.address() as AddressInfo).port}/ServiceAA/rest/getTA`
    const codeFor = async (sPassword: string) =>
      (await (await fetch(url, { method: 'POST', body: JSON.stringify({ sLogin: 'demo', sPassword, sService: 'ZTOIYEZXA', iLang: 1 }) })).json()).Err.Code
    try {
      expect(await codeFor('demo')).toBe(1)
      expect(await codeFor('clave')).toBe(0)
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening.
      await new Promise<void>((resolve) => other.close(() => resolve()))
    }
  })
})

describe('demo options', () => {
  it('default, then the environment, then the command line', () => {
    expect(demoOptionsFromEnv({})).toEqual({ vehicles: 60, tokenLifetimeS: 1800, seed: 1, password: 'demo' })
    const env = { DEMO_VEHICLES: '500', DEMO_TOKEN_LIFETIME_S: '90', DEMO_SEED: '4', DEMO_PASSWORD: 'clave' }
    expect(demoOptionsFromEnv(env)).toEqual({ vehicles: 500, tokenLifetimeS: 90, seed: 4, password: 'clave' })
    // Covers both ways to write a value, after a space and after `=`. An option that is not the
    // demo's, `--port`, is passed over without an error, and the seed still comes from the
    // environment.
    expect(demoOptionsFromEnv(env, ['--port', '8787', '--vehicles', '100000', '--token-lifetime=30'])).toMatchObject({ vehicles: 100_000, tokenLifetimeS: 30, seed: 4 })
  })

  // A lifetime of 0 is refused as well as negative or non-numeric values, and so is an option with
  // no value after it.
  it.each([
    [{ DEMO_VEHICLES: 'muchos' }, []],
    [{ DEMO_VEHICLES: '-1' }, []],
    [{}, ['--token-lifetime', '0']],
    [{}, ['--vehicles']],
  ])('refuses %o %o with a message', (env, argv) => {
    expect(() => demoOptionsFromEnv(env, argv)).toThrow(/debe ser|Falta/)
  })
})

describe('compressed replies', () => {
  /** The raw reply to the fleet request, with the given Accept-Encoding. */
  async function rawFleetReply(acceptEncoding: string | null) {
    const body = JSON.stringify({ AuthObj: await authObjOf('demo'), intLastUpdate: '0', intTimer: '100', strMobiles: '', intConsoleType: '1', idFleet: '0', bolAddDriver: 'false', intFrom: '0', dicParams: [] })
    // Uses `request` from `node:http` because `fetch` would decode the body and set an
    // `Accept-Encoding` of its own, hiding the bytes and the header under test.
    return new Promise<{ coding: string | undefined; length: number; bytes: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (acceptEncoding !== null) headers['Accept-Encoding'] = acceptEncoding
      const req = request(base + CONSOLE, { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ coding: res.headers['content-encoding'], length: Number(res.headers['content-length']), bytes: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end(body)
    })
  }

  // The first row lists gzip first and still gets brotli: the service's preference decides, not
  // the order in the header. `br;q=0` rules brotli out, and `*` admits both, so brotli wins again.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ])('with "%s" the fleet is sent as %s, a fraction of its size, and reads back the same', async (asked, coding, decode) => {
    // Each call signs in anew, but the clock does not move between them, so both replies carry the
    // same fleet and can be compared after decoding.
    const plain = await rawFleetReply(null)
    const reply = await rawFleetReply(asked)
    // `Content-Length` must count the compressed bytes; the length of the original JSON would
    // leave a client waiting for more.
    expect([reply.coding, reply.length]).toEqual([coding, reply.bytes.length])
    expect(reply.bytes.length).toBeLessThan(plain.bytes.length / 3)
    expect(JSON.parse(decode(reply.bytes).toString('utf8'))).toEqual(JSON.parse(plain.bytes.toString('utf8')))
  })

  // With `*;q=0` neither coding has a weight of its own, so both fall back to the 0 of `*` and are
  // refused. `GZIP` matches because names are lower-cased first.
  it.each([
    [null, 'identity'], ['identity', 'identity'], ['gzip;q=0, br;q=0', 'identity'], ['*;q=0', 'identity'], ['deflate', 'identity'], ['GZIP', 'gzip'],
  ])('Accept-Encoding %s: %s', (asked, coding) => {
    expect(chosenCoding(asked ?? undefined)).toBe(coding)
  })

  // The refusal for an unknown user is far shorter than `COMPRESSED_MIN_BYTES`, so `sendJson`
  // settles on `identity` without reading the header.
  it('a small reply goes as it is, whatever is asked', async () => {
    const res = await fetch(base + '/ServiceAA/rest/getTA', { method: 'POST', headers: { 'Accept-Encoding': 'gzip, br' }, body: JSON.stringify({ sLogin: 'nadie', sPassword: 'x', sService: 'ZTOIYEZXA', iLang: 1 }) })
    expect(res.headers.get('content-encoding')).toBeNull()
  })
})
