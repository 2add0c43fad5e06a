/** The authentication family ("/ServiceAA/rest/"): sign-in and account data. */
import { createHash, timingSafeEqual } from 'node:crypto'
import { findAccount, type DemoAccount } from './accounts'
import type { OperationFamily, ServiceContext } from './context'
import { CODES, ok, refusal, tokenExpired } from './reply'

/** The app's service identifier, which every sign-in must name. */
export const SERVICE_ID = 'ZTOIYEZXA'

/**
 * The token fields of a successful sign-in, present but null, for each refusal of getTA.
 */
const noToken = { ExpirationDate: null, Sign: null, Token: null }

/**
 * timingSafeEqual throws on inputs of different length, so both texts are hashed first: a SHA-256
 * digest has 32 bytes however long the text is.
 */
function samePassword(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()
  return timingSafeEqual(digest(given), digest(expected))
}

/** The account behind a request's `AuthObj`, when its token is valid and unexpired. */
export function signedInAccount(request: Record<string, unknown>, context: ServiceContext): DemoAccount | undefined {
  // An invalid token and a user without an account both end as undefined, so callers need one
  // check only.
  const user = context.tokens.check(request.AuthObj)
  return user === undefined ? undefined : findAccount(user)
}

export const authOperations: OperationFamily = {
  // The first failing check answers: service, then credentials, then the account's own refusal. An
  // unknown user and a wrong password get the same reply.
  getTA(request, context) {
    const { sLogin, sPassword, sService } = request
    if (sService !== SERVICE_ID) return refusal(CODES.unknownService, 'Servicio no reconocido', noToken)
    const account = typeof sLogin === 'string' ? findAccount(sLogin) : undefined
    if (!account || typeof sPassword !== 'string' || !samePassword(sPassword, context.password)) {
      return refusal(CODES.wrongCredentials, 'Usuario o contraseña incorrectos', noToken)
    }
    // Stands before the token is issued, so "bloqueado" gets none even with the right password.
    if (account.signInCode === CODES.accessRefused) return refusal(CODES.accessRefused, 'Acceso no permitido', noToken)
    const token = context.tokens.issue(account.user)
    const desc = account.signInCode === CODES.signedInWithNotice ? 'Ingreso correcto; la contraseña vence pronto' : 'OK'
    return { status: 200, body: { Err: { Code: account.signInCode, Desc: desc }, ...token } }
  },

  getDataUser(request, context) {
    const account = signedInAccount(request, context)
    if (!account) return tokenExpired()
    // Reached with a valid token only: "sindatos" signs in normally and is refused here.
    if (!account.hasUserData) return refusal(CODES.noData, 'Sin información del usuario')
    return ok({ DistributorID: account.DistributorID, Profile: account.Profile, UserName: account.user })
  },
}
