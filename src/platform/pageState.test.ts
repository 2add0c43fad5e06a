/*
 * Registers three resets and runs them twice, which shows that the list is walked from its end and
 * is not emptied by a run.
 */
import { describe, expect, it } from 'vitest'
import { onPageReset, resetPageState } from './pageState'

describe('resetPageState', () => {
  it('resets every registered piece, the one registered last first, each time it is called', () => {
    const order: string[] = []
    onPageReset(() => order.push('UI loop'))
    onPageReset(() => order.push('fleet store'))
    onPageReset(() => order.push('command polls'))
    resetPageState()
    resetPageState()
    expect(order).toEqual(['command polls', 'fleet store', 'UI loop', 'command polls', 'fleet store', 'UI loop'])
  })
})
