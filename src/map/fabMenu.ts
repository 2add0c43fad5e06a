/**
 * Behaviour of the floating action menus: a main button that opens and closes a column of item
 * buttons above it. `buttonFloating` installs it once for the whole main page, as one listener on
 * the document that serves every menu on every later screen; the tap that installs it is handled
 * by it too, since the listener sits further up that tap's path.
 *
 * A menu is an element marked `data-fab-menu` holding a main button marked `data-fab-main` and
 * item buttons marked `data-fab-item`, in their order from top to bottom.
 */
import { after, type Cancel } from '../platform/uiLoop'
import { onPageReset } from '../platform/pageState'

export const FAB_MENU_ATTR = 'data-fab-menu'
export const FAB_MAIN_ATTR = 'data-fab-main'
export const FAB_ITEM_ATTR = 'data-fab-item'
/** Set on the menu while it is open; the column is shown only then. */
export const FAB_OPEN_ATTR = 'data-open'

/** Items start (when opening) and end (when closing) at this share of their size... */
export const FAB_ITEM_FOLDED_SCALE = 0.4
/** ...and this far below their place, px. */
export const FAB_ITEM_FOLDED_DROP_PX = 40
/** Each item unfolds in this time, ms... */
export const FAB_ITEM_OPEN_MS = 10
/** ...each one starting this long after the one below it, ms. */
export const FAB_ITEM_STAGGER_MS = 5
/** Every item folds in this time when the menu closes, ms. */
export const FAB_CLOSE_MS = 80

const FOLDED_TRANSFORM = `translateY(${FAB_ITEM_FOLDED_DROP_PX}px) scale(${FAB_ITEM_FOLDED_SCALE})`

let installed = false
/** Item animations waiting to start, per menu; closing the menu cancels them. */
const waitingAnimations = new WeakMap<Element, Cancel[]>()

/** Installs the menus' behaviour; later calls change nothing. */
export function buttonFloating(): void {
  if (installed) return
  installed = true
  document.addEventListener('click', onTap)
}

function onTap(event: Event): void {
  const target = event.target
  if (!(target instanceof Element)) return
  const main = target.closest(`[${FAB_MAIN_ATTR}]`)
  const menu = main?.closest(`[${FAB_MENU_ATTR}]`)
  if (!(menu instanceof HTMLElement)) return
  if (isFabMenuOpen(menu)) closeFABMenu(menu)
  else openFABMenu(menu)
}

export function isFabMenuOpen(menu: Element): boolean {
  return menu.hasAttribute(FAB_OPEN_ATTR)
}

function itemsOf(menu: Element): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>(`[${FAB_ITEM_ATTR}]`))
}

function markOpen(menu: Element, open: boolean): void {
  if (open) menu.setAttribute(FAB_OPEN_ATTR, '')
  else menu.removeAttribute(FAB_OPEN_ATTR)
  menu.querySelector(`[${FAB_MAIN_ATTR}]`)?.setAttribute('aria-expanded', String(open))
}

function stopWaitingAnimations(menu: Element): void {
  for (const cancel of waitingAnimations.get(menu) ?? []) cancel()
  waitingAnimations.delete(menu)
}

/** Opens the menu (when it is not open): the column shows and its items unfold from the bottom up. */
export function openFABMenu(menu: HTMLElement): void {
  if (isFabMenuOpen(menu)) return
  markOpen(menu, true)
  stopWaitingAnimations(menu)
  const items = itemsOf(menu)
  for (const item of items) {
    item.style.transition = 'none'
    item.style.opacity = '0'
    item.style.transform = FOLDED_TRANSFORM
  }
  // Lay the folded state out now, so the unfolding below animates from it.
  void menu.offsetHeight
  const bottomUp = items.reverse()
  const waiting = bottomUp.map((item, i) =>
    after(i * FAB_ITEM_STAGGER_MS, () => {
      item.style.transition = `opacity ${FAB_ITEM_OPEN_MS}ms, transform ${FAB_ITEM_OPEN_MS}ms`
      item.style.opacity = '1'
      item.style.transform = 'none'
    }),
  )
  waitingAnimations.set(menu, waiting)
}

/** Closes the menu: the column hides at once and every item folds away. */
export function closeFABMenu(menu: HTMLElement): void {
  markOpen(menu, false)
  stopWaitingAnimations(menu)
  for (const item of itemsOf(menu)) {
    item.style.transition = `opacity ${FAB_CLOSE_MS}ms, transform ${FAB_CLOSE_MS}ms`
    item.style.opacity = '0'
    item.style.transform = FOLDED_TRANSFORM
  }
}

/** For tests: the behaviour not installed, as at page start. */
export function uninstallFabMenusForTests(): void {
  if (!installed) return
  installed = false
  document.removeEventListener('click', onTap)
}

onPageReset(uninstallFabMenusForTests)
