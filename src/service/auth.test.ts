import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryCredentials, setCredentialStore } from '../platform/credentialStore'
import { setHttpClient } from '../platform/http'
import { MemoryTexts, SessionCache, setSessionCache } from '../platform/sessionCache'
import { resetUiLoopForTests } from '../platform/uiLoop'
import { getDataUserBody, getTaBody, GET_TA_PATH, isSignedIn, renewSessionToken, storeSessionToken } from './auth'
import { authObj, TOKEN_KEY } from './envelope'
import { FakeService } from '../../tests/fixtures/fakeTransport'

let session: MemoryTexts
let credentials: MemoryCredentials
let service: FakeService

// The stores and the service are set for the whole module, so each test gets new ones: no token,
// credentials or recorded request carries over.
beforeEach(() => {
  session = new MemoryTexts()
  setSessionCache(new SessionCache(session))
  credentials = new MemoryCredentials()
  setCredentialStore(credentials)
  service = new FakeService()
  setHttpClient(service)
})

afterEach(() => {
  setSessionCache(null)
  setCredentialStore(null)
  setHttpClient(null)
  resetUiLoopForTests()
})

/**
 * The code may be a number or text, as both forms must be understood; `Sign` follows the token, so
 * "T1" gives "S-T1".
 */
const signedIn = (token: string, code: number | string = 0) => ({ Err: { Code: code, Desc: 'OK' }, ExpirationDate: '2030-01-01', Sign: 'S-' + token, Token: token })

describe('request bodies', () => {
  it('writes getTA with its fields in order and iLang as a number', () => {
    // Compared as text, not parsed, since parsing would hide a changed field order. The quotes in
    // the password must come out escaped and the slash unchanged.
    expect(getTaBody('ana', 'p/w "x"')).toBe('{"sLogin":"ana","sPassword":"p/w \\"x\\"","sService":"ZTOIYEZXA","iLang":1}')
    expect(getTaBody(null, null)).toBe('{"sLogin":null,"sPassword":null,"sService":"ZTOIYEZXA","iLang":1}')
  })

  it('writes getDataUser with the AuthObj of the token stored when it is built, types kept', () => {
    // `Err` and `Extra` must not reach the AuthObj, and the numeric `ExpirationDate` must not turn
    // into text.
    storeSessionToken({ Err: { Code: 0 }, ExpirationDate: 1767225600000, Sign: 'abc', Token: 'T1', Extra: true })
    expect(getDataUserBody()).toBe('{"AuthObj":{"ExpirationDate":1767225600000,"Sign":"abc","Token":"T1"}}')
    storeSessionToken(signedIn('T2'))
    // The second body carries T2 without any further set-up, so the token has to be read at each
    // call and not kept from the first.
    expect(JSON.parse(getDataUserBody()).AuthObj.Token).toBe('T2')
  })
})

describe('isSignedIn', () => {
  // Codes 0 and 110 count as signed in, as number or text. The null and empty-text rows matter
  // because `Number(null)` and `Number('')` are both 0, so a plain conversion would accept them.
  it.each([
    [0, true], ['0', true], [110, true], ['110', true],
    [6, false], ['6', false], [1, false], [undefined, false], [null, false], ['', false],
  ])('code %j → %s', (code, expected) => {
    expect(isSignedIn({ Err: { Code: code as never } })).toBe(expected)
  })

  it('is false for a reply without Err', () => {
    expect(isSignedIn({})).toBe(false)
  })
})

describe('storeSessionToken', () => {
  it('keeps the whole reply as JSON text under "token"', () => {
    // `DistributorID` is no part of the AuthObj, yet must survive in the stored text.
    const reply = { ...signedIn('T1'), DistributorID: 7 }
    storeSessionToken(reply)
    expect(JSON.parse(session.getItem(TOKEN_KEY) as string)).toEqual(reply)
  })
})

describe('renewSessionToken', () => {
  it('signs in with the remembered credentials and replaces the token', async () => {
    storeSessionToken(signedIn('OLD'))
    credentials.values = { userName: 'ana', password: 'secreto' }
    service.on(GET_TA_PATH, signedIn('NEW', '110'))
    // The check sits inside the callback to prove the order: the new token is already stored when
    // `onRenewed` runs, so a fetch started there can use it.
    const onRenewed = vi.fn(() => expect(authObj().Token).toBe('NEW'))
    const onRefused = vi.fn()
    await renewSessionToken(onRenewed, onRefused)
    expect(service.bodiesOf(GET_TA_PATH)).toEqual([{ sLogin: 'ana', sPassword: 'secreto', sService: 'ZTOIYEZXA', iLang: 1 }])
    expect(onRenewed).toHaveBeenCalledOnce()
    expect(onRefused).not.toHaveBeenCalled()
  })

  it('sends nulls when nothing is remembered and reports a refusal, code 6 included, keeping the token', async () => {
    storeSessionToken(signedIn('OLD'))
    service.on(GET_TA_PATH, { Err: { Code: 6, Desc: 'Bloqueado' } })
    const onRenewed = vi.fn()
    const onRefused = vi.fn()
    await renewSessionToken(onRenewed, onRefused)
    // Missing credentials are written as null and the request is still sent; the refusal then
    // comes from the service's reply.
    expect(service.requests[0].body).toBe('{"sLogin":null,"sPassword":null,"sService":"ZTOIYEZXA","iLang":1}')
    expect(onRefused).toHaveBeenCalledOnce()
    expect(onRenewed).not.toHaveBeenCalled()
    expect(authObj().Token).toBe('OLD')
  })

  it('reports nothing on a transport failure', async () => {
    // With no reply there is neither a renewal nor a refusal, so both callbacks stay silent, while
    // the awaited promise still resolves.
    service.on(GET_TA_PATH, () => 'network-failure')
    const onRenewed = vi.fn()
    const onRefused = vi.fn()
    await renewSessionToken(onRenewed, onRefused)
    expect(onRenewed).not.toHaveBeenCalled()
    expect(onRefused).not.toHaveBeenCalled()
  })
})
