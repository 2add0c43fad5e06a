/** The header's search text, shared by every screen for the life of the main page. */
import { shallowRef } from 'vue'

export const plate = shallowRef('')

export function resetPlate(): void {
  plate.value = ''
}
