/**
 * What the vehicle screen says in place of its map when it has no drawing to show: the vehicle
 * could not be reached, the service sent no data of it, or its position is not available. Each
 * text says that the screen keeps trying; the screen shows the way back beside it. Pure.
 */

export type VehicleTrouble = 'unreachable' | 'noData' | 'noPosition'

export const VEHICLE_TROUBLE_TEXT: Readonly<Record<VehicleTrouble, string>> = Object.freeze({
  unreachable: 'No se pudo obtener el vehículo: no hay conexión con el servicio.',
  noData: 'El servicio no envió los datos de este vehículo.',
  noPosition: 'La posición de este vehículo no está disponible.',
})

/**
 * The trouble after a reply or a failure, given the one shown so far. A vehicle already drawn
 * keeps its drawing through a failure (`noData`, `unreachable`): nothing is said over it. A
 * vehicle known to have no position keeps saying so until a reply says otherwise.
 */
export function troubleAfter(shown: VehicleTrouble | null, drawn: boolean, event: VehicleTrouble | 'vehicle'): VehicleTrouble | null {
  if (event === 'vehicle') return null
  if (event === 'noPosition') return 'noPosition'
  if (drawn || shown === 'noPosition') return shown
  return event
}
