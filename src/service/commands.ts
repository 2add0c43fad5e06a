/**
 * The command family of the tracking service: the commands a vehicle offers
 * (`GetAvailableCommandsApp`), sending one (`SendCommand`) and how far the last one sent to the
 * vehicle has got (`GetStatusCommand`).
 *
 * Unlike the vehicle data operations, these send `intMobileId` with the JSON type that `VEHID`
 * has in the vehicle row (a number when the service sends numbers), and `intCmdId` with the type
 * of the command row's `cmdID`.
 */
import { authObj, buildObjectsProperties, codeIsByValue, codeIsExactly, errCode, type AuthObj, type ServiceReply, type WireValue } from './envelope'
import { consumeWcfService, type RequestOptions } from './transport'

export const AVAILABLE_COMMANDS_PATH = '/ServiceCommand/rest/GetAvailableCommandsApp'
export const SEND_COMMAND_PATH = '/ServiceCommand/rest/SendCommand'
export const STATUS_COMMAND_PATH = '/ServiceCommand/rest/GetStatusCommand'

/** One command that a vehicle offers. */
export interface CommandRecord {
  cmdID?: WireValue
  cmdName?: WireValue
  [column: string]: WireValue | undefined
}

/** A vehicle id as the vehicle row holds it: number or text, sent back with that type. */
export type CommandVehicleId = WireValue | undefined

/** `strFilter` of the command list request. */
export const COMMAND_LIST_FILTER = '1'

export interface AvailableCommandsRequest {
  AuthObj: AuthObj
  intMobileId: CommandVehicleId | null
  strFilter: string
}

export interface SendCommandRequest {
  AuthObj: AuthObj
  intMobileId: CommandVehicleId | null
  intCmdId: WireValue | null
  strArgument: string
}

export interface StatusCommandRequest {
  AuthObj: AuthObj
  intMobileId: CommandVehicleId | null
}

// A missing id is written as null: JSON.stringify would drop an undefined field, and the body
// would then lack a field of its fixed order.
const asSent = (value: WireValue | undefined): WireValue => (value === undefined ? null : value)

export function availableCommandsRequest(vehId: CommandVehicleId): AvailableCommandsRequest {
  return { AuthObj: authObj(), intMobileId: asSent(vehId), strFilter: COMMAND_LIST_FILTER }
}

export function sendCommandRequest(vehId: CommandVehicleId, cmdId: WireValue | undefined, strArgument: string): SendCommandRequest {
  return { AuthObj: authObj(), intMobileId: asSent(vehId), intCmdId: asSent(cmdId), strArgument }
}

export function statusCommandRequest(vehId: CommandVehicleId): StatusCommandRequest {
  return { AuthObj: authObj(), intMobileId: asSent(vehId) }
}

/** A command id that can be sent back: a finite number or a text that is not blank. */
const isCommandId = (id: unknown) => (typeof id === 'number' ? Number.isFinite(id) : typeof id === 'string' && id.trim() !== '')
/** A command name that can be shown: a text that is not blank, or a number. */
const isCommandName = (name: unknown) => (typeof name === 'number' ? Number.isFinite(name) : typeof name === 'string' && name.trim() !== '')

/**
 * The command list of a `GetAvailableCommandsApp` reply (`Code` of `Err` 0 by value), in the
 * service's order, or null for any other reply. Only commands that can be offered and sent are
 * kept: rows that are not lists, and rows without an id to send or a name to show (a null, an
 * object, a blank text), are left out.
 */
export function commandListFromReply(reply: ServiceReply): CommandRecord[] | null {
  if (!codeIsByValue(errCode(reply), 0)) return null
  const rows = (buildObjectsProperties(reply)[0] ?? []) as CommandRecord[]
  return rows.filter((row) => isCommandId(row.cmdID) && isCommandName(row.cmdName))
}

/** A `SendCommand` reply accepts the command when its top-level `Code` is 0 by value. */
export function isCommandAccepted(reply: ServiceReply): boolean {
  return codeIsByValue(reply.Code, 0)
}

/** What a `GetStatusCommand` reply says, its top-level `Code` compared exactly. */
export type CommandStatus = 'delivered' | 'inProcess' | 'notReceived' | 'unusable'

export function commandStatus(reply: ServiceReply): CommandStatus {
  if (codeIsExactly(reply.Code, 0)) return 'delivered'
  if (codeIsExactly(reply.Code, 1)) return 'inProcess'
  if (codeIsExactly(reply.Code, 5)) return 'notReceived'
  return 'unusable'
}

type OnReply = (reply: ServiceReply) => void
type OnFailure = () => void

/** The vehicle's command list, in the background. */
export function postAvailableCommands(vehId: CommandVehicleId, fnSuccess: OnReply, fnError?: OnFailure): Promise<void> {
  return consumeWcfService(AVAILABLE_COMMANDS_PATH, JSON.stringify(availableCommandsRequest(vehId)), true, fnSuccess, fnError)
}

/** Sends a command, holding the UI until the reply has been handled. */
export function postSendCommand(
  vehId: CommandVehicleId,
  cmdId: WireValue | undefined,
  strArgument: string,
  fnSuccess: OnReply,
  fnError?: OnFailure,
): Promise<void> {
  return consumeWcfService(SEND_COMMAND_PATH, JSON.stringify(sendCommandRequest(vehId, cmdId, strArgument)), false, fnSuccess, fnError)
}

/**
 * Asks how far the command sent to the vehicle has got, holding the UI until handled. The poll's
 * ticks are timed (`options.timed`): they let go of the UI after the timed limit.
 */
export function postStatusCommand(vehId: CommandVehicleId, fnSuccess: OnReply, fnError?: OnFailure, options?: RequestOptions): Promise<void> {
  return consumeWcfService(STATUS_COMMAND_PATH, JSON.stringify(statusCommandRequest(vehId)), false, fnSuccess, fnError, options)
}
