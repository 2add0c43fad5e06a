/**
 * The authentication family of the tracking service: sign-in (`getTA`), account data
 * (`getDataUser`), the session token kept for the session, and the `getTA` that renews it
 * (the renewal itself, one at a time for the whole app, is `renewal.ts`).
 */
import { credentialStore } from '../platform/credentialStore'
import { sessionCache } from '../platform/sessionCache'
import { authObj, codeIsByValue, errCode, TOKEN_KEY, type ServiceReply } from './envelope'
import { consumeWcfService } from './transport'

export const GET_TA_PATH = '/ServiceAA/rest/getTA'
export const GET_DATA_USER_PATH = '/ServiceAA/rest/getDataUser'

/** The app's identifier towards the authentication service. */
export const SERVICE_ID = 'ZTOIYEZXA'
/** Language of the service's texts: Spanish. */
export const LANGUAGE_ID = 1

/** Shown when a renewal of the session token is refused. */
export const RENEWAL_REFUSED_TEXT = 'Por favor ingrese nuevamente'

/** Body of `getTA`; a credential that is not remembered travels as JSON null. */
export function getTaBody(sLogin: string | null, sPassword: string | null): string {
  return JSON.stringify({ sLogin, sPassword, sService: SERVICE_ID, iLang: LANGUAGE_ID })
}

/** Body of `getDataUser`, with the AuthObj of the token stored right now. */
export function getDataUserBody(): string {
  return JSON.stringify({ AuthObj: authObj() })
}

/** A `getTA` reply that signs in: code 0 or 110, by value. */
export function isSignedIn(reply: ServiceReply): boolean {
  const code = errCode(reply)
  return codeIsByValue(code, 0) || codeIsByValue(code, 110)
}

/** A `getTA` reply that refuses access to the account: code 6, by value. */
export function isAccessRefused(reply: ServiceReply): boolean {
  return codeIsByValue(errCode(reply), 6)
}

/** A `getDataUser` reply that carries the account data: code 0, by value. */
export function hasUserData(reply: ServiceReply): boolean {
  return codeIsByValue(errCode(reply), 0)
}

/** Keeps the whole sign-in reply as the session token, replacing the previous one. */
export function storeSessionToken(reply: ServiceReply): void {
  sessionCache().setJson(TOKEN_KEY, JSON.stringify(reply), reply)
}

/** Posts `getTA` without holding the UI. */
export function postGetTA(
  sLogin: string | null,
  sPassword: string | null,
  onReply: (reply: ServiceReply) => void,
  onFailure?: () => void,
): Promise<void> {
  return consumeWcfService(GET_TA_PATH, getTaBody(sLogin, sPassword), true, onReply, onFailure)
}

/** Posts `getDataUser` without holding the UI; the AuthObj is built when this is called. */
export function postGetDataUser(onReply: (reply: ServiceReply) => void, onFailure?: () => void): Promise<void> {
  return consumeWcfService(GET_DATA_USER_PATH, getDataUserBody(), true, onReply, onFailure)
}

/**
 * Signs in again with the remembered credentials (null where none is remembered). On success
 * the reply becomes the session token and `onRenewed` runs; on any other reply, access refused
 * included, `onRefused` runs. A transport failure is not reported. No brand check is repeated.
 * The promise settles once the reply has been handled.
 */
export async function renewSessionToken(onRenewed: () => void, onRefused: () => void): Promise<void> {
  const { userName, password } = await credentialStore().read()
  await postGetTA(userName, password, (reply) => {
    if (isSignedIn(reply)) {
      storeSessionToken(reply)
      onRenewed()
    } else {
      onRefused()
    }
  })
}
