/** The vehicle data family ("/ServiceBL/rest/"): console data of the vehicles and their history. */
import { signedInAccount } from './authService'
import type { OperationFamily } from './context'
import type { FleetReply } from './fleet'
import { badRequest, CODES, refusal, tokenExpired, type OperationResult } from './reply'
import { parseDateText } from './tokens'

/** History options: today and yesterday take the period asked for; 0 takes the last 30 minutes. */
export const HISTORY_OPTIONS = { recent: 0, today: 10, yesterday: 20 } as const
/**
 * In milliseconds, 1,800,000, so it can be subtracted directly from a parsed date.
 */
export const RECENT_PERIOD_MS = 30 * 60_000

function fromFleet(reply: FleetReply): OperationResult {
  return { status: 200, body: reply }
}

export const vehicleOperations: OperationFamily = {
  GetDataMobileConsole(request, context) {
    // The session is settled before the fields are looked at, so a request without a valid one
    // gets the expired reply even if its fields are malformed.
    const account = signedInAccount(request, context)
    if (!account) return tokenExpired()
    const { strMobiles } = request
    if (typeof strMobiles !== 'string') return badRequest('strMobiles debe ser un texto: "" o el VEHID de un vehículo')
    const fleet = context.fleetOf(account)
    // Trimming makes a text of only spaces count as empty, which asks for the whole fleet of the
    // account.
    const id = strMobiles.trim()
    return fromFleet(id === '' ? fleet.replyAll(context.now()) : fleet.replyOne(id, context.now()))
  },

  GetDataHSTText(request, context) {
    const account = signedInAccount(request, context)
    if (!account) return tokenExpired()
    const { intMobileId, dStartDate, dEndDate, intOption } = request
    if (typeof intMobileId !== 'string' || intMobileId.trim() === '') return badRequest('intMobileId debe ser el VEHID del vehículo como texto')
    // Both dates must parse for every option, even 0, which then ignores the start.
    const start = parseDateText(dStartDate)
    const end = parseDateText(dEndDate)
    if (start === undefined || end === undefined) return badRequest('dStartDate y dEndDate deben ser fechas "/Date(milisegundos)/"')
    const options: readonly unknown[] = Object.values(HISTORY_OPTIONS)
    if (typeof intOption !== 'number' || !options.includes(intOption)) return badRequest('intOption debe ser 0, 10 o 20')
    const fleet = context.fleetOf(account)
    // An id outside the account's own fleet is refused with an empty dataList, before any history
    // is computed.
    if (!fleet.has(intMobileId.trim())) return refusal(CODES.noData, 'No existe el vehículo en la cuenta', { dataList: [] })
    // The recent window counts back from dEndDate, not from the clock: an end of 10,000,000 gives
    // a from of 8,200,000.
    const from = intOption === HISTORY_OPTIONS.recent ? end - RECENT_PERIOD_MS : start
    return fromFleet(fleet.history(intMobileId.trim(), from, end, context.now()))
  },
}
