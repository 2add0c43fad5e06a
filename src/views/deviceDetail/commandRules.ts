/**
 * Which commands need the confirmation code, which code the vehicle expects and which argument
 * goes with a command. Pure.
 */
import { serviceText } from '../../service/serviceText'
import type { CommandRecord } from '../../service/commands'

/** Words of an engine cut-off or restore, matched with their exact upper-case letters. */
export const ENGINE_WORDS = ['APAGADO', 'ENCENDIDO'] as const

/** Argument of an engine command, and of every other command. */
export const ENGINE_ARGUMENT = '10,10'
export const PLAIN_ARGUMENT = '0'

export function isEngineCommand(command: CommandRecord | null | undefined): boolean {
  if (!command) return false
  const name = serviceText(command.cmdName)
  return ENGINE_WORDS.some((word) => name.includes(word))
}

export function commandArgument(command: CommandRecord): string {
  return isEngineCommand(command) ? ENGINE_ARGUMENT : PLAIN_ARGUMENT
}

/** The vehicle columns that make its code. */
export interface ConfirmationFields {
  vehPassword?: unknown
  VEH_LCNS?: unknown
}

/**
 * The code the vehicle expects: its command password followed directly by its plate, or the
 * plate alone when it has no password. A password that is missing or null counts as empty.
 */
export function expectedConfirmationCode(vehicle: ConfirmationFields): string {
  return serviceText(vehicle.vehPassword) + serviceText(vehicle.VEH_LCNS)
}

/** The typed code must equal the expected one exactly: letter case counts, nothing is trimmed. */
export function isConfirmationCode(typed: string, vehicle: ConfirmationFields): boolean {
  return typed === expectedConfirmationCode(vehicle)
}
