/**
 * `loginCtrl`: the login page's state and logic — screen start (brand table, back button,
 * date block, notification settings, splash, remembered credentials) and the sign-in flow
 * `sendLogin`. The component `LoginPage.vue` draws this state and forwards the user's actions.
 */
import { reactive } from 'vue'
import { settings } from '../../data/settings'
import { consumeBackButton, installedBundleId, onBridgeReady } from '../platform/bridge'
import { credentialStore, type CredentialStore } from '../platform/credentialStore'
import { after, type Cancel } from '../platform/uiLoop'
import { hasUserData, isAccessRefused, isSignedIn, postGetDataUser, postGetTA, storeSessionToken } from '../service/auth'
import type { ServiceReply } from '../service/envelope'
import { toast, type ToastOptions } from '../shell/toast/toast'
import { brandAdmits, findBrandEntry, loadBrandTable, type BrandEntry, type BrandTable } from './brandRule'
import { dateBlock, type DateBlock } from './dateBlock'
import { dropCachedFleetList } from '../fleet/fleetCache'

/** How long the splash covers the page after it has loaded. */
export const SPLASH_MS = 3500

export const LOGIN_LABEL = 'INGRESO'
export const LOADING_LABEL = 'Loading...'

export const LOGIN_MESSAGES = {
  emptyField: 'Verificar Campos!',
  accessRefused: 'Acceso no permitido!',
  wrongCredentials: 'Usuario o Contraseña Incorrecta!',
  noConnection: 'Verifique Su Conexión!',
  noUserData: 'No hay información del usuario',
  cannotRemember: 'Este navegador no puede recordar la contraseña: se necesita una conexión segura (https)',
  rememberFailed: 'No se pudo recordar la contraseña en este dispositivo',
} as const

/** Notification settings of the login page (`optionToast`). */
export const LOGIN_TOAST_OPTIONS: Readonly<Partial<ToastOptions>> = Object.freeze({
  position: 'top-center',
  newestOnTop: false,
  preventDuplicates: false,
  showDuration: 300,
  timeOut: 2000,
  extendedTimeOut: 1000,
  hideDuration: 1000,
})

/**
 * A credential store that has not answered in this long (an IndexedDB that never opens) counts
 * as failed: the sign-in goes on without it.
 */
export const CREDENTIAL_STORE_LIMIT_MS = 5000

/**
 * A message about the credential store stays on the login page this long before the main page
 * opens: said at the sign-in, it must not vanish with the page.
 */
export const STORE_NOTICE_MS = 2000

/** The store's work, or a rejection once it has not finished within `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = after(ms, () => reject(new Error(`the credential store did not answer within ${ms} ms`)))
    work.then(
      (value) => {
        stop()
        resolve(value)
      },
      (error: unknown) => {
        stop()
        reject(error)
      },
    )
  })
}

/** What the controller reaches outside itself; tests pass their own. */
export interface LoginDeps {
  credentials: () => CredentialStore
  /** The bundle identifier of this build: the installed app's on a phone, null if it cannot tell. */
  bundleId: () => Promise<string | null>
  brandTable: () => Promise<BrandTable | null>
  genericBundleId: string
  openMainPage: () => void
  showError: (text: string) => void
  optionToast: () => void
  onBridgeReady: (fn: () => void) => void
  consumeBackButton: () => void
  now: () => Date
}

function openMainPage(): void {
  window.location.replace(new URL('main.html', document.baseURI).href)
}

export const defaultLoginDeps: LoginDeps = {
  credentials: credentialStore,
  bundleId: () => installedBundleId(),
  brandTable: () => loadBrandTable(),
  genericBundleId: settings.genericBundleId,
  openMainPage,
  showError: (text) => toast.error(text),
  optionToast: () => toast.configure(LOGIN_TOAST_OPTIONS),
  onBridgeReady,
  consumeBackButton,
  now: () => new Date(),
}

export interface LoginState {
  userName: string
  password: string
  remember: boolean
  buttonDisabled: boolean
  buttonLabel: string
  /** The page has loaded: until then it shows nothing. */
  loaded: boolean
  splashShown: boolean
  formShown: boolean
  date: DateBlock
}

export type LoginCtrl = ReturnType<typeof loginCtrl>

export function loginCtrl(overrides: Partial<LoginDeps> = {}) {
  const deps: LoginDeps = { ...defaultLoginDeps, ...overrides }
  const state = reactive<LoginState>({
    userName: '',
    password: '',
    remember: false,
    buttonDisabled: false,
    buttonLabel: LOGIN_LABEL,
    loaded: false,
    splashShown: false,
    formShown: false,
    date: { day: '', monthYear: '' },
  })

  let brandTable: Promise<BrandTable | null> | null = null
  let bundleId: Promise<string | null> | null = null
  let splashTimer: Cancel | null = null
  /** A press is between its start and the posting of `getTA` (or its end before that). */
  let pressing = false

  const brandTableRead = () => (brandTable ??= deps.brandTable().catch(() => null))
  const bundleIdKnown = () => (bundleId ??= deps.bundleId().catch(() => null))

  function restoreButton(): void {
    state.buttonDisabled = false
    state.buttonLabel = LOGIN_LABEL
  }

  /** Screen start, before the page has loaded: the brand table is asked for, the back button consumed once the bridge is ready. */
  function start(): void {
    void brandTableRead()
    void bundleIdKnown()
    deps.onBridgeReady(() => deps.consumeBackButton())
  }

  /** The page has loaded: date block, notification settings, splash, remembered credentials. */
  async function pageLoaded(): Promise<void> {
    state.loaded = true
    state.date = dateBlock(deps.now())
    deps.optionToast()
    state.splashShown = true
    splashTimer = after(SPLASH_MS, () => {
      splashTimer = null
      state.formShown = true
      state.splashShown = false
    })
    const remembered = await deps.credentials().read()
    if (remembered.userName !== null) {
      state.userName = remembered.userName
      state.password = remembered.password ?? ''
      state.remember = true
    }
  }

  /** Set while a message about the credential store is on screen: the main page waits for it. */
  let storeNotice: Promise<void> | null = null

  async function rememberOrForget(userName: string, password: string): Promise<void> {
    const remember = state.remember
    try {
      const store = deps.credentials()
      await within(remember ? store.write(userName, password) : store.clear(), CREDENTIAL_STORE_LIMIT_MS)
    } catch {
      // A store that cannot be written (full, or an IndexedDB that cannot open) keeps what it
      // had; the sign-in goes on. A credential that was to be remembered is told of; a store
      // that cannot forget (one that cannot open holds nothing this page can read) is not.
      if (!remember) return
      deps.showError(LOGIN_MESSAGES.rememberFailed)
      storeNotice = new Promise((resolve) => after(STORE_NOTICE_MS, resolve))
    }
  }

  /** Opens the main page; after a message about the store, once it has been on screen a while. */
  async function openMain(): Promise<void> {
    if (storeNotice) {
      state.buttonDisabled = true
      state.buttonLabel = LOADING_LABEL
      await storeNotice
    }
    deps.openMainPage()
  }

  /**
   * "Recordar Contraseña" ticked or unticked. Where nothing can be remembered (a browser page
   * without WebCrypto), the user is told at once and the box stays unticked.
   */
  function setRemember(ticked: boolean): void {
    if (ticked && !deps.credentials().canRemember()) {
      state.remember = false
      deps.showError(LOGIN_MESSAGES.cannotRemember)
      return
    }
    state.remember = ticked
  }

  function onUserData(reply: ServiceReply, entry: BrandEntry | null): Promise<void> | void {
    if (!hasUserData(reply)) {
      deps.showError(LOGIN_MESSAGES.noUserData)
      restoreButton()
      return
    }
    if (brandAdmits(entry, reply)) {
      return openMain()
    } else {
      deps.showError(LOGIN_MESSAGES.accessRefused)
      restoreButton()
    }
  }

  function onSignIn(reply: ServiceReply, bundle: string | null, entry: BrandEntry | null): Promise<void> | void {
    if (isAccessRefused(reply)) {
      deps.showError(LOGIN_MESSAGES.accessRefused)
      restoreButton()
      return
    }
    if (!isSignedIn(reply)) {
      deps.showError(LOGIN_MESSAGES.wrongCredentials)
      restoreButton()
      return
    }
    restoreButton()
    storeSessionToken(reply)
    if (bundle === deps.genericBundleId) return openMain()
    // A transport failure of the account data is not reported: the form stays as it is.
    return postGetDataUser((userReply) => onUserData(userReply, entry))
  }

  /**
   * The login button. The brand table and the bundle identifier are normally known long before
   * the form shows; a press that comes earlier waits for them. The promise settles when the
   * press has been handled to its end, for tests.
   */
  async function sendLogin(): Promise<void> {
    if (pressing || state.buttonDisabled) return
    pressing = true
    let followUp: Promise<void> | void = undefined
    try {
      const [bundle, table] = await Promise.all([bundleIdKnown(), brandTableRead()])
      const entry = findBrandEntry(table, bundle)
      dropCachedFleetList()
      const { userName, password } = state
      await rememberOrForget(userName, password)
      if (userName === '' || password === '') {
        deps.showError(LOGIN_MESSAGES.emptyField)
        return
      }
      state.buttonDisabled = true
      state.buttonLabel = LOADING_LABEL
      pressing = false
      await postGetTA(
        userName,
        password,
        (reply) => {
          followUp = onSignIn(reply, bundle, entry)
        },
        () => {
          deps.showError(LOGIN_MESSAGES.noConnection)
          restoreButton()
        },
      )
    } finally {
      pressing = false
    }
    await followUp
  }

  /** The page is left (tests): the splash timer is cancelled. */
  function stop(): void {
    splashTimer?.()
    splashTimer = null
  }

  return { state, start, pageLoaded, sendLogin, setRemember, stop }
}
