/** What every operation of the demo service works with. */
import type { DemoAccount } from './accounts'
import type { DemoFleet } from './fleet'
import type { OperationResult } from './reply'
import type { TokenStore } from './tokens'

export interface ServiceContext {
  now(): number
  tokens: TokenStore
  /** The one password of the demo accounts. */
  password: string
  /** The vehicles that an account sees. */
  fleetOf(account: DemoAccount): DemoFleet
}

/** One operation: the parsed request object in, the reply out. Never throws on bad input. */
export type Operation = (request: Record<string, unknown>, context: ServiceContext) => OperationResult

/** The operations of one service family, by name (case-sensitive). */
export type OperationFamily = Readonly<Record<string, Operation>>
