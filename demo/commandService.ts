/**
 * The command family ("/ServiceCommand/rest/"): the commands a vehicle offers, sending one, and
 * its status. A command sent is "in process" for the first `COMMAND_POLLS_IN_PROCESS` status
 * requests, then delivered (or, for a vehicle that stopped reporting, not received). A delivered
 * engine cut-off stops the simulated vehicle and turns its ignition off; the restore lets it
 * drive on.
 */
import { signedInAccount } from './authService'
import type { OperationFamily, ServiceContext } from './context'
import type { DemoAccount } from './accounts'
import type { DemoCommand, DemoFleet } from './fleet'
import { CODES, type OperationResult } from './reply'

/** Status codes of `GetStatusCommand`, and the codes of `SendCommand`. */
export const COMMAND_STATUS = { delivered: 0, inProcess: 1, notReceived: 5, noCommand: 4 } as const
export const SEND_CODES = { accepted: 0, refused: 1, tokenExpired: CODES.tokenExpired } as const

/** Status requests answered "in process" before the final status. */
export const COMMAND_POLLS_IN_PROCESS = 3

interface SentCommand {
  command: DemoCommand
  /** Status requests answered so far. */
  polls: number
  final: number | null
}

function commandReply(code: number, desc: string, fields: Record<string, unknown> = {}): OperationResult {
  return { status: 200, body: { Code: code, Err: { Code: code, Desc: desc }, ...fields } }
}

const validId = (value: unknown) => typeof value === 'number' || typeof value === 'string'

/** The operations, with the commands sent so far kept per account and vehicle. */
export function createCommandOperations(): OperationFamily {
  const sent = new Map<string, SentCommand>()
  const keyOf = (user: string, vehId: number | string) => `${user}\u0000${String(vehId)}`

  type Found = { error: OperationResult } | { error: null; account: DemoAccount; fleet: DemoFleet; id: number | string }

  function vehicleOf(request: Record<string, unknown>, context: ServiceContext): Found {
    const account = signedInAccount(request, context)
    if (!account) return { error: commandReply(SEND_CODES.tokenExpired, 'La sesión expiró o no es válida; ingrese nuevamente') }
    const fleet = context.fleetOf(account)
    const id = validId(request.intMobileId) ? fleet.idOf(request.intMobileId) : undefined
    if (id === undefined) return { error: commandReply(CODES.noData, 'No existe el vehículo en la cuenta') }
    return { error: null, account, fleet, id }
  }

  return {
    GetAvailableCommandsApp(request, context) {
      const found = vehicleOf(request, context)
      if (found.error) return found.error
      const rows = found.fleet.commandsOf(found.id).map((c) => [c.cmdID, c.cmdName, 1])
      return { status: 200, body: { Err: { Code: CODES.ok, Desc: 'OK' }, dataList: [{ Struct: ['cmdID', 'cmdName', 'cmdType'], Data: rows }] } }
    },

    SendCommand(request, context) {
      const found = vehicleOf(request, context)
      if (found.error) return found.error
      const { intCmdId, strArgument } = request
      const command = found.fleet.commandsOf(found.id).find((c) => validId(intCmdId) && String(c.cmdID) === String(intCmdId))
      if (!command || typeof strArgument !== 'string') return commandReply(SEND_CODES.refused, 'Comando no disponible para el vehículo')
      sent.set(keyOf(found.account.user, found.id), { command, polls: 0, final: null })
      return commandReply(SEND_CODES.accepted, 'Comando enviado')
    },

    GetStatusCommand(request, context) {
      const found = vehicleOf(request, context)
      if (found.error) return found.error
      const entry = sent.get(keyOf(found.account.user, found.id))
      if (!entry) return commandReply(COMMAND_STATUS.noCommand, 'No hay comandos enviados al vehículo')
      if (entry.final === null) {
        entry.polls++
        if (entry.polls <= COMMAND_POLLS_IN_PROCESS) return commandReply(COMMAND_STATUS.inProcess, 'Comando en proceso')
        if (found.fleet.isOffline(found.id)) entry.final = COMMAND_STATUS.notReceived
        else {
          entry.final = COMMAND_STATUS.delivered
          const { effect } = entry.command
          if (effect !== 'none') found.fleet.setEngine(found.id, effect === 'restore', context.now())
        }
      }
      return entry.final === COMMAND_STATUS.delivered
        ? commandReply(COMMAND_STATUS.delivered, 'Comando recibido')
        : commandReply(COMMAND_STATUS.notReceived, 'Comando no recibido por el equipo')
    },
  }
}


