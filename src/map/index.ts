/**
 * The map module, loaded lazily by the main page (`import('../map')`) so the first screen does
 * not wait for the map library. Its style sheet comes with it.
 *
 * Screens without a map that only clear the map state import './mapState' instead, which does
 * not load the library.
 */
import 'leaflet/dist/leaflet.css'

export { mapState, DeleteMarkers, clearMap, releaseMapOf, type MapState } from './mapState'
export { createMap, startDrawing, prepareDrawing, centerMap, fitMapToBounds, MAX_ZOOM, WORLD_VIEW, type MapFit } from './leafletMap'
export { createMarker, newMarker, onMarkerTap, removeMarker, markerIconUrl } from './mapMarker'
export { InfoWindow } from './infoWindow'
export { onUserMove, currentView } from './userView'
export { boundsOf } from './bounds'
export { DRAW_DELAY_MS, createDrawingDelay, useDrawingDelay, type DrawingDelay } from './drawingDelay'
export { mapAreaHeight, HEADER_HEIGHT_PX } from './mapAreaHeight'
export { vehicleIconUrl, STOP_IMAGE, type VehicleIconFields } from './vehicleIcon'
export { optionsCluster, clusterImageNumber, clusterImageStyle, type ClusterOptions, type ClusterImageStyle } from './clusterOptions'
export { buttonFloating, openFABMenu, closeFABMenu, isFabMenuOpen } from './fabMenu'
export {
  squareIcon,
  VEHICLE_DETAIL_ICON_PX,
  FLEET_MAP_ONE_FLEET_ICON_PX,
  FLEET_MAP_ALL_VEHICLES_ICON_PX,
  type Position,
  type BgIconMap,
  type Bounds,
  type MapViewOptions,
  type MapView,
  type MapMarker,
} from './types'
export { default as MapArea } from './MapArea.vue'
export { default as FloatingMenu } from './FloatingMenu.vue'
export type { FabItem } from './FloatingMenu.vue'
