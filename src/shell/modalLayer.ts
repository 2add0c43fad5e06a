/**
 * The modal dialogs open on the page, the latest last. A modal dialog stands in the browser's
 * top layer, above every stacking order of the page, and makes the rest of the page inert: what
 * must stay readable, and be heard by a screen reader, while one is open (the notifications) is
 * drawn inside the topmost one, in the place the dialog keeps for them, where they cover none of
 * its controls.
 */
import { computed, shallowRef } from 'vue'

interface OpenDialog {
  dialog: HTMLDialogElement
  /** Where the dialog's notifications go: a part of its layout that holds no control. */
  notices: HTMLElement | null
}

const openDialogs = shallowRef<readonly OpenDialog[]>([])

/** The topmost open modal dialog, or null when none is open. */
export const topModalDialog = computed<HTMLDialogElement | null>(() => openDialogs.value.at(-1)?.dialog ?? null)

/** Where notifications are drawn while a dialog is open: its own place for them, or the dialog. */
export const modalNoticeTarget = computed<{ element: HTMLElement; inLayout: boolean } | null>(() => {
  const top = openDialogs.value.at(-1)
  if (!top) return null
  return top.notices ? { element: top.notices, inLayout: true } : { element: top.dialog, inLayout: false }
})

/**
 * Opens `dialog` as a modal dialog; it leaves the list when it closes, however it is closed.
 * `notices`, inside the dialog, is where the notifications shown meanwhile take their place.
 */
export function showModalDialog(dialog: HTMLDialogElement, notices: HTMLElement | null = null): void {
  dialog.showModal()
  openDialogs.value = [...openDialogs.value.filter((d) => d.dialog !== dialog), { dialog, notices }]
  dialog.addEventListener('close', () => {
    openDialogs.value = openDialogs.value.filter((d) => d.dialog !== dialog)
  }, { once: true })
}
