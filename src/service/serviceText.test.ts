/*
 * Checks that `serviceText` gives a text for whatever value it is handed, including values that
 * JavaScript itself cannot convert.
 */
import { describe, expect, it } from 'vitest'
import { serviceText } from './serviceText'

function nested(depth: number): unknown {
  let value: unknown = ['x']
  for (let i = 0; i < depth; i++) value = [value]
  return value
}

describe('serviceText', () => {
  it.each([
    ['a text', 'ABC-123', 'ABC-123'],
    ['an empty text', '', ''],
    ['a number', 65.5, '65.5'],
    ['zero', 0, '0'],
    ['a boolean', false, 'false'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a flat array', ['a', 'b'], 'a,b'],
  ])('reads %s', (_name, value, expected) => {
    expect(serviceText(value)).toBe(expected)
  })

  // Plain `String(value)` throws on these: a TypeError where no conversion yields a primitive, and
  // typically a stack overflow on the deep array, whose joining recurses once per level.
  it.each([
    ['an object without conversions', JSON.parse('{"toString":null,"valueOf":null}')],
    ['an array nested 20 000 deep', nested(20_000)],
    ['an object whose toString returns an object', { toString: () => ({}), valueOf: () => ({}) }],
  ])('reads %s as "" without throwing', (_name, value) => {
    expect(serviceText(value)).toBe('')
  })
})
