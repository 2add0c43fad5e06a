/**
 * The commands dialog of the vehicle detail screen: the vehicle's commands, the chosen one, the
 * confirmation code of an engine command, and the sending. The follow-up of an accepted command
 * belongs to the main page (commandPoll.ts).
 */
import { ref, shallowRef, type ShallowRef } from 'vue'
import { isCommandAccepted, postSendCommand, type CommandRecord, type CommandVehicleId } from '../../service/commands'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { toast } from '../../shell/toast/toast'
import { isEngineCommand, isConfirmationCode, ENGINE_ARGUMENT, PLAIN_ARGUMENT } from './commandRules'
import { startCommandPoll } from './commandPoll'

export const WRONG_CODE_TEXT = 'Clave Incorrecta'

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
      return sendCommadArguments(PLAIN_ARGUMENT)
    }
    if (isConfirmationCode(passCmd.value, device)) return sendCommadArguments(ENGINE_ARGUMENT)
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
      await postSendCommand(vehId, command.cmdID, argument, (reply) => {
        if (!isCommandAccepted(reply)) return
        passCmd.value = ''
        confirmCommand(vehId)
      })
    } finally {
      sending = false
    }
  }

  function confirmCommand(vehId: CommandVehicleId): void {
    dialogOpen.value = false
    startCommandPoll(vehId, reloadVehicle)
  }

  return { commandsList, commandSelected, marked, passCmd, codeFieldShown, dialogOpen, replaceCommands, loadCommands, closeDialog, setValue, sendCommand }
}

export type CommandsDialog = ReturnType<typeof useCommandsDialog>
