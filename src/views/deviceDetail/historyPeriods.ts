/**
 * The periods of the history tab: start, end and option of each, from the phone's local clock.
 * Midnights are the start of the local calendar day, also on the days the clock changes (where
 * summer time starts at midnight the day begins at 01:00).
 */

/** `idHTS` of each period choice; 0 repeats the previous request. */
export const PERIOD_REPEAT = 0
export const PERIOD_TODAY = 1
export const PERIOD_YESTERDAY = 2
export const PERIOD_RECENT = 3

/** `intOption` of each period. */
export const OPTION_TODAY = 10
export const OPTION_YESTERDAY = 20
export const OPTION_RECENT = 0

export interface HistoryPeriod {
  /** Start and end, ms since the epoch. */
  initDate: number
  endDate: number
  iOption: number
}

/** The name of a period, after its option: "Hoy", "Ayer" or the recent period. */
export function periodName(period: Pick<HistoryPeriod, 'iOption'>): string {
  if (period.iOption === OPTION_TODAY) return 'Hoy'
  if (period.iOption === OPTION_YESTERDAY) return 'Ayer'
  return 'Ultimos 30'
}

/** "1 posición", "23 posiciones". */
export function positionsText(count: number): string {
  return `${count} ${count === 1 ? 'posición' : 'posiciones'}`
}

/** The first instant of the local calendar day `daysBack` days before the day of `nowMs`. */
export function localMidnight(nowMs: number, daysBack = 0): number {
  const now = new Date(nowMs)
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack).getTime()
}

/**
 * The period of a choice. `clock` is read when the request is built (twice for the recent
 * period: start, then end). A repeat, or an unknown choice, keeps `previous`; with no previous
 * period it is the recent period.
 */
export function historyPeriod(idHTS: number, clock: () => number, previous: HistoryPeriod | null): HistoryPeriod {
  switch (idHTS) {
    case PERIOD_TODAY: {
      const now = clock()
      return { initDate: localMidnight(now), endDate: now, iOption: OPTION_TODAY }
    }
    case PERIOD_YESTERDAY: {
      const now = clock()
      return { initDate: localMidnight(now, 1), endDate: localMidnight(now) - 1, iOption: OPTION_YESTERDAY }
    }
    case PERIOD_RECENT: {
      const initDate = clock()
      return { initDate, endDate: clock(), iOption: OPTION_RECENT }
    }
    default:
      return previous ?? historyPeriod(PERIOD_RECENT, clock, null)
  }
}
