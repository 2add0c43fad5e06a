/**
 * The simulated fleet of the demo service. Every value is a pure function of the seed and the
 * time asked for: vehicles drive along Guadalajara's avenues, stop, switch the ignition, lose
 * GPS, speed into every band and raise battery alarms, and the same instant always gives the
 * same reply.
 *
 * The reply also carries what the real service is known to send and clients must survive:
 * numbers as texts, one vehicle twice, fleet names joined by ";", markup in locations, fleet
 * names whose order depends on plain code-unit comparison, locations marked with "*" and
 * "PUNTO", long locations, and every fix, battery, unit and device case of the status rules.
 */
import { ROUTES, RING_ROAD, compassName, pointAt, type RoutePoint } from './city'
import { between, mixSeed, mulberry32, pick, type Random } from './prng'

export type WireValue = string | number | boolean | null

export const VEHICLE_COLUMNS = [
  'VEHID', 'VEH_LCNS', 'fltID', 'fltName', 'Latitude', 'Longitude', 'Heading', 'Velocidad', 'vhpSpeedMeasure',
  'DeviceID', 'Battery2', 'GPSFix', 'StateIgnition', 'Location', 'MSG', 'Fecha', 'Rumbo', 'vehImgPath', 'vehPassword',
] as const

export const HISTORY_COLUMNS = ['VEHID', 'DateGPS', 'Latitude', 'Longitude', 'Vel', 'Course', 'Location', 'MSG'] as const

export interface DataTable {
  Struct: string[]
  Data: WireValue[][]
}

export interface FleetReply {
  Err: { Code: number; Desc: string }
  dataList: DataTable[]
}

export interface DemoFleet {
  /** Number of vehicles (the reply has one row more: one vehicle is sent twice). */
  readonly size: number
  /** The fleet names as the clients group them (text before any ";"), in fleet order. */
  readonly fleetNames: readonly string[]
  /** The whole `GetDataMobileConsole` reply for every vehicle at `nowMs`. */
  replyAll(nowMs: number): FleetReply
  /** The `GetDataMobileConsole` reply for one vehicle (its id as number or text). */
  replyOne(vehId: number | string, nowMs: number): FleetReply
  /** Whether the fleet has a vehicle of that id (compared as text). */
  has(vehId: number | string): boolean
  /**
   * The `GetDataHSTText` reply: one row a minute from `fromMs` to `toMs` (never beyond `nowMs`
   * nor beyond the vehicle's last report), newest first, at most `HISTORY_MAX_ROWS` rows.
   */
  history(vehId: number | string, fromMs: number, toMs: number, nowMs?: number): FleetReply
  /** The vehicle's own id as the rows send it (number or text), or undefined for none. */
  idOf(vehId: unknown): number | string | undefined
  /** The commands that the vehicle offers, in the order the service lists them. */
  commandsOf(vehId: unknown): readonly DemoCommand[]
  /** A vehicle whose device stopped reporting: no command reaches it. */
  isOffline(vehId: unknown): boolean
  /**
   * A delivered engine command at `nowMs`: the cut-off stops the vehicle where it is and turns
   * its ignition off, the restore lets it drive on from there. Either makes the device report.
   */
  setEngine(vehId: unknown, running: boolean, nowMs: number): void
}

/** One remote command of a vehicle. */
export interface DemoCommand {
  cmdID: number | string
  cmdName: string
  /** What the command does to the simulated vehicle once delivered. */
  effect: 'cutOff' | 'restore' | 'none'
}

export const ENGINE_CUT_OFF: DemoCommand = { cmdID: 11, cmdName: 'APAGADO DE MOTOR', effect: 'cutOff' }
export const ENGINE_RESTORE: DemoCommand = { cmdID: 12, cmdName: 'ENCENDIDO DE MOTOR', effect: 'restore' }
export const POSITION_REQUEST: DemoCommand = { cmdID: 21, cmdName: 'Solicitar posición', effect: 'none' }
/** Holds the engine words in lower case only: an ordinary command, sent with no code. */
export const LIGHTS_BLINK: DemoCommand = { cmdID: 31, cmdName: 'Luces: apagado y encendido intermitente', effect: 'none' }
export const OPEN_DOORS: DemoCommand = { cmdID: 41, cmdName: 'Abrir puertas', effect: 'none' }

/** Message of a vehicle stopped by a delivered engine cut-off. */
export const CUT_OFF_MESSAGE = 'Motor apagado por comando'

export const HISTORY_STEP_MS = 60_000
/** The second copy of the vehicle sent twice is this much older than the first. */
const DUPLICATE_AGE_MS = 600_000
/** Two days of rows: more than any period that the clients ask for. */
export const HISTORY_MAX_ROWS = 2 * 24 * 60

/** Local time of the city (Mexico has kept UTC−6 all year since 2022). */
const CITY_UTC_OFFSET_MS = -6 * 3_600_000

/** Fleet sizes above this get one fleet of exactly `BIG_FLEET_SIZE` vehicles. */
export const BIG_FLEET_FROM = 10_000
export const BIG_FLEET_SIZE = 2000
const VEHICLES_PER_FLEET = 100
const MIN_FLEETS = 6

/**
 * Fleet names. In code-unit order an upper-case initial sorts before every lower-case one and an
 * accented initial after "z"; a locale-aware order would put "Ágil" first and the lower-case
 * names among the others.
 */
export const THEMED_FLEETS = ['Reparto Norte', 'Taxis Centro', 'ZAPOPAN Obras', 'flotilla escolar', 'mantenimiento', 'Ágil Mensajería'] as const
/** Some vehicles of the first fleet are sent with two fleet names joined by ";". */
export const JOINED_FLEET_NAME = 'Reparto Norte;Logística Sur'

interface Vehicle {
  id: number | string
  plate: string
  fleet: number
  fleetName: string
  route: number
  offsetM: number
  speedKmh: number
  jitterKmh: number
  /** Seconds of driving and of standing in one cycle; stopS 0: never stops; driveS 0: parked. */
  driveS: number
  stopS: number
  phaseS: number
  reportS: number
  reportPhaseS: number
  /** Ignition while parked. */
  parkedIgnition: number
  unit: number
  device: number
  battery: number
  fix: WireValue
  /** Seconds between GPS losses, and how long each lasts; 0: never. */
  gpsLossEveryS: number
  gpsLossForS: number
  /** Last report this many seconds ago, to the hour: a device that stopped reporting. */
  silentForS: number
  heading?: WireValue
  velocity?: WireValue
  location?: string
  message?: string
  longLocation: boolean
  imgPath: string | null
  password: string
  textNumbers: boolean
  /** Periods stopped by an engine cut-off; the last one has no end while the engine stays off. */
  cutOffs: { fromMs: number; toMs: number | null }[]
  /** Report made on a delivered engine command, or -Infinity. */
  eventMs: number
}

/** Per-vehicle settings that give every status code, unit, device and heading case. */
type Special = Partial<Vehicle> & { fast?: boolean }

const PARKED: Special = { driveS: 0 }
/** Drives the ring road without stopping, in km/h unless the entry names another unit. */
const FAST: Special = { stopS: 0, fast: true, unit: 1 }

const SPECIALS: readonly Special[] = [
  { ...PARKED, fix: '0A' },
  { ...PARKED, fix: 2, battery: 1, message: 'Sin señal GPS' },
  { ...PARKED, fix: 0, battery: 1, message: 'Batería desconectada' },
  { ...PARKED, fix: 10, battery: 1, message: 'Batería desconectada' },
  { ...PARKED, fix: 0, battery: 2, message: 'Batería baja' },
  { ...PARKED, fix: null, silentForS: 2 * 86_400 + 3 * 3600 },
  { ...PARKED, fix: 10 },
  { fix: 5 },
  { fix: 6 },
  { fix: 7 },
  { fix: 9, device: 51 },
  { ...FAST, fix: 9, device: 89, speedKmh: 120, jitterKmh: 0 },
  { fix: 3 },
  // km/h bands
  { ...FAST, speedKmh: 70, jitterKmh: 4 },
  { ...FAST, speedKmh: 90, jitterKmh: 4 },
  { ...FAST, speedKmh: 110, jitterKmh: 4 },
  { ...FAST, speedKmh: 135, jitterKmh: 6 },
  { ...FAST, speedKmh: 175, jitterKmh: 10 },
  // mph bands (unit 2); the narrow bands get a steady speed
  { ...FAST, unit: 2, speedKmh: 72, jitterKmh: 3 },
  { ...FAST, unit: 2, speedKmh: 84, jitterKmh: 2 },
  { ...FAST, unit: 2, speedKmh: 92, jitterKmh: 2 },
  { ...FAST, unit: 2, speedKmh: 100, jitterKmh: 2 },
  { ...FAST, unit: 2, speedKmh: 108, jitterKmh: 2 },
  { ...FAST, unit: 2, speedKmh: 116, jitterKmh: 2 },
  { ...FAST, unit: 2, speedKmh: 124, jitterKmh: 2 },
  { ...FAST, unit: 2, speedKmh: 145, jitterKmh: 8 },
  { ...FAST, unit: 2, speedKmh: 175, jitterKmh: 8 },
  // other units: km/h bands read on the converted value
  { ...FAST, unit: 30, speedKmh: 100, jitterKmh: 2 },
  { ...FAST, unit: 3, speedKmh: 120, jitterKmh: 3 },
  { ...FAST, unit: 4, speedKmh: 80, jitterKmh: 3 },
  { unit: 5 },
  // courses with codes of their own
  { stopS: 0, heading: -1 },
  { stopS: 0, heading: -2 },
  { stopS: 0, heading: 361.5 },
  { stopS: 0, heading: null },
  { gpsLossEveryS: 1200, gpsLossForS: 300 },
  { ...PARKED, imgPath: '2.png', location: '<b>Bodega Central</b><br>Av. Federalismo Sur 845, Col. Moderna, Guadalajara, Jal.' },
  { ...PARKED, parkedIgnition: 1, location: '* Base Zapopan, Av. Patria 1600, Col. Jacarandas, Zapopan, Jal.' },
  { ...PARKED, imgPath: null, location: 'PUNTO DE CONTROL Glorieta Minerva, Av. Vallarta 2800, Col. Vallarta Poniente, Guadalajara, Jal.' },
  { ...PARKED, velocity: '', message: '<i>Puerta abierta</i> & motor <b>apagado</b>' },
  { ...PARKED, silentForS: 3 * 86_400 + 5 * 3600, location: '* PUNTO DE ENTREGA 14, Calz. Independencia Norte 3200, Col. Independencia, Guadalajara, Jal.' },
]

const NORMAL_UNITS = [1, 1, 1, 1, 1, 0, 3, 4, 5, 7] as const
const DEVICES = [51, 63, 77, 112] as const
const PICTURES = ['1.png', '2.png', '3.png', '5.png', '6.png'] as const
const LONG_TAIL = ', entre Calle Pedro Moreno y Calle Morelos, frente a la plaza comercial, a un costado de la gasolinera, México'

export function fleetCountFor(vehicles: number): number {
  if (vehicles <= 0) return 0
  return Math.min(vehicles, Math.max(MIN_FLEETS, Math.round(vehicles / VEHICLES_PER_FLEET)))
}

/** Vehicles in each fleet: equal shares, except one fleet of exactly 2000 in a big fleet. */
export function fleetSizesFor(vehicles: number): number[] {
  const count = fleetCountFor(vehicles)
  if (count === 0) return []
  const sizes: number[] = []
  let first = 0
  let rest = vehicles
  if (vehicles >= BIG_FLEET_FROM) {
    sizes.push(BIG_FLEET_SIZE)
    first = 1
    rest -= BIG_FLEET_SIZE
  }
  const others = count - first
  for (let f = 0; f < others; f++) sizes.push(Math.floor(rest / others) + (f < rest % others ? 1 : 0))
  return sizes
}

function fleetName(f: number): string {
  return f < THEMED_FLEETS.length ? THEMED_FLEETS[f] : `Ruta ${String(f + 1).padStart(3, '0')}`
}

/** Fleet of each vehicle: round robin over the fleets that still have room. */
function assignFleets(sizes: readonly number[], vehicles: number): Int32Array {
  const fleetOf = new Int32Array(vehicles)
  const left = [...sizes]
  let open = sizes.map((_, f) => f).filter((f) => left[f] > 0)
  let cursor = 0
  for (let i = 0; i < vehicles; i++) {
    if (cursor >= open.length) {
      open = open.filter((f) => left[f] > 0)
      cursor = 0
    }
    const f = open[cursor++]
    fleetOf[i] = f
    left[f]--
  }
  return fleetOf
}

const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ'

function plateFor(i: number): string {
  const pair = i % (LETTERS.length * LETTERS.length)
  const round = Math.floor(i / (LETTERS.length * LETTERS.length))
  const digits = 1000 + ((round * 61 + pair * 13) % 9000)
  return `J${LETTERS[Math.floor(pair / LETTERS.length)]}${LETTERS[pair % LETTERS.length]}-${digits}`
}

function makeVehicle(i: number, fleet: number, seed: number): Vehicle {
  const random: Random = mulberry32(mixSeed(seed, i))
  const special = SPECIALS[i]
  const id = 1001 + i
  const vehicle: Vehicle = {
    id: i % 29 === 13 ? String(id) : id,
    plate: plateFor(i),
    fleet,
    fleetName: fleet === 0 && i % 3 === 0 ? JOINED_FLEET_NAME : fleetName(fleet),
    route: Math.floor(random() * ROUTES.length),
    offsetM: random() * 20_000,
    speedKmh: Math.round(between(random, 18, 50)),
    jitterKmh: 4,
    driveS: Math.round(between(random, 180, 720)),
    stopS: Math.round(between(random, 60, 360)),
    phaseS: Math.floor(random() * 3600),
    reportS: pick(random, [15, 20, 30, 60]),
    reportPhaseS: Math.floor(random() * 60),
    parkedIgnition: 0,
    unit: pick(random, NORMAL_UNITS),
    device: pick(random, DEVICES),
    battery: 0,
    fix: 1,
    gpsLossEveryS: 0,
    gpsLossForS: 0,
    silentForS: 0,
    longLocation: random() < 0.12,
    imgPath: random() < 0.3 ? pick(random, PICTURES) : '4.png',
    password: i % 23 === 5 ? '' : String(1000 + Math.floor(random() * 9000)),
    textNumbers: random() < 0.3,
    cutOffs: [],
    eventMs: -Infinity,
  }
  if (special) {
    const { fast, ...settings } = special
    Object.assign(vehicle, settings)
    if (fast) vehicle.route = RING_ROAD
  }
  return vehicle
}

interface Motion {
  point: RoutePoint
  speed: number
  ignition: number
  fix: WireValue
  reportMs: number
  /** Stopped by an engine cut-off. */
  cutOff?: boolean
}

interface Drive {
  /** Seconds spent driving since the epoch (the distance is this times the speed). */
  driven: number
  driving: boolean
  ignition: number
}

function driveAt(v: Vehicle, t: number): Drive {
  if (v.driveS === 0) return { driven: 0, driving: false, ignition: v.parkedIgnition }
  if (v.stopS === 0) return { driven: t, driving: true, ignition: 1 }
  const cycle = v.driveS + v.stopS
  const u = t + v.phaseS
  const k = Math.floor(u / cycle)
  const phase = u - k * cycle
  const driving = phase < v.driveS
  // The engine idles for the first third of each stop, then is switched off.
  const ignition = driving || phase - v.driveS < v.stopS / 3 ? 1 : 0
  return { driven: k * v.driveS + Math.min(phase, v.driveS), driving, ignition }
}

/**
 * The vehicle's own time at `tMs`: the time spent stopped by engine cut-offs is taken out, so
 * a vehicle stands still while its engine is off and drives on from there once restored.
 */
function simulatedTime(v: Vehicle, tMs: number): { ms: number; cutOff: boolean } {
  let ms = tMs
  let cutOff = false
  for (const { fromMs, toMs } of v.cutOffs) {
    if (fromMs > tMs) break
    const end = toMs === null ? tMs : Math.min(toMs, tMs)
    ms -= end - fromMs
    if (toMs === null || toMs > tMs) cutOff = true
  }
  return { ms, cutOff }
}

function motionAt(v: Vehicle, tMs: number): Motion {
  const { ms, cutOff } = simulatedTime(v, tMs)
  const moving = simulatedMotionAt(v, ms)
  return cutOff ? { ...moving, speed: 0, ignition: 0, cutOff: true, reportMs: tMs } : { ...moving, reportMs: tMs }
}

function simulatedMotionAt(v: Vehicle, tMs: number): Motion {
  const t = Math.floor(tMs / 1000)
  let fix = v.fix
  let drive = driveAt(v, t)
  if (v.gpsLossEveryS > 0) {
    const lost = (((t + v.phaseS) % v.gpsLossEveryS) + v.gpsLossEveryS) % v.gpsLossEveryS
    if (lost < v.gpsLossForS) {
      // Without a fix the device repeats the position of its last fix, at rest.
      fix = 0
      drive = { ...driveAt(v, t - lost), driving: false, ignition: drive.ignition }
    }
  }
  const point = pointAt(ROUTES[v.route], v.offsetM + (v.speedKmh / 3.6) * drive.driven)
  const speed = drive.driving ? Math.round(v.speedKmh + v.jitterKmh * Math.sin(t / 47 + (Number(v.id) % 17))) : 0
  return { point, speed, ignition: drive.ignition, fix, reportMs: tMs }
}

/** The instant of the vehicle's last report at or before `nowMs`. */
function lastReportMs(v: Vehicle, nowMs: number): number {
  if (v.silentForS > 0) return Math.floor((nowMs - v.silentForS * 1000) / 3_600_000) * 3_600_000
  const period = v.reportS * 1000
  const phase = v.reportPhaseS * 1000
  const periodic = Math.floor((nowMs - phase) / period) * period + phase
  return v.eventMs <= nowMs ? Math.max(periodic, v.eventMs) : periodic
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

/** "dd/MM/yyyy HH:mm:ss" in the city's local time, as the service shows dates. */
export function cityDateText(ms: number): string {
  const d = new Date(ms + CITY_UTC_OFFSET_MS)
  return `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
}

function messageFor(v: Vehicle, m: Motion): string {
  if (m.cutOff) return CUT_OFF_MESSAGE
  if (v.message !== undefined) return v.message
  if (m.fix === 0 || m.fix === 10 || m.fix === null) return 'Sin señal GPS'
  if (m.speed >= 60 && v.unit !== 2) return 'Exceso de velocidad'
  if (m.speed > 0) return 'Reporte por tiempo'
  return m.ignition === 1 ? 'Motor encendido, detenido' : 'Motor apagado'
}

function locationFor(v: Vehicle, p: RoutePoint, bold = false): string {
  if (v.location !== undefined) return v.location
  const street = bold ? `<b>${p.street} ${p.number}</b>` : `${p.street} ${p.number}`
  const text = `${street}, Col. ${p.neighbourhood}, ${p.city}`
  return v.longLocation ? text + LONG_TAIL : text
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6
const round1 = (x: number) => Math.round(x * 10) / 10

function asSent(v: Vehicle, value: WireValue): WireValue {
  return v.textNumbers && typeof value === 'number' ? String(value) : value
}

function vehicleRow(v: Vehicle, m: Motion, dates: Map<number, string>): WireValue[] {
  const p = m.point
  const heading = v.heading !== undefined ? v.heading : round1(p.course)
  let date = dates.get(m.reportMs)
  if (date === undefined) {
    date = cityDateText(m.reportMs)
    dates.set(m.reportMs, date)
  }
  return [
    v.id,
    v.plate,
    100 + v.fleet,
    v.fleetName,
    round6(p.latitude),
    round6(p.longitude),
    asSent(v, heading),
    v.velocity !== undefined ? v.velocity : asSent(v, m.speed),
    asSent(v, v.unit),
    asSent(v, v.device),
    asSent(v, v.battery),
    asSent(v, m.fix),
    asSent(v, m.ignition),
    locationFor(v, p),
    messageFor(v, m),
    date,
    compassName(p.course),
    v.imgPath,
    v.password,
  ]
}

/**
 * Every vehicle offers the engine cut-off and restore and the position request; some devices
 * add the lights and the doors. A vehicle whose id travels as text gets its command ids as text.
 */
function commandsFor(v: Vehicle): DemoCommand[] {
  const list = [ENGINE_CUT_OFF, ENGINE_RESTORE, POSITION_REQUEST]
  if (v.device === 63 || v.device === 112) list.push(LIGHTS_BLINK)
  if (v.device === 77) list.push(OPEN_DOORS)
  return typeof v.id === 'string' ? list.map((c) => ({ ...c, cmdID: String(c.cmdID) })) : list
}

const OK = { Code: 0, Desc: 'OK' } as const

export const NO_SUCH_VEHICLE = { Code: 2, Desc: 'No existe el vehículo en la cuenta' } as const

function table(columns: readonly string[], data: WireValue[][]): FleetReply {
  return { Err: { ...OK }, dataList: [{ Struct: [...columns], Data: data }] }
}

export function createDemoFleet(opts: { vehicles: number; seed?: number }): DemoFleet {
  const count = Math.max(0, Math.floor(opts.vehicles))
  const seed = opts.seed ?? 1
  const sizes = fleetSizesFor(count)
  const fleetOf = assignFleets(sizes, count)
  const vehicles: Vehicle[] = new Array(count)
  for (let i = 0; i < count; i++) vehicles[i] = makeVehicle(i, fleetOf[i], seed)
  const byId = new Map<string, Vehicle>()
  for (const v of vehicles) byId.set(String(v.id), v)

  // Reply order: shuffled, so that clients must group and order themselves; one vehicle is sent
  // a second time further down, with an older report.
  const order = Array.from({ length: count }, (_, i) => i)
  const shuffle = mulberry32(mixSeed(seed, 0x5eed))
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(shuffle() * (i + 1))
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  const duplicate = count > 0 ? Math.min(45, count - 1) : -1
  const firstAt = order.indexOf(duplicate)
  const duplicateAt = Math.min(count, firstAt + 1 + Math.floor((count - firstAt) / 2))

  const current = (v: Vehicle, nowMs: number) => motionAt(v, lastReportMs(v, nowMs))
  const find = (vehId: number | string) => byId.get(String(vehId))

  return {
    size: count,
    fleetNames: sizes.map((_, f) => fleetName(f)),
    replyAll(nowMs) {
      const dates = new Map<number, string>()
      const rows: WireValue[][] = new Array(count)
      for (let n = 0; n < count; n++) {
        const v = vehicles[order[n]]
        rows[n] = vehicleRow(v, current(v, nowMs), dates)
      }
      if (duplicate >= 0) {
        const v = vehicles[duplicate]
        rows.splice(duplicateAt, 0, vehicleRow(v, motionAt(v, lastReportMs(v, nowMs) - DUPLICATE_AGE_MS), dates))
      }
      return table(VEHICLE_COLUMNS, rows)
    },
    replyOne(vehId, nowMs) {
      const v = find(vehId)
      if (!v) return { Err: { ...NO_SUCH_VEHICLE }, dataList: [] }
      return table(VEHICLE_COLUMNS, [vehicleRow(v, current(v, nowMs), new Map())])
    },
    has: (vehId) => find(vehId) !== undefined,
    idOf(vehId) {
      return typeof vehId === 'number' || typeof vehId === 'string' ? find(vehId)?.id : undefined
    },
    commandsOf(vehId) {
      const v = typeof vehId === 'number' || typeof vehId === 'string' ? find(vehId) : undefined
      return v ? commandsFor(v) : []
    },
    isOffline(vehId) {
      const v = typeof vehId === 'number' || typeof vehId === 'string' ? find(vehId) : undefined
      return v !== undefined && v.silentForS > 0
    },
    setEngine(vehId, running, nowMs) {
      const v = typeof vehId === 'number' || typeof vehId === 'string' ? find(vehId) : undefined
      if (!v) return
      const open = v.cutOffs.at(-1)
      const off = open !== undefined && open.toMs === null
      if (!running && !off) v.cutOffs.push({ fromMs: nowMs, toMs: null })
      if (running && off) open.toMs = nowMs
      v.eventMs = nowMs
    },
    history(vehId, fromMs, toMs, nowMs = toMs) {
      const v = find(vehId)
      if (!v) return { Err: { ...NO_SUCH_VEHICLE }, dataList: [] }
      const rows: WireValue[][] = []
      const last = Math.min(toMs, lastReportMs(v, nowMs), nowMs)
      let t = Math.floor(last / HISTORY_STEP_MS) * HISTORY_STEP_MS
      for (; t >= fromMs && rows.length < HISTORY_MAX_ROWS; t -= HISTORY_STEP_MS) {
        const m = motionAt(v, t)
        // Every fifth row marks its street in bold, as the service marks points of interest.
        const bold = (t / HISTORY_STEP_MS) % 5 === 0
        rows.push([v.id, cityDateText(t), round6(m.point.latitude), round6(m.point.longitude), m.speed, compassName(m.point.course), locationFor(v, m.point, bold), messageFor(v, m)])
      }
      return table(HISTORY_COLUMNS, rows)
    },
  }
}
