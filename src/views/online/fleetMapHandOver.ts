/**
 * The Online screen's hand-over to the fleet map: `loadMap` (a tap on a group's count), the
 * restore of the fleet map that a vehicle was opened from, and `backMapFleet`, the back button
 * of the screen's map area.
 */
import { ref } from 'vue'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { DeleteMarkers } from '../../map/mapState'
import { NavigationMemory, takeBackMapGeneric } from '../../shell/navigationMemory'
import { hideIconGroup, removeTitleStrip, showTitleStrip } from '../../shell/header'
import { LoadingIndicator } from '../../platform/loadingIndicator'
import { openRoute } from '../../shell/router'

export function useFleetMapHandOver() {
  /** Hand-over to the fleet map: the list is hidden and the map area shown. */
  const handOver = ref(false)

  function loadMap(fleetName: string, vehicles: readonly VehicleRecord[]): void {
    showTitleStrip(fleetName)
    hideIconGroup()
    handOver.value = true
    DeleteMarkers()
    NavigationMemory.valueVehicles = vehicles
    void openRoute('/mapFleets')
  }

  function restoreFleetMap(): void {
    const pair = takeBackMapGeneric()
    if (!pair) return
    // The fleet map comes back with the view the user had given it.
    NavigationMemory.fleetMapView = pair.view ?? null
    if (pair.fleetName === '') {
      NavigationMemory.valueVehicles = null
      void openRoute('/mapFleets')
    } else {
      loadMap(pair.fleetName, pair.vehicles)
    }
  }

  function backMapFleet(): void {
    LoadingIndicator.hide()
    removeTitleStrip()
    NavigationMemory.backMapGeneric = null
    NavigationMemory.collapse = null
    void openRoute('/online', { afresh: true })
  }

  return { handOver, loadMap, restoreFleetMap, backMapFleet }
}
