/**
 * The commands accepted by the service whose delivery is still being followed, for the screen
 * to say what is happening: which command, to which vehicle. An entry is added when its status
 * poll starts and removed when the poll ends, whatever ended it.
 */
import { shallowRef, type Ref } from 'vue'

export interface CommandUnderWay {
  id: number
  /** The command's name as the vehicle offers it, and the plate of the vehicle it went to. */
  command: string
  plate: string
}

const entries = shallowRef<readonly CommandUnderWay[]>([])
let nextId = 1

/** The commands under way, oldest first. */
export const commandsUnderWay: Readonly<Ref<readonly CommandUnderWay[]>> = entries

/** Notes a command under way; the function returned removes it (once). */
export function noteCommandUnderWay(what: { command: string; plate: string }): () => void {
  const entry: CommandUnderWay = { id: nextId++, command: what.command, plate: what.plate }
  entries.value = [...entries.value, entry]
  return () => {
    if (entries.value.includes(entry)) entries.value = entries.value.filter((e) => e !== entry)
  }
}

export function clearCommandsUnderWayForTests(): void {
  entries.value = []
}
