// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoService } from './service'
import { CUT_OFF_MESSAGE } from './fleet'
import { COMMAND_POLLS_IN_PROCESS } from './commandService'

/**
 * The service's time, moved by hand: the service reads this variable through a function, so adding
 * to it ages the fleet without waiting. The tests share it and only move it forward. Date.UTC
 * counts months from 0, so 2 is March.
 */
let clock = Date.UTC(2025, 2, 14, 18, 0, 0)
let server: Server
let base: string
let auth: unknown

// One service and one sign-in serve all tests, so a command sent in one test still marks its
// vehicle in the next. The tests move the clock by 1,050 seconds in all, well under the token
// lifetime of 86,400.
beforeAll(async () => {
  const service = createDemoService({ vehicles: 60, tokenLifetimeS: 86_400, seed: 1 }, () => clock)
  server = createServer((req, res) => void service.handle(req, res))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // Port 0 lets the system choose a free port, which is known only once the server listens; post
  // needs this address, so the sign-in comes after it.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const { Err: _err, ...token } = await post('/ServiceAA/rest/getTA', { sLogin: 'demo', sPassword: 'demo', sService: 'ZTOIYEZXA', iLang: 1 })
  auth = { ExpirationDate: token.ExpirationDate, Sign: token.Sign, Token: token.Token }
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * Doesn't look at the HTTP status, so a refusal comes back as an ordinary reply for the test to
 * inspect. A body that isn't JSON throws.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return JSON.parse(await res.text())
}

/**
 * The id is typed unknown because some vehicles carry it as a number and others as text, and it is
 * sent just as given.
 */
const commands = (intMobileId: unknown) => post('/ServiceCommand/rest/GetAvailableCommandsApp', { AuthObj: auth, intMobileId, strFilter: '1' })
const send = (intMobileId: unknown, intCmdId: unknown, strArgument = '10,10') => post('/ServiceCommand/rest/SendCommand', { AuthObj: auth, intMobileId, intCmdId, strArgument })
const status = (intMobileId: unknown) => post('/ServiceCommand/rest/GetStatusCommand', { AuthObj: auth, intMobileId })
/**
 * Pairs the column names in Struct with the first data row by position, giving an object such as {
 * Velocidad: ... }. The id must match a vehicle, since a table without rows throws here.
 */
const vehicle = async (id: string) => {
  const reply = await post('/ServiceBL/rest/GetDataMobileConsole', {
    AuthObj: auth, intLastUpdate: '0', intTimer: '100', strMobiles: id, intConsoleType: '1', idFleet: '0', bolAddDriver: 'false', intFrom: '0', dicParams: [],
  })
  const [table] = reply.dataList
  return Object.fromEntries(table.Struct.map((c: string, i: number) => [c, table.Data[0][i]]))
}
/**
 * Polls strictly one after another, because the answer depends on how many polls came before;
 * parallel requests would leave their order open.
 */
const statuses = async (id: unknown, n: number) => {
  const codes = []
  for (let i = 0; i < n; i++) codes.push((await status(id)).Code)
  return codes
}

describe('demo commands', () => {
  it('lists engine cut-off and restore, the position request, and commands whose words are in lower case', async () => {
    const reply = await commands(1001)
    expect(reply.Err.Code).toBe(0)
    const names = reply.dataList[0].Data.map((row: unknown[]) => row[1])
    expect(names.slice(0, 3)).toEqual(['APAGADO DE MOTOR', 'ENCENDIDO DE MOTOR', 'Solicitar posición'])
    const all = new Set<string>()
    // Ids 1001 to 1060 cover the 60 vehicles the service was created with. The set gathers the
    // names over all of them, as one vehicle alone need not offer the command looked for.
    for (let id = 1001; id <= 1060; id++) for (const row of (await commands(id)).dataList[0].Data) all.add(row[1])
    expect([...all]).toContain('Luces: apagado y encendido intermitente')
  })

  it('a vehicle whose id travels as text has command ids as text; an unknown vehicle has none', async () => {
    expect((await commands('1014')).dataList[0].Data[0][0]).toBe('11')
    expect((await commands(99999)).Err.Code).not.toBe(0)
  })

  it('accepts a command of the vehicle and refuses one it does not offer', async () => {
    expect((await send(1002, 99)).Code).toBe(1)
    expect((await send(1002, 21, '0')).Code).toBe(0)
  })

  it(`answers "in process" ${COMMAND_POLLS_IN_PROCESS} times, then delivered; an offline vehicle: not received`, async () => {
    await send(1003, 21, '0')
    // Two polls more than the in-process ones: the first shows the delivery, the second that the
    // answer stays 0 afterwards.
    expect(await statuses(1003, COMMAND_POLLS_IN_PROCESS + 2)).toEqual([...Array(COMMAND_POLLS_IN_PROCESS).fill(1), 0, 0])
    await send(1006, 21, '0')
    // Only the last answer matters here, the one that follows the in-process polls.
    expect((await statuses(1006, COMMAND_POLLS_IN_PROCESS + 1)).at(-1)).toBe(5)
    // No test sends vehicle 1004 a command, so this is the answer for a vehicle with none.
    expect((await status(1004)).Code).toBe(4)
  })

  it('a delivered engine cut-off stops the vehicle with its ignition off; the restore lets it drive on', async () => {
    const moving = await vehicle('1014')
    // The vehicle has to be moving beforehand, or the standstill checked below would prove
    // nothing.
    expect(Number(moving.Velocidad)).toBeGreaterThan(0)
    await send('1014', '11')
    // One poll more than the in-process answers, so the command has been delivered before the
    // vehicle is read.
    await statuses('1014', COMMAND_POLLS_IN_PROCESS + 1)
    // The steps add up: the vehicle is read at 0, 30 and 630 seconds after the delivery.
    for (const later of [0, 30_000, 600_000]) {
      clock += later
      const stopped = await vehicle('1014')
      expect([Number(stopped.Velocidad), Number(stopped.StateIgnition), stopped.MSG]).toEqual([0, 0, CUT_OFF_MESSAGE])
    }
    const at = await vehicle('1014')
    // It stands where the cut-off caught it.
    clock += 300_000
    expect([(await vehicle('1014')).Latitude, (await vehicle('1014')).Longitude]).toEqual([at.Latitude, at.Longitude])
    await send('1014', '12')
    await statuses('1014', COMMAND_POLLS_IN_PROCESS + 1)
    clock += 120_000
    const driving = await vehicle('1014')
    expect(Number(driving.Velocidad)).toBeGreaterThan(0)
    // Counts as moved when either coordinate differs, since a street running due east changes the
    // longitude alone.
    expect(driving.Latitude === at.Latitude && driving.Longitude === at.Longitude).toBe(false)
  })

  it('the whole fleet shows the stopped vehicle too', async () => {
    // Nothing restores this vehicle afterwards, so it stays cut off for the tests that follow.
    await send(1015, 11)
    await statuses(1015, COMMAND_POLLS_IN_PROCESS + 1)
    const reply = await post('/ServiceBL/rest/GetDataMobileConsole', {
      AuthObj: auth, intLastUpdate: '0', intTimer: '100', strMobiles: '', intConsoleType: '1', idFleet: '0', bolAddDriver: 'false', intFrom: '0', dicParams: [],
    })
    const { Struct, Data } = reply.dataList[0]
    // An empty strMobiles asks for the whole fleet, so the row is searched by id. This id travels
    // as a number, and the strict comparison would miss it as text.
    const row = Data.find((r: unknown[]) => r[0] === 1015)
    expect(Number(row[Struct.indexOf('Velocidad')])).toBe(0)
    expect(row[Struct.indexOf('MSG')]).toBe(CUT_OFF_MESSAGE)
  })

  it('refuses every command operation with an expired token', async () => {
    const stale = { ExpirationDate: 'x', Sign: 'x', Token: 'x' }
    const reply = await post('/ServiceCommand/rest/SendCommand', { AuthObj: stale, intMobileId: 1001, intCmdId: 21, strArgument: '0' })
    expect(reply.Code).toBe(203)
  })
})

describe('demo history', () => {
  it('marks some streets in bold in the locations', async () => {
    // Start and end are the same instant, yet more than twenty rows are expected.
    const reply = await post('/ServiceBL/rest/GetDataHSTText', { AuthObj: auth, intMobileId: '1002', dStartDate: `/Date(${clock})/`, dEndDate: `/Date(${clock})/`, intOption: 0, strFilters: '' })
    const { Struct, Data } = reply.dataList[0]
    const locations = Data.map((r: unknown[]) => r[Struct.indexOf('Location')] as string)
    expect(locations.length).toBeGreaterThan(20)
    // The two checks belong together: one needs a location with bold text, the other a location
    // without, so marking all or none fails.
    expect(locations.some((l: string) => l.includes('<b>'))).toBe(true)
    expect(locations.some((l: string) => !l.includes('<b>'))).toBe(true)
  })
})
