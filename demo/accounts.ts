/**
 * The demo service's accounts. All share one password, the `password` of the demo options
 * (DEMO_PASSWORD, "demo" unless set). Any other user name, or a wrong password, is refused
 * with code 1 (wrong user name or password).
 */
export interface DemoAccount {
  user: string
  /** `Code` of `Err` of a sign-in with the right password. */
  signInCode: 0 | 110 | 6
  /** Whether `getDataUser` answers with the account's data. */
  hasUserData: boolean
  /** Whether the account sees the demo fleet (otherwise it has no vehicles). */
  hasFleet: boolean
  Profile?: number
  DistributorID?: number
  /** What the account is for, as the README describes it. */
  purpose: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { user: 'demo', signInCode: 0, hasUserData: true, hasFleet: true, Profile: 1, DistributorID: 7, purpose: 'cuenta normal: entra en toda versión de la app y ve la flota demo' },
  { user: 'demo110', signInCode: 110, hasUserData: true, hasFleet: true, Profile: 1, DistributorID: 7, purpose: 'ingreso con código 110, que también es un ingreso válido' },
  { user: 'bloqueado', signInCode: 6, hasUserData: false, hasFleet: false, purpose: 'acceso no permitido (código 6)' },
  { user: 'distribuidor', signInCode: 0, hasUserData: true, hasFleet: true, Profile: 2, DistributorID: 999, purpose: 'perfil 2 del distribuidor 999: las versiones de marca que no lo listan lo rechazan' },
  { user: 'sindatos', signInCode: 0, hasUserData: false, hasFleet: false, purpose: 'ingreso válido, pero getDataUser no da información del usuario y la cuenta no tiene vehículos' },
]

export function findAccount(user: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((account) => account.user === user)
}
