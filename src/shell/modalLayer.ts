/**
 * The modal dialogs open on the page, the latest last. A modal dialog stands in the browser's
 * top layer, above every stacking order of the page, and makes the rest of the page inert: what
 * must stay readable, and be heard by a screen reader, while one is open (the notifications) is
 * drawn inside the topmost one.
 */
import { computed, shallowRef } from 'vue'

const openDialogs = shallowRef<readonly HTMLDialogElement[]>([])

/** The topmost open modal dialog, or null when none is open. */
export const topModalDialog = computed<HTMLDialogElement | null>(() => openDialogs.value.at(-1) ?? null)

/** Opens `dialog` as a modal dialog; it leaves the list when it closes, however it is closed. */
export function showModalDialog(dialog: HTMLDialogElement): void {
  dialog.showModal()
  openDialogs.value = [...openDialogs.value.filter((d) => d !== dialog), dialog]
  dialog.addEventListener('close', () => {
    openDialogs.value = openDialogs.value.filter((d) => d !== dialog)
  }, { once: true })
}
