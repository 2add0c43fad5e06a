/**
 * The main page's page-wide state, reset in one place. Each piece of it lives with the module it
 * belongs to, which hands its reset here when it is loaded (`onPageReset`); `resetPageState`
 * brings every loaded piece back to the page's start. The modules loaded last are reset first:
 * the screens' timers and polls stop before the fleet, the shell and the map forget their
 * state, and the UI loop, loaded before all of them, lets go of any hold last.
 *
 * The page's start calls it before anything is set up; the screens' tests call it between tests
 * (through the main page's test harness, `tests/fixtures/mainPage.ts`).
 */
const resets: (() => void)[] = []

/** Registers the reset of a module's page-wide state; for a module's top level. */
export function onPageReset(reset: () => void): void {
  resets.push(reset)
}

export function resetPageState(): void {
  for (let i = resets.length - 1; i >= 0; i--) resets[i]()
}
