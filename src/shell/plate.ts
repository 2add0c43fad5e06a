/** The header's search text, shared by every screen for the life of the main page. */
import { shallowRef } from 'vue'
import { onPageReset } from '../platform/pageState'

export const plate = shallowRef('')

export function resetPlate(): void {
  plate.value = ''
}

onPageReset(resetPlate)
