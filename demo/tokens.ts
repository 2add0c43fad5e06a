/**
 * Session tokens of the demo service. A token is a random text signed with a key that lives only
 * in this process; the service keeps when each token expires and never trusts the expiry the
 * caller sends back.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export interface IssuedToken {
  ExpirationDate: string
  Sign: string
  Token: string
}

export interface TokenStore {
  issue(user: string): IssuedToken
  /** The user of a valid, unexpired `AuthObj`, or undefined. */
  check(authObj: unknown): string | undefined
}

interface Entry {
  user: string
  expiresAt: number
  sign: string
}

/** Date text of the service: "/Date(" milliseconds ")/". */
export function dateText(ms: number): string {
  return `/Date(${Math.floor(ms)})/`
}

export function parseDateText(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^\/Date\((-?\d{1,15})\)\/$/.exec(text)
  return m ? Number(m[1]) : undefined
}

export function createTokenStore(lifetimeS: number, now: () => number): TokenStore {
  const key = randomBytes(32)
  const entries = new Map<string, Entry>()
  const signOf = (token: string, expiresAt: number) => createHmac('sha256', key).update(`${token}|${expiresAt}`).digest('base64')
  const sameText = (a: string, b: string) => {
    const x = Buffer.from(a)
    const y = Buffer.from(b)
    return x.length === y.length && timingSafeEqual(x, y)
  }
  return {
    issue(user) {
      const at = now()
      for (const [token, entry] of entries) if (entry.expiresAt <= at) entries.delete(token)
      const token = randomBytes(18).toString('base64url')
      const expiresAt = at + lifetimeS * 1000
      const sign = signOf(token, expiresAt)
      entries.set(token, { user, expiresAt, sign })
      return { ExpirationDate: dateText(expiresAt), Sign: sign, Token: token }
    },
    check(authObj) {
      if (typeof authObj !== 'object' || authObj === null) return undefined
      const { Token, Sign } = authObj as Record<string, unknown>
      if (typeof Token !== 'string' || typeof Sign !== 'string') return undefined
      const entry = entries.get(Token)
      if (!entry || !sameText(entry.sign, Sign)) return undefined
      if (entry.expiresAt <= now()) {
        entries.delete(Token)
        return undefined
      }
      return entry.user
    },
  }
}
