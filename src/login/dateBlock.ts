/** The date block of the login screen: today's day, month name and year. */

export const MONTH_NAMES = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
] as const

export interface DateBlock {
  /** Day of the month, two digits. */
  day: string
  /** Month name and four-digit year, in capitals: "ENERO 2026". */
  monthYear: string
}

/** All three parts come from the one local date of `now`. */
export function dateBlock(now: Date): DateBlock {
  const day = String(now.getDate()).padStart(2, '0')
  const year = String(now.getFullYear()).padStart(4, '0')
  return { day, monthYear: `${MONTH_NAMES[now.getMonth()]} ${year}`.toLocaleUpperCase('es') }
}
