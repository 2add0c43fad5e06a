/** Shown by the screens that read the fleet list when it could not be fetched anew. */
export const FLEET_UNAVAILABLE_TEXT = 'No se pudo obtener la lista de vehículos. Verifique su conexión.'
