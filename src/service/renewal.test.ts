/*
 * Checks when sendRenewing renews an expired session, when it only sends again and when the
 * session ends. Tests start with OLD as the stored token and a service whose getTA answers NEW.
 * `request` builds a send that logs the token in use and reports the listed tokens as expired, so
 * `sent` shows the order of sends and the fake service's record shows the renewals. Cache,
 * credentials, HTTP client and renewal state are shared module state, installed before each test
 * and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryCredentials, setCredentialStore } from '../platform/credentialStore'
import { setHttpClient } from '../platform/http'
import { MemoryTexts, SessionCache, setSessionCache } from '../platform/sessionCache'
import { resetUiLoopForTests } from '../platform/uiLoop'
import { GET_TA_PATH, storeSessionToken } from './auth'
import { authObj } from './envelope'
import { FakeService, json } from '../../tests/fixtures/fakeTransport'
import { onSessionEnded, onSessionLive, resetRenewalForTests, sendRenewing, sessionHasEnded, type SendOutcome } from './renewal'

let credentials: MemoryCredentials
let service: FakeService
const signedIn = (token: string) => ({ Err: { Code: 0, Desc: 'OK' }, ExpirationDate: 'E', Sign: 'S-' + token, Token: token })
const taRequests = () => service.bodiesOf(GET_TA_PATH)

beforeEach(() => {
  // The cache goes in before the token is stored, since sendRenewing compares the token it sent
  // with what this cache holds.
  setSessionCache(new SessionCache(new MemoryTexts()))
  storeSessionToken(signedIn('OLD'))
  credentials = new MemoryCredentials()
  credentials.values = { userName: 'ana', password: 'secreta' }
  setCredentialStore(credentials)
  service = new FakeService().on(GET_TA_PATH, signedIn('NEW'))
  setHttpClient(service)
})

afterEach(() => {
  // The ended flag and the renewal under way live in the module: a session left ended would keep
  // the next test from renewing at all.
  resetRenewalForTests()
  setSessionCache(null)
  setCredentialStore(null)
  setHttpClient(null)
  resetUiLoopForTests()
})

/** A request against a service that answers 203 to the tokens in `expiredTokens`. */
function request(expiredTokens: string[], sent: string[]) {
  return async (): Promise<SendOutcome> => {
    // Read at send time, not when the closure is made, so a second send picks up the renewed
    // token.
    const token = String(authObj().Token)
    sent.push(token)
    await Promise.resolve()
    return expiredTokens.includes(token) ? 'expired' : 'accepted'
  }
}

describe('sendRenewing', () => {
  it('renews an expired session once with the remembered credentials and sends the request again with the new token', async () => {
    const sent: string[] = []
    expect(await sendRenewing(request(['OLD'], sent))).toBe('accepted')
    expect(sent).toEqual(['OLD', 'NEW'])
    expect(taRequests()).toEqual([{ sLogin: 'ana', sPassword: 'secreta', sService: 'ZTOIYEZXA', iLang: 1 }])
  })

  it('makes one renewal for all the requests that meet 203 meanwhile; each is sent again once', async () => {
    let answer!: () => void
    service.on(GET_TA_PATH, () => new Promise((resolve) => (answer = () => resolve(json(signedIn('NEW'))))))
    const sent: string[] = []
    const all = Promise.all([sendRenewing(request(['OLD'], sent)), sendRenewing(request(['OLD'], sent)), sendRenewing(request(['OLD'], sent))])
    // FakeService records the POST and runs the handler in the same step, so once one request is
    // seen, `answer` is assigned and can be called.
    await vi.waitFor(() => expect(taRequests()).toHaveLength(1))
    answer()
    expect(await all).toEqual(['accepted', 'accepted', 'accepted'])
    expect(sent).toEqual(['OLD', 'OLD', 'OLD', 'NEW', 'NEW', 'NEW'])
    expect(taRequests()).toHaveLength(1)
  })

  it('a request sent with a token that another renewal has replaced since is just sent again', async () => {
    const sent: string[] = []
    const stale = async (): Promise<SendOutcome> => {
      sent.push(String(authObj().Token))
      // The token changes while the first send is out. With no renewal under way, the stored OTHER
      // differs from the sent OLD, so sendRenewing skips getTA and sends again.
      if (sent.length === 1) storeSessionToken(signedIn('OTHER'))
      return sent.length === 1 ? 'expired' : 'accepted'
    }
    expect(await sendRenewing(stale)).toBe('accepted')
    expect([sent, taRequests()]).toEqual([['OLD', 'OTHER'], []])
  })

  it.each([
    ['the renewal is refused', () => void service.on(GET_TA_PATH, { Err: { Code: '6' } }), ['OLD', 'OLD'], 1],
    ['the request after the renewal is expired again', () => undefined, ['OLD', 'NEW', 'NEW'], 1],
    ['nothing is remembered where credentials are needed', () => void (credentials.values = { userName: null, password: null }), ['OLD', 'OLD'], 0],
  ])('ends the session, told once, when %s; then nothing renews until a request is accepted', async (_case, arrange, sentInAll, renewals) => {
    arrange()
    const ended = vi.fn()
    const live = vi.fn()
    const stop = [onSessionEnded(ended), onSessionLive(live)]
    const sent: string[] = []
    // NEW is listed too, so the send after a successful renewal also expires: OLD then NEW ends
    // the session, and the second call sends NEW just once.
    const expiredAlways = request(['OLD', 'NEW'], sent)
    expect(await sendRenewing(expiredAlways, { needsCredentials: true })).toBe('expired')
    await sendRenewing(expiredAlways, { needsCredentials: true })
    // The second request, sent after the end, renews nothing.
    expect(sent).toEqual(sentInAll)
    expect([sessionHasEnded(), ended.mock.calls.length, taRequests().length]).toEqual([true, 1, renewals])
    // An accepted request (another account's sign-in token, for instance) makes it live again.
    expect(await sendRenewing(async () => 'accepted')).toBe('accepted')
    expect([sessionHasEnded(), live.mock.calls.length]).toEqual([false, 1])
    // resetRenewalForTests leaves the listener sets alone, so a test has to remove the listeners
    // it added.
    stop.forEach((s) => s())
  })

  it('without credentials where none are needed, renews with nulls (the service decides)', async () => {
    credentials.values = { userName: null, password: null }
    const sent: string[] = []
    expect(await sendRenewing(request(['OLD'], sent))).toBe('accepted')
    expect(taRequests()).toEqual([{ sLogin: null, sPassword: null, sService: 'ZTOIYEZXA', iLang: 1 }])
  })

  it('a renewal lost on the way ends nothing and says nothing; the next request renews afresh', async () => {
    service.on(GET_TA_PATH, () => 'network-failure')
    const ended = vi.fn()
    const stop = onSessionEnded(ended)
    const sent: string[] = []
    // The lost POST makes the renewal resolve false, so nothing is sent again. The shared promise
    // is cleared once it settles, which lets the next call renew: two sends, two getTA requests.
    expect(await sendRenewing(request(['OLD'], sent))).toBe('expired')
    await sendRenewing(request(['OLD'], sent))
    expect([sent, taRequests().length, sessionHasEnded(), ended.mock.calls.length]).toEqual([['OLD', 'OLD'], 2, false, 0])
    stop()
  })
})
