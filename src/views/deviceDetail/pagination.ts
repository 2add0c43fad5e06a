/** Pages of a list: the records of one page and the page numbers offered around it. Pure. */

/** Records per page and page numbers offered at a time. */
export const HISTORY_PAGE_SIZE = 10
export const HISTORY_MAX_PAGE_LINKS = 3

export function pageCount(total: number, perPage: number = HISTORY_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(total / perPage))
}

/** Positions (page − 1) × perPage up to, not including, page × perPage. */
export function pageOf<T>(records: readonly T[], page: number, perPage: number = HISTORY_PAGE_SIZE): T[] {
  const start = (page - 1) * perPage
  return records.slice(start, start + perPage)
}

/**
 * At most `maxSize` page numbers, the current page as near their middle as the ends allow:
 * page 1 of 5 offers 1 2 3, page 3 offers 2 3 4, page 5 offers 3 4 5.
 */
export function pageNumbers(current: number, pages: number, maxSize: number = HISTORY_MAX_PAGE_LINKS): number[] {
  const size = Math.min(maxSize, pages)
  const first = Math.min(Math.max(1, current - Math.floor(size / 2)), pages - size + 1)
  return Array.from({ length: size }, (_, i) => first + i)
}
