import type { VehicleRecord } from '../fleet/vehicleRecord'

/** The vehicles of an open group as its items draw them, and the group's position among the shown groups. */
export interface ItemList {
  readonly vehicles: readonly VehicleRecord[]
  readonly position: number
}
