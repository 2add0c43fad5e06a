/**
 * The only logging of the app: off unless the build sets VITE_DEBUG. Callers pass short
 * descriptions, never a request body, a password or a token.
 */
const enabled = import.meta.env.VITE_DEBUG === '1'

export function debugLog(message: string): void {
  if (enabled) console.debug(message)
}
