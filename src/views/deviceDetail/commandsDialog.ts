/**
 * The commands dialog of the vehicle detail screen: the vehicle's commands, the chosen one, the
 * confirmation code of an engine command, and the sending. The follow-up of an accepted command
 * belongs to the main page (commandPoll.ts).
 */
import { ref, shallowRef, type ShallowRef } from 'vue'
import { isCommandAccepted, postSendCommand, type CommandRecord, type CommandVehicleId } from '../../service/commands'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { toast } from '../../shell/toast/toast'
import { commandArgument, isEngineCommand, isConfirmationCode } from './commandRules'
import { startCommandPoll } from './commandPoll'
import { serviceText } from '../../service/serviceText'

export const WRONG_CODE_TEXT = 'Clave Incorrecta'
/** The service did not take the command: it can be sent again from the dialog left open. */
export const NOT_ACCEPTED_TEXT = 'El comando no fue aceptado. Intente de nuevo.'
/** The request did not reach the service, or no answer came back. */
export const SEND_FAILED_TEXT = 'No se pudo enviar el comando. Verifique su conexión.'

export function useCommandsDialog(Device: ShallowRef<VehicleRecord | null>, reloadVehicle: () => void) {
  const commandsList = shallowRef<readonly CommandRecord[]>([])
  const commandSelected = shallowRef<CommandRecord | null>(null)
  /** Position of the marked radio button; none after every new list. */
  const marked = ref<number | null>(null)
  const passCmd = ref('')
  const codeFieldShown = ref(true)
  const dialogOpen = ref(false)
  let sending = false

  /** A successful command list reply: the list is replaced, no button marked, the code field hidden. */
  function replaceCommands(list: readonly CommandRecord[]): void {
    commandsList.value = list
    marked.value = null
    codeFieldShown.value = false
  }

  function loadCommands(): void {
    dialogOpen.value = true
  }

  function closeDialog(): void {
    dialogOpen.value = false
  }

  function setValue(cmd: CommandRecord, position: number | null = null): void {
    commandSelected.value = cmd
    marked.value = position
    codeFieldShown.value = isEngineCommand(cmd)
  }

  async function sendCommand(): Promise<void> {
    const command = commandSelected.value
    const device = Device.value
    if (!command || !device || sending) return
    if (!isEngineCommand(command)) {
      codeFieldShown.value = false
      return sendCommadArguments(commandArgument(command))
    }
    if (isConfirmationCode(passCmd.value, device)) return sendCommadArguments(commandArgument(command))
    toast.error(WRONG_CODE_TEXT)
  }

  async function sendCommadArguments(argument: string): Promise<void> {
    const command = commandSelected.value
    const vehId = Device.value?.VEHID
    if (!command) return
    // The dialog sits above the hold overlay: a second tap on "Aceptar" while the first command
    // is outstanding sends nothing.
    sending = true
    try {
      // Not accepted, or not sent at all: the user is told, and the dialog stays open as it
      // was, to try again.
      await postSendCommand(vehId, command.cmdID, argument, (reply) => {
        if (!isCommandAccepted(reply)) {
          toast.error(NOT_ACCEPTED_TEXT)
          return
        }
        passCmd.value = ''
        confirmCommand(vehId, command)
      }, () => toast.error(SEND_FAILED_TEXT))
    } finally {
      sending = false
    }
  }

  function confirmCommand(vehId: CommandVehicleId, command: CommandRecord): void {
    dialogOpen.value = false
    startCommandPoll(vehId, reloadVehicle, { command: serviceText(command.cmdName), plate: serviceText(Device.value?.VEH_LCNS) })
  }

  return { commandsList, commandSelected, marked, passCmd, codeFieldShown, dialogOpen, replaceCommands, loadCommands, closeDialog, setValue, sendCommand }
}

export type CommandsDialog = ReturnType<typeof useCommandsDialog>
