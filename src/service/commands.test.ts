import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setHttpClient } from '../platform/http'
import { MemoryTexts, SessionCache, sessionCache, setSessionCache } from '../platform/sessionCache'
import { resetUiLoopForTests } from '../platform/uiLoop'
import { TOKEN_KEY, type ServiceReply } from './envelope'
import { FakeService } from '../../tests/fixtures/fakeTransport'
import {
  AVAILABLE_COMMANDS_PATH, SEND_COMMAND_PATH, STATUS_COMMAND_PATH, commandListFromReply, commandStatus, isCommandAccepted,
  postAvailableCommands, postSendCommand, postStatusCommand,
} from './commands'

let service: FakeService

beforeEach(() => {
  setSessionCache(new SessionCache(new MemoryTexts()))
  // Holds an `Err` field besides the three that `authObj` copies, so the bodies compared below
  // also show that `Err` stays out of a request.
  sessionCache().set(TOKEN_KEY, '{"Err":{"Code":0},"ExpirationDate":"/Date(1)/","Sign":"s","Token":"T"}')
  service = new FakeService().on(AVAILABLE_COMMANDS_PATH, {}).on(SEND_COMMAND_PATH, {}).on(STATUS_COMMAND_PATH, {})
  setHttpClient(service)
})

afterEach(() => {
  setSessionCache(null)
  setHttpClient(null)
  resetUiLoopForTests()
})

const AUTH = '{"ExpirationDate":"/Date(1)/","Sign":"s","Token":"T"}'

describe('command requests on the wire', () => {
  it.each([
    ['a number', 1014, '1014'],
    ['a text', '1014', '"1014"'],
  ])('send intMobileId with the type of the row\'s VEHID (%s), fields in order', async (_case, vehId, wire) => {
    await postAvailableCommands(vehId, () => undefined)
    await postSendCommand(vehId, 11, '10,10', () => undefined)
    await postStatusCommand(vehId, () => undefined)
    // Compares the raw text, not the parsed JSON, so that a changed field order fails too.
    expect(service.requests.map((r) => [r.path, r.body])).toEqual([
      [AVAILABLE_COMMANDS_PATH, `{"AuthObj":${AUTH},"intMobileId":${wire},"strFilter":"1"}`],
      [SEND_COMMAND_PATH, `{"AuthObj":${AUTH},"intMobileId":${wire},"intCmdId":11,"strArgument":"10,10"}`],
      [STATUS_COMMAND_PATH, `{"AuthObj":${AUTH},"intMobileId":${wire}}`],
    ])
  })

  it('sends cmdID back with its own JSON type', async () => {
    await postSendCommand(7, '31', '0', () => undefined)
    expect(service.bodiesOf(SEND_COMMAND_PATH)).toEqual([expect.objectContaining({ intCmdId: '31', strArgument: '0' })])
  })
})

describe('command replies', () => {
  const list = (code: unknown): ServiceReply => ({
    Err: { Code: code as number, Desc: 'x' },
    dataList: [{ Struct: ['cmdID', 'cmdName'], Data: [[11, 'APAGADO DE MOTOR'], [21, 'Solicitar posición']] }],
  })

  it.each([
    [0, true], ['0', true], [1, false], [null, false], [undefined, false],
  ])('command list with Err.Code %j is taken: %s', (code, taken) => {
    const commands = commandListFromReply(list(code))
    expect(commands === null ? null : commands.map((c) => c.cmdName)).toEqual(taken ? ['APAGADO DE MOTOR', 'Solicitar posición'] : null)
  })

  it('offers only commands with an id to send and a name to show', () => {
    const reply = {
      Err: { Code: 0 },
      dataList: [{ Struct: ['cmdID', 'cmdName'], Data: [
        null, [11, 'APAGADO DE MOTOR'], [null, 'Sin id'], [12, { name: 'ENCENDIDO' }], [13, null], [14, '  '], [{}, 'Objeto'], ['', 'Vacío'],
        ['21', 'Solicitar posición'], [22, 5],
      ] }],
    } as unknown as ServiceReply
    expect(commandListFromReply(reply)?.map((c) => [c.cmdID, c.cmdName])).toEqual([[11, 'APAGADO DE MOTOR'], ['21', 'Solicitar posición'], [22, 5]])
  })

  // Without `dataList` there is no first table, and the reader falls back to an empty list; null
  // is kept for replies whose code is not 0.
  it('a successful list reply without tables is an empty list', () => {
    expect(commandListFromReply({ Err: { Code: 0 } })).toEqual([])
  })

  // ' 0 ' passes because it converts to the number 0. '' has to be ruled out before converting,
  // since `Number('')` is 0 as well.
  it.each([
    [0, true], ['0', true], [' 0 ', true], [1, false], ['', false], [null, false], [undefined, false],
  ])('SendCommand with Code %j is accepted: %s', (code, accepted) => {
    expect(isCommandAccepted({ Code: code as number })).toBe(accepted)
  })

  // The code is compared exactly here, so the text '0' is unusable although it would accept a
  // `SendCommand` reply.
  it.each([
    [0, 'delivered'], [1, 'inProcess'], [5, 'notReceived'], ['0', 'unusable'], ['1', 'unusable'], [2, 'unusable'], [null, 'unusable'], [undefined, 'unusable'],
  ])('GetStatusCommand with Code %j is %s', (code, status) => {
    expect(commandStatus({ Code: code as number })).toBe(status)
  })
})
