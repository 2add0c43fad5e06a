/**
 * Work of the page's first fleet map that can be done before it, once in the page's life, when
 * the page is idle after its first fleet list has come and been shown (the screen's file is
 * loaded ahead, during the page's start; the fleet reply and its first list are not delayed):
 * - the cluster counts' font setting (bold 11 px), which no screen before it uses
 *   (`platform/fontsAhead.ts`);
 * - the cluster images, fetched and decoded, so the first clusters wait for no file;
 * - the code of the vehicles' placement and of the clusters, run once on made-up positions, so
 *   the first drawing does not compile it too.
 * None of it reads the page's fleet, and nothing is put on the page.
 */
import { watch } from 'vue'
import { prepareFonts } from '../../platform/fontsAhead'
import { whenSettled } from '../../platform/uiLoop'
import { fleetFreshness } from '../../fleet/fleetStore'
import { debugLog } from '../../platform/debugLog'
import { clusterImageStyle, optionsCluster } from '../../map'
import { warmUpClusterCode } from '../../map/gridClusterLayer'
import { warmUpPlacement } from './fleetMapDrawing'

let prepared = false

/** Does all of the above, once in the page's life. */
export function prepareFirstFleetMap(): void {
  if (prepared) return
  prepared = true
  const { fontSizePx, fontWeight } = optionsCluster.label
  prepareFonts([`${fontWeight} ${fontSizePx}px`], '0123456789')
  for (let digits = 1; digits <= optionsCluster.imageSizes.length; digits++) {
    const image = new Image()
    image.src = clusterImageStyle(10 ** (digits - 1)).url
    // A missing image is met again, and shown as before, by the clusters themselves. Engines
    // without `decode` still fetch it.
    if (typeof image.decode === 'function') image.decode().catch(() => debugLog('cluster image not loaded ahead'))
  }
  warmUpPlacement()
  warmUpClusterCode()
}

/**
 * `prepareFirstFleetMap` once a fleet list has been fetched and the page is idle after its
 * paint; a page that never gets one never needs its fleet map prepared.
 */
export function prepareFirstFleetMapLater(): void {
  if (fleetFreshness.lastSuccessAt !== null) {
    whenSettled(prepareFirstFleetMap)
    return
  }
  const stop = watch(() => fleetFreshness.lastSuccessAt, (at) => {
    if (at === null) return
    stop()
    whenSettled(prepareFirstFleetMap)
  })
}
