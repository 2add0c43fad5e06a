/**
 * The streets of Guadalajara (Jalisco) that the demo vehicles drive along: a few main avenues
 * as polylines of (latitude, longitude) points, each stretch labelled with its street and
 * neighbourhood, plus the ring road as a closed loop.
 */

type LatLon = readonly [number, number]

interface RouteSource {
  /** Street name and neighbourhood of each stretch between two consecutive points. */
  stretches: readonly (readonly [string, string])[]
  points: readonly LatLon[]
  loop?: boolean
  city?: string
}

const GDL = 'Guadalajara, Jal.'
const ZAP = 'Zapopan, Jal.'

const SOURCES: readonly RouteSource[] = [
  {
    points: [[20.6747, -103.344], [20.6746, -103.356], [20.674, -103.369], [20.6741, -103.38], [20.6743, -103.3875], [20.6762, -103.401], [20.677, -103.415], [20.679, -103.433]],
    stretches: [['Av. Juárez', 'Centro'], ['Av. Juárez', 'Americana'], ['Av. Vallarta', 'Arcos Vallarta'], ['Av. Vallarta', 'Vallarta Norte'], ['Av. Vallarta', 'Vallarta Poniente'], ['Av. Vallarta', 'Vallarta San Jorge'], ['Av. Vallarta', 'Jardines Vallarta']],
  },
  {
    points: [[20.6743, -103.3875], [20.665, -103.3935], [20.656, -103.3985], [20.649, -103.402], [20.633, -103.411], [20.619, -103.417]],
    stretches: [['Av. López Mateos Sur', 'Jardines del Bosque'], ['Av. López Mateos Sur', 'Chapalita'], ['Av. López Mateos Sur', 'Ciudad del Sol'], ['Av. López Mateos Sur', 'La Calma'], ['Av. López Mateos Sur', 'Las Águilas']],
  },
  {
    points: [[20.6741, -103.38], [20.685, -103.381], [20.696, -103.3845], [20.707, -103.389]],
    stretches: [['Av. Américas', 'Ladrón de Guevara'], ['Av. Américas', 'Providencia'], ['Av. Américas', 'Country Club']],
  },
  {
    points: [[20.664, -103.3712], [20.67, -103.37], [20.679, -103.3685]],
    stretches: [['Av. Chapultepec', 'Americana'], ['Av. Chapultepec', 'Lafayette']],
  },
  {
    points: [[20.715, -103.343], [20.695, -103.3435], [20.6767, -103.344], [20.66, -103.3445], [20.645, -103.345]],
    stretches: [['Calz. Independencia Norte', 'Independencia'], ['Calz. Independencia Norte', 'La Perla'], ['Calz. Independencia Sur', 'San Juan de Dios'], ['Calz. Independencia Sur', 'Las Conchas']],
  },
  {
    points: [[20.67, -103.3455], [20.66, -103.335], [20.65, -103.325], [20.638, -103.312]],
    stretches: [['Av. Revolución', 'Centro'], ['Av. Revolución', 'Quinta Velarde'], ['Av. Revolución', 'Revolución']],
  },
  {
    points: [[20.638, -103.406], [20.643, -103.385], [20.647, -103.365], [20.652, -103.34], [20.656, -103.315]],
    stretches: [['Av. Lázaro Cárdenas', 'Las Torres'], ['Av. Lázaro Cárdenas', 'Del Fresno'], ['Av. Lázaro Cárdenas', 'Zona Industrial'], ['Av. Lázaro Cárdenas', 'Echeverría']],
  },
  {
    points: [[20.712, -103.415], [20.709, -103.399], [20.707, -103.389], [20.7, -103.375], [20.693, -103.365]],
    stretches: [['Av. Patria', 'Jacarandas'], ['Av. Patria', 'Jardines Universidad'], ['Av. Patria', 'Colomos Providencia'], ['Av. Patria', 'Providencia']],
    city: ZAP,
  },
  {
    points: [[20.715, -103.356], [20.695, -103.3562], [20.6746, -103.356], [20.655, -103.356]],
    stretches: [['Av. Federalismo Norte', 'Mezquitán'], ['Av. Federalismo Norte', 'Artesanos'], ['Av. Federalismo Sur', 'Moderna']],
  },
  {
    points: [[20.745, -103.38], [20.74, -103.33], [20.71, -103.295], [20.665, -103.285], [20.62, -103.305], [20.605, -103.36], [20.615, -103.415], [20.65, -103.445], [20.695, -103.445], [20.73, -103.42]],
    stretches: [['Anillo Periférico Norte', 'Tabachines'], ['Anillo Periférico Norte', 'Huentitán'], ['Anillo Periférico Oriente', 'Tetlán'], ['Anillo Periférico Sur', 'Las Juntas'], ['Anillo Periférico Sur', 'Miravalle'], ['Anillo Periférico Sur', 'El Briseño'], ['Anillo Periférico Poniente', 'Ciudad Granja'], ['Anillo Periférico Poniente', 'El Colli'], ['Anillo Periférico Poniente', 'Seattle'], ['Anillo Periférico Norte', 'Zapopan Norte']],
    loop: true,
  },
]

/** Centre of the city, origin of the flat approximation used for distances. */
export const CITY_CENTRE: LatLon = [20.6767, -103.3476]
const METRES_PER_DEGREE_LAT = 110_540
const METRES_PER_DEGREE_LON = 111_320 * Math.cos((CITY_CENTRE[0] * Math.PI) / 180)

export interface Route {
  readonly loop: boolean
  readonly city: string
  readonly points: readonly LatLon[]
  readonly stretches: readonly (readonly [string, string])[]
  /** Distance in metres from the first point to each point (the closing leg of a loop included). */
  readonly at: readonly number[]
  /** Course in degrees (0 north, clockwise) of each leg. */
  readonly bearings: readonly number[]
  readonly length: number
}

function build(source: RouteSource): Route {
  const points = source.loop ? [...source.points, source.points[0]] : [...source.points]
  const stretches = [...source.stretches]
  const at = [0]
  const bearings: number[] = []
  for (let i = 1; i < points.length; i++) {
    const dx = (points[i][1] - points[i - 1][1]) * METRES_PER_DEGREE_LON
    const dy = (points[i][0] - points[i - 1][0]) * METRES_PER_DEGREE_LAT
    at.push(at[i - 1] + Math.hypot(dx, dy))
    bearings.push(((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360)
  }
  while (stretches.length < bearings.length) stretches.push(stretches[stretches.length - 1])
  return { loop: !!source.loop, city: source.city ?? GDL, points, stretches, at, bearings, length: at[at.length - 1] }
}

export const ROUTES: readonly Route[] = SOURCES.map(build)
/** Index of the ring road, where the fast vehicles drive. */
export const RING_ROAD = ROUTES.findIndex((r) => r.loop)

export interface RoutePoint {
  latitude: number
  longitude: number
  /** Course of travel in degrees, 0 to under 360. */
  course: number
  street: string
  neighbourhood: string
  city: string
  /** A house number that grows along the street. */
  number: number
}

/**
 * Where a vehicle is after driving `distance` metres from the start of the route: round and
 * round on a loop, back and forth on an open street.
 */
export function pointAt(route: Route, distance: number): RoutePoint {
  const L = route.length
  let d: number
  let backwards = false
  if (route.loop) {
    d = ((distance % L) + L) % L
  } else {
    const m = ((distance % (2 * L)) + 2 * L) % (2 * L)
    backwards = m > L
    d = backwards ? 2 * L - m : m
  }
  const at = route.at
  let lo = 0
  let hi = at.length - 2
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (at[mid] <= d) lo = mid
    else hi = mid - 1
  }
  const legLength = at[lo + 1] - at[lo] || 1
  const t = Math.min(1, Math.max(0, (d - at[lo]) / legLength))
  const [aLat, aLon] = route.points[lo]
  const [bLat, bLon] = route.points[lo + 1]
  const bearing = route.bearings[lo]
  const [street, neighbourhood] = route.stretches[lo]
  return {
    latitude: aLat + (bLat - aLat) * t,
    longitude: aLon + (bLon - aLon) * t,
    course: backwards ? (bearing + 180) % 360 : bearing,
    street,
    neighbourhood,
    city: route.city,
    number: 100 + 2 * Math.floor(d / 12),
  }
}

const COMPASS = ['Norte', 'Noreste', 'Este', 'Sureste', 'Sur', 'Suroeste', 'Oeste', 'Noroeste'] as const

/** A course as the service words it. */
export function compassName(course: number): string {
  return COMPASS[Math.round((((course % 360) + 360) % 360) / 45) % 8]
}
