/*
 * Table-driven checks of the rules behind the vehicle detail screen: engine commands, confirmation
 * codes, history periods, page numbers and external map addresses. The functions are called
 * directly with literal input, with no screen mounted and no service asked. Time enters through a
 * `clock` function or a fixed instant, so results do not depend on when the tests run. The period
 * tests also depend on the process's time zone, which each sets before it builds or reads local
 * dates.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { commandArgument, expectedConfirmationCode, isConfirmationCode, isEngineCommand } from './commandRules'
import { historyPeriod, localMidnight, PERIOD_RECENT, PERIOD_REPEAT, PERIOD_TODAY, PERIOD_YESTERDAY } from './historyPeriods'
import { pageNumbers, pageOf, pageCount } from './pagination'
import { externalMapAddress, unwrapIconAddress } from './externalMap'

describe('engine commands and their argument', () => {
  it.each([
    ['APAGADO DE MOTOR', true],
    ['Corte: ENCENDIDO remoto', true],
    ['Luces: apagado y encendido intermitente', false],
    ['Apagado de motor', false],
    ['Solicitar posición', false],
    [null, false],
    [1234, false],
  ])('%j is an engine command: %s', (cmdName, engine) => {
    // The rows fix what counts: the upper-case word may stand anywhere in the name, the same word
    // in lower or mixed case does not count, and a name that is null or a number gives false
    // instead of throwing.
    expect(isEngineCommand({ cmdID: 1, cmdName })).toBe(engine)
    // The argument follows the same decision as the check above, so the two must change together.
    expect(commandArgument({ cmdID: 1, cmdName })).toBe(engine ? '10,10' : '0')
  })
})

describe('confirmation code', () => {
  const withPassword = { vehPassword: '4821', VEH_LCNS: 'JBP-1468' }
  it.each([
    ['empty password: the plate alone', { vehPassword: '', VEH_LCNS: 'JBP-1468' }, 'JBP-1468', true],
    ['empty password: the plate in other letter case', { vehPassword: '', VEH_LCNS: 'JBP-1468' }, 'jbp-1468', false],
    ['empty password: a trailing blank', { vehPassword: '', VEH_LCNS: 'JBP-1468' }, 'JBP-1468 ', false],
    ['password: the plate alone is refused', withPassword, 'JBP-1468', false],
    ['password: the password alone is refused', withPassword, '4821', false],
    ['password + plate', withPassword, '4821JBP-1468', true],
    ['a null password counts as empty', { vehPassword: null, VEH_LCNS: 'JBP-1468' }, 'JBP-1468', true],
    ['a missing password counts as empty', { VEH_LCNS: 'JBP-1468' }, 'JBP-1468', true],
    ['a numeric password sent as a number', { vehPassword: 4821, VEH_LCNS: 'JBP-1468' }, '4821JBP-1468', true],
  ])('%s', (_case, vehicle, typed, accepted) => {
    // The comparison is exact: letter case and a trailing blank both matter. With a password set
    // neither half is enough; `4821` and `JBP-1468` are accepted only joined, password first.
    expect(isConfirmationCode(typed, vehicle)).toBe(accepted)
  })

  it('expects nothing between password and plate', () => {
    expect(expectedConfirmationCode({ vehPassword: 'ab', VEH_LCNS: 'C-1' })).toBe('abC-1')
  })
})

describe('history periods', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it('"HTS Hoy" at 15:20 local: today\'s midnight to now, option 10', () => {
    // Node applies an assignment to `TZ` to the local dates worked out after it, so the zone has
    // to be set before `now` is built from local fields.
    process.env.TZ = 'America/Mexico_City'
    const now = new Date(2026, 4, 14, 15, 20).getTime()
    expect(historyPeriod(PERIOD_TODAY, () => now, null)).toEqual({ initDate: new Date(2026, 4, 14).getTime(), endDate: now, iOption: 10 })
  })

  it('"HTS Ayer": yesterday\'s midnight to one ms before today\'s, option 20', () => {
    process.env.TZ = 'America/Mexico_City'
    // Half past midnight is a telling hour: taking 24 hours off it gives 00:30 of the 13th, not
    // the midnight that the period must start at.
    const now = new Date(2026, 4, 14, 0, 30).getTime()
    expect(historyPeriod(PERIOD_YESTERDAY, () => now, null)).toEqual({
      initDate: new Date(2026, 4, 13).getTime(),
      endDate: new Date(2026, 4, 14).getTime() - 1,
      iOption: 20,
    })
  })

  it('the recent period reads the clock twice, start then end, option 0', () => {
    // Each read takes one value off the list, so the result shows both the number of reads and
    // their order: 1000 becomes the start, 1004 the end.
    const reads = [1000, 1004]
    expect(historyPeriod(PERIOD_RECENT, () => reads.shift()!, null)).toEqual({ initDate: 1000, endDate: 1004, iOption: 0 })
  })

  it('a repeat keeps the earlier values, the end does not move to the new now', () => {
    const earlier = { initDate: 5, endDate: 9, iOption: 10 }
    // `toBe` asks for the very object passed in, not an equal copy; the clock's 999,999 must not
    // appear in it.
    expect(historyPeriod(PERIOD_REPEAT, () => 999_999, earlier)).toBe(earlier)
    // With nothing to repeat, the choice falls back to the recent period, and a clock standing at
    // 42 gives both ends.
    expect(historyPeriod(PERIOD_REPEAT, () => 42, null)).toEqual({ initDate: 42, endDate: 42, iOption: 0 })
  })

  // In Santiago, summer time starts at 00:00 on 2026-09-06: that day begins at 01:00 (UTC−3).
  it.each([
    ['the day summer time starts at midnight', Date.UTC(2026, 8, 6, 18, 0), Date.UTC(2026, 8, 6, 4, 0), Date.UTC(2026, 8, 5, 4, 0)],
    ['the day after', Date.UTC(2026, 8, 7, 18, 0), Date.UTC(2026, 8, 7, 3, 0), Date.UTC(2026, 8, 6, 4, 0)],
    ['the day summer time ends (midnight repeated at 23:00)', Date.UTC(2026, 3, 5, 18, 0), Date.UTC(2026, 3, 5, 4, 0), Date.UTC(2026, 3, 4, 3, 0)],
  ])('America/Santiago, %s: the local midnights are right', (_case, now, today, yesterday) => {
    // The instants in the table are in UTC and so do not move with the zone. Days differ in length
    // here: from 6 to 7 September the midnights are 23 hours apart, from 4 to 5 April 25, so
    // stepping back a fixed 24 hours would miss yesterday's start in those rows.
    process.env.TZ = 'America/Santiago'
    expect(localMidnight(now)).toBe(today)
    expect(localMidnight(now, 1)).toBe(yesterday)
    expect(historyPeriod(PERIOD_YESTERDAY, () => now, null)).toEqual({ initDate: yesterday, endDate: today - 1, iOption: 20 })
  })
})

describe('pages of ten', () => {
  // Each record equals its own index, so the contents of a page show where its slice began.
  const records = Array.from({ length: 25 }, (_, i) => i)
  it('25 records page 10, 10 and 5', () => {
    expect(pageCount(25)).toBe(3)
    expect([1, 2, 3].map((p) => pageOf(records, p).length)).toEqual([10, 10, 5])
    // Page 3 starts at (3 − 1) × 10 = 20, and the slice ends early at the last record.
    expect(pageOf(records, 3)).toEqual([20, 21, 22, 23, 24])
  })

  it('no records: one empty page', () => {
    // The count never falls below 1, so page 1 exists even for an empty list.
    expect(pageCount(0)).toBe(1)
    expect(pageOf([], 1)).toEqual([])
  })

  it.each([
    [1, 1, [1]],
    [1, 2, [1, 2]],
    [1, 5, [1, 2, 3]],
    [3, 5, [2, 3, 4]],
    [5, 5, [3, 4, 5]],
    [4, 5, [3, 4, 5]],
    [2, 3, [1, 2, 3]],
  ])('page %i of %i offers %j', (current, pages, shown) => {
    // For page 4 of 5 the size is 3 and the first number 4 − 1 = 3, which is also the highest
    // start allowed (5 − 3 + 1), giving 3 4 5. For page 1 of 2 the start 1 − 1 = 0 is raised to 1.
    expect(pageNumbers(current, pages)).toEqual(shown)
  })
})

describe('external map address and marker icon', () => {
  it.each([
    [1, { Latitude: 1.5, Longitude: -2.25 }, 'https://maps.example/maps?q=1.5,-2.25'],
    [1, { Latitude: '20.6700', Longitude: '-103.35' }, 'https://maps.example/maps?q=20.6700,-103.35'],
    [2, { Latitude: 1.5, Longitude: -2.25 }, 'https://maps.example/maps?q=&layer=c&cbll=1.5,-2.25&cbp=11,0,0,0,0'],
    // A crafted text is no position at all: it never reaches the address.
    [1, { Latitude: '1&layer=x#', Longitude: 2 }, null],
    [1, { Latitude: 20.67, Longitude: 1e14 }, null],
    [1, { Latitude: '20,676481', Longitude: '-103,35' }, null],
    [1, { Latitude: 'NaN', Longitude: 2 }, null],
    [1, { Latitude: null, Longitude: 2 }, null],
    [1, { Latitude: '', Longitude: 2 }, null],
    [1, { Latitude: 1.5, Longitude: '  ' }, null],
    [1, { Latitude: true, Longitude: 2 }, null],
  ])('type %i, %j → %s', (type, vehicle, address) => {
    // A numeric text keeps its own digits, so `20.6700` does not lose its zeros. One unusable
    // coordinate is enough to make the whole address null.
    expect(externalMapAddress('https://maps.example', type, vehicle)).toBe(address)
  })

  it.each([
    ['url(/image-server/a/7.png)', '/image-server/a/7.png'],
    ['/image-server/a/7.png', '/image-server/a/7.png'],
    ['url("x.png")', '"x.png"'],
  ])('%s → %s', (bgIcon, address) => {
    // Only the wrapper goes: quotes inside it stay, and an address without a wrapper comes back
    // unchanged.
    expect(unwrapIconAddress(bgIcon)).toBe(address)
  })
})
