/**
 * The info window of the vehicle detail map, built as DOM nodes: the plate, `Velocidad`, `Rumbo`
 * and `Fecha` as text nodes, `Location` as sanitised rich text. No service text is ever parsed
 * as markup except through the sanitiser.
 */
import { renderRichText } from '../../shell/richText'
import { serviceText } from '../../service/serviceText'

export interface InfoWindowFields {
  VEH_LCNS?: unknown
  Location?: unknown
  Velocidad?: unknown
  Rumbo?: unknown
  Fecha?: unknown
}

function line(className: string, text?: string): HTMLDivElement {
  const div = document.createElement('div')
  div.className = className
  if (text !== undefined) div.textContent = text
  return div
}

export function infoWindowContent(vehicle: InfoWindowFields): HTMLElement {
  const box = line('vehicle-info')
  const plate = document.createElement('b')
  plate.className = 'vehicle-info__plate'
  plate.textContent = serviceText(vehicle.VEH_LCNS)
  const rule = document.createElement('hr')
  rule.className = 'vehicle-info__rule'
  const location = line('vehicle-info__line vehicle-info__location')
  location.innerHTML = renderRichText(serviceText(vehicle.Location))
  const speed = line('vehicle-info__line', `Velocidad: ${serviceText(vehicle.Velocidad)} Km/h ${serviceText(vehicle.Rumbo)}`)
  const date = line('vehicle-info__line', serviceText(vehicle.Fecha))
  box.append(plate, rule, location, speed, date)
  return box
}
