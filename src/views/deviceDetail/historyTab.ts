/**
 * The history tab of the vehicle detail screen: the positions of one period, ten to a page.
 * Each load holds the UI until its reply has been handled, so the records are in place before
 * the page goes back to 1.
 */
import { computed, ref, shallowRef } from 'vue'
import { buildObjectsProperties, errDescIsOk } from '../../service/envelope'
import { postHistory, type HistoryRecord } from '../../service/vehicles'
import { LoadingIndicator } from '../../platform/loadingIndicator'
import { toast } from '../../shell/toast/toast'
import { after } from '../../platform/uiLoop'
import { historyPeriod, type HistoryPeriod } from './historyPeriods'
import { HISTORY_MAX_PAGE_LINKS, HISTORY_PAGE_SIZE, pageCount, pageNumbers, pageOf } from './pagination'

export const NO_HISTORY_TEXT = 'No hay datos de Historicos'
/** Stacking order of the busy indicator while the history loads, and the wait before hiding it. */
export const HISTORY_INDICATOR_ORDER = 3000
export const HISTORY_INDICATOR_HIDE_MS = 300

export function useHistoryTab(vehid: string, clock: () => number = Date.now) {
  let period: HistoryPeriod | null = null
  /** None before the first successful load. */
  const HTSDEVICE = shallowRef<readonly HistoryRecord[] | null>(null)
  const currentPage = ref(1)
  const numPerPage = HISTORY_PAGE_SIZE
  const maxSize = HISTORY_MAX_PAGE_LINKS
  const filteredAll = computed(() => pageOf(HTSDEVICE.value ?? [], currentPage.value, numPerPage))
  const pages = computed(() => pageCount(HTSDEVICE.value?.length ?? 0, numPerPage))
  const pageLinks = computed(() => pageNumbers(currentPage.value, pages.value, maxSize))
  /** The period of the last load, for the screen to name it. */
  const shownPeriod = shallowRef<HistoryPeriod | null>(null)
  /** The period of the records listed: that of the last successful load. */
  const recordsPeriod = shallowRef<HistoryPeriod | null>(null)

  async function load(idHTS: number): Promise<void> {
    LoadingIndicator.show(HISTORY_INDICATOR_ORDER)
    period = historyPeriod(idHTS, clock, period)
    shownPeriod.value = period
    await postHistory(vehid, period.initDate, period.endDate, period.iOption, (reply) => {
      if (errDescIsOk(reply)) {
        HTSDEVICE.value = (buildObjectsProperties(reply)[0] ?? []) as HistoryRecord[]
        recordsPeriod.value = period
      }
      else toast.error(NO_HISTORY_TEXT)
    })
    currentPage.value = 1
    // Not cancelled when the screen is left: it only hides the indicator that this load showed.
    after(HISTORY_INDICATOR_HIDE_MS, () => LoadingIndicator.hide())
  }

  function setPage(page: number): void {
    currentPage.value = Math.min(Math.max(1, Math.floor(page)), pages.value)
  }

  return { HTSDEVICE, currentPage, filteredAll, pages, pageLinks, shownPeriod, recordsPeriod, load, setPage }
}

export type HistoryTab = ReturnType<typeof useHistoryTab>
