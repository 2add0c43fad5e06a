/**
 * The vehicle data operations: the console data of the account's vehicles (all of them or one)
 * and the position history of one vehicle over a period.
 *
 * Request objects are built with their fields in the service's fixed order and written with
 * `JSON.stringify`, which keeps that order and leaves "/" unescaped.
 */
import { authObj, type AuthObj, type ServiceReply, type WireValue } from './envelope'
import { consumeWcfService, postAhead, type RequestOptions } from './transport'

export const MOBILE_CONSOLE_PATH = '/ServiceBL/rest/GetDataMobileConsole'
export const HISTORY_PATH = '/ServiceBL/rest/GetDataHSTText'

/** The body of `GetDataMobileConsole`; every numeric value travels as a text. */
export interface MobileConsoleRequest {
  AuthObj: AuthObj
  intLastUpdate: string
  intTimer: string
  strMobiles: string
  intConsoleType: string
  idFleet: string
  bolAddDriver: string
  intFrom: string
  dicParams: never[]
}

/** The body of `GetDataHSTText`; `intOption` is the only JSON number. */
export interface HistoryRequest {
  AuthObj: AuthObj
  intMobileId: string
  dStartDate: string
  dEndDate: string
  intOption: number
  strFilters: string
}

export type VehicleId = string | number

/** One row of a vehicle's history; the app reads these five columns. */
export interface HistoryRecord {
  DateGPS?: WireValue
  Vel?: WireValue
  Course?: WireValue
  Location?: WireValue
  MSG?: WireValue
  [column: string]: WireValue | undefined
}

/** `strMobiles` "" asks for every vehicle of the account; a `VEHID` for that vehicle alone. */
export function mobileConsoleRequest(strMobiles: string): MobileConsoleRequest {
  return {
    AuthObj: authObj(),
    intLastUpdate: '0',
    intTimer: '100',
    strMobiles,
    intConsoleType: '1',
    idFleet: '0',
    bolAddDriver: 'false',
    intFrom: '0',
    dicParams: [],
  }
}

/** The service's date text: "/Date(" + whole milliseconds since the epoch (UTC) + ")/". */
export function dateText(instantMs: number): string {
  if (!Number.isFinite(instantMs)) throw new RangeError('the instant must be a finite number of milliseconds')
  return `/Date(${Math.floor(instantMs)})/`
}

export function historyRequest(vehId: VehicleId, startMs: number, endMs: number, intOption: number): HistoryRequest {
  return {
    AuthObj: authObj(),
    intMobileId: String(vehId),
    dStartDate: dateText(startMs),
    dEndDate: dateText(endMs),
    intOption,
    strFilters: '',
  }
}

type OnReply = (reply: ServiceReply) => void
type OnFailure = () => void

/** The whole fleet, blocking: the UI is held until `fnSuccess` or `fnError` has run. */
export function postFleetConsole(fnSuccess: OnReply, fnError?: OnFailure, options?: RequestOptions): Promise<void> {
  return consumeWcfService(MOBILE_CONSOLE_PATH, JSON.stringify(mobileConsoleRequest('')), false, fnSuccess, fnError, options)
}

/** One vehicle, in the background: the handler runs later in its turn. */
export function postVehicleConsole(vehId: VehicleId, fnSuccess: OnReply, fnError?: OnFailure, options?: RequestOptions): Promise<void> {
  return consumeWcfService(MOBILE_CONSOLE_PATH, JSON.stringify(mobileConsoleRequest(String(vehId))), true, fnSuccess, fnError, options)
}

/**
 * The one-vehicle request of `postVehicleConsole`, posted now for a caller on its way: its first
 * `postVehicleConsole` for the same vehicle takes it (see `postAhead`). Returns the drop.
 */
export function postVehicleConsoleAhead(vehId: VehicleId): () => void {
  return postAhead(MOBILE_CONSOLE_PATH, JSON.stringify(mobileConsoleRequest(String(vehId))))
}

/** One vehicle's history over a period, blocking. */
export function postHistory(
  vehId: VehicleId,
  startMs: number,
  endMs: number,
  intOption: number,
  fnSuccess: OnReply,
  fnError?: OnFailure,
): Promise<void> {
  const body = JSON.stringify(historyRequest(vehId, startMs, endMs, intOption))
  return consumeWcfService(HISTORY_PATH, body, false, fnSuccess, fnError)
}
