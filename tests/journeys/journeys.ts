/**
 * The main journeys, as a user takes them, against the built app and the demo service: in WebKit
 * (the engine of every iPhone browser and of the iPhone app's web view) and in Firefox.
 */
import { type Phone, withText, xpath } from './phone'
import { DASHBOARD_FIT, INFO_WINDOW_FIT, ONLINE_FIT, textFitSource, type TextFitCheck } from '../fixtures/textFit'

export const DEMO_USER = 'demo'
export const DEMO_PASSWORD = 'demo'
/** A vehicle of the demo that drives the ring road without stopping. */
const DRIVING_VEHICLE = '1014'
/** A command sent is "in process" for three status polls, 3000 ms apart, then delivered. */
const DELIVERY_WAIT_MS = 25_000

export interface Journey {
  /**
   * Also how a single journey is picked: the run takes part of a name as its argument.
   */
  name: string
  /**
   * Resolves when the whole walk held; a failed check or a wait that runs out rejects.
   */
  run(phone: Phone): Promise<void>
}

/**
 * Ends a journey by throwing. The `never` return type tells the compiler that nothing after a call
 * to it runs.
 */
function fail(message: string): never {
  throw new Error(message)
}

/**
 * Posts from Node, not from the phone's page, so the app sees nothing of it. The path is resolved
 * against `base`, whose own path must end in a slash: the last segment of one without it would be
 * replaced. A reply that isn't JSON rejects.
 */
async function post(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(new URL(path, base), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await reply.json()) as Record<string, unknown>
}

/**
 * Signs in afresh on each call. `vehicleRow` takes three fields from the reply, while
 * `openSignedIn` stores the reply whole.
 */
function signInReply(base: string): Promise<Record<string, unknown>> {
  return post(base, 'ServiceAA/rest/getTA', { sLogin: DEMO_USER, sPassword: DEMO_PASSWORD, sService: 'ZTOIYEZXA', iLang: 1 })
}

/** The vehicle as the service sends it, command password included (the app's list drops it). */
async function vehicleRow(base: string, vehId: string): Promise<Record<string, unknown>> {
  const { ExpirationDate, Sign, Token } = await signInReply(base)
  const reply = await post(base, 'ServiceBL/rest/GetDataMobileConsole', {
    AuthObj: { ExpirationDate, Sign, Token }, intLastUpdate: '0', intTimer: '100', strMobiles: vehId, intConsoleType: '1', idFleet: '0', bolAddDriver: 'false', intFrom: '0', dicParams: [],
  })
  // A table comes as column names in `Struct` and rows of values in `Data`, in the same order.
  // With one vehicle asked for, its row is the first: Struct ["VEHID", "VEH_LCNS"] and Data
  // [["1014", "X1"]] become { VEHID: "1014", VEH_LCNS: "X1" }. No row at all makes this throw.
  const [table] = reply.dataList as { Struct: string[]; Data: unknown[][] }[]
  return Object.fromEntries(table.Struct.map((column, i) => [column, table.Data[0][i]]))
}

/** The main page, signed in: the token is left in the session store as the login page leaves it. */
async function openSignedIn(phone: Phone): Promise<void> {
  const token = JSON.stringify(await signInReply(phone.base))
  // Session storage belongs to an origin and a tab, so a page of the app has to be open before the
  // token can be written. The main page, loaded next in the same tab, then finds it.
  await phone.go('index.html')
  await phone.script('sessionStorage.setItem("token", arguments[0])', token)
  await phone.go('main.html')
  await phone.visible('.group-heading')
}

/**
 * The headings' text, leaving out those inside something not displayed, whose `offsetParent` is
 * null. The search hides fleets, so this is how the journeys see which ones remain. The vehicle
 * count stands at the end of each text.
 */
const visibleHeadings = (phone: Phone) =>
  phone.script<string[]>('return [...document.querySelectorAll(".group-heading")].filter((el) => el.offsetParent !== null).map((el) => el.innerText.trim())')

const currentRoute = (phone: Phone) => phone.script<string>('return location.hash')

/**
 * Goes through the menu as a user does, from any signed-in screen that has the menu button. It
 * returns right after the tap on the entry, so the caller has to wait for the new screen itself.
 */
async function openFromMenu(phone: Phone, entry: 'Analytics' | 'Online' | 'Settings' | 'Logout'): Promise<void> {
  await phone.tap('button[aria-label="Menú"]')
  await phone.visible('nav[aria-label="Menú principal"]')
  if (entry === 'Settings') {
    await phone.tap('nav[aria-label="Menú principal"] .profile-block')
    // An inert list takes no clicks; the entry can be tapped once the block has opened and the
    // attribute is gone.
    await phone.visible('nav[aria-label="Menú principal"] .profile-list:not([inert])')
    await phone.tap(xpath('//nav[@aria-label="Menú principal"]//*[contains(@class, "profile-list")]//button[normalize-space(.)="Settings"]'))
  } else {
    // The main list's entry (the profile list repeats Logout).
    await phone.tap(xpath(`(//nav[@aria-label="Menú principal"]//button[normalize-space(.)="${entry}"])[last()]`))
  }
}

/** Finds the vehicle by its plate with the search, as a user would, and opens it. */
async function openVehicle(phone: Phone, vehicle: Record<string, unknown>): Promise<void> {
  const plate = String(vehicle.VEH_LCNS)
  await phone.tap('button[aria-label="Buscar por placa"]')
  await phone.type('input[aria-label="Buscar por placa"]', plate)
  // The filter has to have taken effect first: the taps below go to the first heading shown, which
  // until then may be another fleet's.
  await phone.until('the fleet of the plate alone', () => visibleHeadings(phone), (shown) => shown.length === 1)
  await phone.visible('.group-heading')
  // The toggle works both ways, so a group that the search has already opened must be left alone.
  if ((await phone.count('.group.open')) === 0) await phone.tap('.group-heading .toggle')
  // The plate must match whole, apart from surrounding spaces, so a plate that merely contains
  // this one isn't opened in its place.
  await phone.tap(xpath(`//*[contains(@class, 'online-item')][.//*[contains(@class, 'plate') and normalize-space(.)='${plate}']]`))
  await phone.until('the vehicle screen', () => currentRoute(phone), (route) => route === `#/deviceDetail/${vehicle.VEHID}`)
  const shownPlate = await phone.text('.map-info-window .vehicle-info .vehicle-info__plate')
  // The route proves which vehicle was asked for, the info window which one was drawn.
  if (shownPlate !== plate) fail(`the info window shows ${shownPlate}, not ${plate}`)
  await phone.gone('[aria-label="Cargando vehículo"]')
}

/** The zoom of the map's tiles, from their addresses (…/z/x/y.png). */
const tileZoom = (phone: Phone) =>
  phone.script<number>('return Math.max(0, ...[...document.querySelectorAll("img.leaflet-tile")].map((tile) => Number(/\\/(\\d+)\\/\\d+\\/\\d+\\.png/.exec(tile.src)?.[1] ?? 0)))')

/** Waits until the login form is there and the splash has gone from over it. */
async function loginFormShown(phone: Phone): Promise<void> {
  // The form can be shown, as the page lays it out, while the splash still lies over it, hence two
  // waits.
  await phone.visible(withText('INGRESO', 'button'))
  await phone.gone('[data-testid="splash"]')
}

/**
 * Expects the login page to be open already and ends on the fleet list, with "Recordar Contraseña"
 * set as `remember` says.
 */
async function signInByForm(phone: Phone, remember: boolean): Promise<void> {
  await loginFormShown(phone)
  await phone.type('input[aria-label="Usuario"]', DEMO_USER)
  await phone.type('input[aria-label="Contraseña"]', DEMO_PASSWORD)
  // A tap on the label flips the box, so it's tapped only when its state differs. With `remember`
  // true and the box already ticked, a tap would untick it.
  if ((await phone.checked('input[name="remember"]')) !== remember) await phone.tap('label.remember')
  await phone.tap(withText('INGRESO', 'button'))
  await phone.visible('.group-heading', 20_000)
}

/** Opens the commands dialog of the vehicle shown. */
async function openCommands(phone: Phone): Promise<void> {
  // The menu stays open after an item's action.
  const open = await phone.script<boolean>('return document.querySelector("button[aria-label=\\"Acciones del vehículo\\"]")?.getAttribute("aria-expanded") === "true"')
  if (!open) await phone.tap('button[aria-label="Acciones del vehículo"]')
  // The item exists for the user only while the actions menu is open, which the step above has
  // made sure of.
  await phone.tap('button.fab-item[aria-label="Comandos"]')
  await phone.visible('dialog.commands-dialog')
}

/** The controls of the open dialog that a notification lies over. */
const controlsUnderNotices = (phone: Phone) => phone.script<string[]>(`
  const toasts = [...document.querySelectorAll('.toast')].map((t) => t.getBoundingClientRect())
  const controls = [...document.querySelectorAll('dialog[open] button, dialog[open] input, dialog[open] label')].filter((c) => c.offsetParent !== null)
  return controls.filter((c) => {
    const b = c.getBoundingClientRect()
    return toasts.some((t) => b.left < t.right && t.left < b.right && b.top < t.bottom && t.top < b.bottom)
  }).map((c) => c.getAttribute('aria-label') || c.textContent.trim())`)

/** What `check` finds cut on the page (textFit.ts). */
const textFaults = (phone: Phone, check: TextFitCheck) => phone.script<string[]>(`return (${textFitSource})(arguments[0])`, check)

/**
 * The phone's text size. The iPhone app sets "-webkit-text-size-adjust" (the text zoom plugin's
 * way), which WebKitGTK's desktop browser does not apply; so every font size and line height in
 * px of the page's style sheets is scaled as that setting scales them on the phone. Run again on
 * each screen: the sheets of screens loaded later are scaled once they are there.
 */
const setTextSize = (phone: Phone, percent: number) => phone.script(`
  const factor = arguments[0] / 100
  const done = (window.__scaledRules ??= new WeakSet())
  const scale = (rules) => {
    for (const rule of rules) {
      if (rule.cssRules) scale(rule.cssRules)
      if (!rule.style || done.has(rule)) continue
      done.add(rule)
      for (const property of ['font-size', 'line-height']) {
        const value = rule.style.getPropertyValue(property)
        const px = /^([\\d.]+)px$/.exec(value.trim())
        if (px) rule.style.setProperty(property, (Number(px[1]) * factor) + 'px', rule.style.getPropertyPriority(property))
      }
    }
  }
  for (const sheet of document.styleSheets) {
    try { scale(sheet.cssRules) } catch {}
  }
  window.dispatchEvent(new Event('resize'))`, percent)

/**
 * Each entry loads its own pages and signs in for itself, so one can be run alone and their order
 * carries no meaning.
 */
export const journeys: Journey[] = [
  {
    name: 'sign-in without, then with "Recordar Contraseña": the remembered password comes back on the next start',
    async run(phone) {
      await phone.go('index.html')
      await signInByForm(phone, false)
      await openFromMenu(phone, 'Logout')
      await loginFormShown(phone)
      // The first round is the counterpart of the second: without it, a form that kept the name
      // regardless of the box would pass.
      if ((await phone.value('input[aria-label="Usuario"]')) !== '') fail('a user name came back that was never remembered')

      await signInByForm(phone, true)
      await openFromMenu(phone, 'Logout')
      await loginFormShown(phone)
      // Polled rather than read once, since the stored values may be filled in after the form has
      // appeared.
      await phone.until('the remembered user name', () => phone.value('input[aria-label="Usuario"]'), (value) => value === DEMO_USER)
      await phone.until('the remembered password', () => phone.value('input[aria-label="Contraseña"]'), (value) => value === DEMO_PASSWORD)
      if (!(await phone.checked('input[name="remember"]'))) fail('"Recordar Contraseña" is not ticked after remembering')
      // Nothing is typed this time: reaching the list shows that the restored password works and
      // isn't just displayed.
      await phone.tap(withText('INGRESO', 'button'))
      await phone.visible('.group-heading', 20_000)
    },
  },
  {
    name: 'the Online list: open a group, search a plate, "×" brings every fleet back',
    async run(phone) {
      await openSignedIn(phone)
      // Taken before any search, as the state that closing the search has to restore.
      const before = await visibleHeadings(phone)
      await phone.tap('.group-heading .toggle')
      // A row that isn't laid out yet can give an empty text, so the wait is for at least one real
      // plate.
      const plates = await phone.until('the open group\'s vehicles', () => phone.texts('.group.open .online-item .plate'), (shown) => shown.some(Boolean))
      const plate = plates.find(Boolean) as string
      await phone.tap('button[aria-label="Buscar por placa"]')
      // Typed in lower case, so the search has to find the plate whatever its case.
      await phone.type('input[aria-label="Buscar por placa"]', plate.toLowerCase())
      // The heading ends with its count, and "11" ends in 1 as well; the comparison of plates
      // below settles that there is just one vehicle.
      await phone.until('one fleet with one vehicle', () => visibleHeadings(phone), (shown) => shown.length === 1 && shown[0].endsWith('1'))
      const found = await phone.texts('.group.open .online-item .plate')
      // Joined, two plates would read "A,B" and differ from the single one expected, so this
      // checks the number of rows as well as the plate.
      if (found.filter(Boolean).join() !== plate) fail(`the search shows ${found.join(', ')}`)
      await phone.tap('button[aria-label="Cerrar búsqueda"]')
      await phone.gone('input[aria-label="Buscar por placa"]')
      await phone.until('every fleet again', () => visibleHeadings(phone), (shown) => shown.length === before.length && shown[0] === before[0])
    },
  },
  {
    name: 'a vehicle on its map with its info window',
    async run(phone) {
      const vehicle = await vehicleRow(phone.base, DRIVING_VEHICLE)
      await openSignedIn(phone)
      await openVehicle(phone, vehicle)
      const info = await phone.text('.map-info-window .vehicle-info')
      if (!info.includes('Velocidad:')) fail(`the info window reads ${info}`)
      await phone.gone('[aria-label="Cargando vehículo"]')
      // Counts elements in the document, shown or not, so a marker left behind by an earlier
      // drawing would be noticed too.
      const markers = await phone.count('img.leaflet-marker-icon')
      if (markers !== 1) fail(`${markers} markers on the vehicle's map`)
    },
  },
  {
    name: 'the commands dialog: a wrong code, then a delivered command',
    async run(phone) {
      const vehicle = await vehicleRow(phone.base, DRIVING_VEHICLE)
      const plate = String(vehicle.VEH_LCNS)
      await openSignedIn(phone)
      await openVehicle(phone, vehicle)
      await phone.tap('button[aria-label="Acciones del vehículo"]')
      await phone.tap('button.fab-item[aria-label="Comandos"]')
      await phone.visible('dialog.commands-dialog')
      await phone.tap(withText('APAGADO DE MOTOR', 'label'))
      // The plate alone is the wrong code, because the right one is the vehicle's command password
      // followed by the plate. The journey therefore needs a vehicle whose password isn't empty.
      await phone.type('dialog.commands-dialog input.code', plate)
      await phone.tap('dialog.commands-dialog button.accept')
      await phone.visible(xpath('//*[@role="alert"][contains(., "Clave Incorrecta")]'))
      // A refused code must leave the dialog open, as the second try goes into the same field with
      // the command still chosen.
      await phone.visible('dialog.commands-dialog')
      // Typing replaces the field's content, so the wrong code needn't be cleared first.
      await phone.type('dialog.commands-dialog input.code', `${vehicle.vehPassword ?? ''}${plate}`)
      await phone.tap('dialog.commands-dialog button.accept')
      await phone.gone('dialog.commands-dialog')
      // Four polls at 3000 ms come to 12 s, so the longer wait leaves about as much again for slow
      // replies.
      await phone.visible(xpath('//*[@role="status"][contains(., "Comando Recibido correctamente")]'), DELIVERY_WAIT_MS)
      await phone.gone('.loading-indicator')
    },
  },
  {
    name: 'the history: records of the day, paged forward and back',
    async run(phone) {
      const vehicle = await vehicleRow(phone.base, DRIVING_VEHICLE)
      await openSignedIn(phone)
      await openVehicle(phone, vehicle)
      await phone.tap('[role="tab"][aria-label="Históricos"]')
      await phone.visible('.history .entry')
      const pages = 'nav[aria-label="Páginas de históricos"]'
      // Page 1 has to be marked as current before its records are read, since they are the
      // yardstick for the next page.
      await phone.visible(`${pages} [aria-label="Página 1"][aria-current="page"]`)
      const first = await phone.texts('.history .entry')
      await phone.tap(`${pages} [aria-label="Página siguiente"]`)
      await phone.visible(`${pages} [aria-label="Página 2"][aria-current="page"]`)
      // The page number may change before the list does. An empty list in between is refused, and
      // so is one that still starts with the first page's record.
      await phone.until('the second page of records', () => phone.texts('.history .entry'), (shown) => shown.length > 0 && shown[0] !== first[0])
      await phone.tap(`${pages} [aria-label="Primera página"]`)
      await phone.visible(`${pages} [aria-label="Página 1"][aria-current="page"]`)
    },
  },
  {
    name: 'the Dashboard and the list behind one of its figures',
    async run(phone) {
      await openSignedIn(phone)
      await openFromMenu(phone, 'Analytics')
      // The label must have its number before it is parsed; "12 Online" gives 12 below. With no
      // gauge drawn yet, the empty string fails the pattern and the wait goes on.
      const labels = await phone.until('the gauges', () => phone.texts('.gauge-label'), (shown) => /^\d+ Online$/.test(shown[0] ?? ''))
      const online = Number(labels[0].split(' ')[0])
      const tiles = await phone.texts('.tile')
      if (tiles.length !== 5) fail(`${tiles.length} tiles`)
      // The selector fits all the gauges and the tap takes the first one shown, the Online gauge
      // whose count was just read.
      await phone.tap('.gauge')
      await phone.until('the detail route', () => currentRoute(phone), (route) => route.startsWith('#/dashboardDetail/'))
      // A gauge of 0 has no groups behind it, and waiting for their counts would only run out of
      // time.
      if (online > 0) {
        // As the DOM holds them: a heading not laid out yet (content-visibility) has no rendered text.
        const counts = await phone.until('the detail groups', () => phone.script<string[]>('return [...document.querySelectorAll(".group-heading .count")].map((el) => el.textContent.trim())'), (shown) => shown.length > 0)
        // Groups of 12 and 8 vehicles, for instance, must stand under a gauge of 20.
        const total = counts.reduce((sum, count) => sum + Number(count), 0)
        if (total !== online) fail(`the detail lists ${total} vehicles under a gauge of ${online}`)
      }
      await phone.tap('button[aria-label="Volver al tablero"]')
      await phone.visible('.gauge')
    },
  },
  {
    name: 'Settings: both sliders move by key and keep their values',
    async run(phone) {
      await openSignedIn(phone)
      await openFromMenu(phone, 'Settings')
      await phone.until('the settings route', () => currentRoute(phone), (route) => route === '#/settings')
      const badges = () => phone.texts('.badge')
      // Both sliders have to start from 240 for the numbers below to hold, so the journey depends
      // on a profile with no intervals changed earlier.
      await phone.until('the stored intervals', badges, (shown) => shown.join() === '240,240')
      await phone.press('input[type="range"][aria-label="Online"]', 'HOME')
      await phone.until('the Online interval at its least', badges, (shown) => shown[0] === '40')
      // One key press is one step of 10, from 240 to 230. The other slider went to its minimum of
      // 40, so a mix-up of the two would show.
      await phone.press('input[type="range"][aria-label="Mapa"]', 'ARROW_LEFT')
      await phone.until('the map interval one step less', badges, (shown) => shown[1] === '230')
      // Capacitor's Preferences keep their values in localStorage under this prefix on the web. A
      // missing value joins as an empty string and so fails the comparison.
      const stored = await phone.script<string[]>('return [localStorage.getItem("CapacitorStorage.fleetTimer"), localStorage.getItem("CapacitorStorage.mapTimer")]')
      if (stored.join() !== '40,230') fail(`stored intervals ${stored.join()}`)
    },
  },
  {
    name: 'the fleet map: clusters of the whole account, a tap on one zooms in',
    async run(phone) {
      await openSignedIn(phone)
      await phone.tap('button[aria-label="Mapa de la flota"]')
      await phone.visible('.map-cluster')
      // `tileZoom` gives 0 while there are no tiles, and a starting zoom read then would let the
      // first tiles pass for a closer zoom.
      await phone.until('the map tiles', () => tileZoom(phone), (zoom) => zoom > 0)
      const before = await tileZoom(phone)
      await phone.tap('.map-cluster')
      // The old tiles may stay for a while beside the new ones; as `tileZoom` takes the highest
      // number, the first closer tile is enough.
      await phone.until('a closer zoom', () => tileZoom(phone), (zoom) => zoom > before)
    },
  },
  {
    name: 'a command not sent is said and can be sent again; in landscape "Clave Incorrecta" leaves "×" free to tap',
    async run(phone) {
      const vehicle = await vehicleRow(phone.base, DRIVING_VEHICLE)
      await openSignedIn(phone)
      await openVehicle(phone, vehicle)
      await openCommands(phone)
      await phone.tap(withText('Solicitar posición', 'label'))
      // The connection drops: the request never reaches the service.
      await phone.script('const f = window.fetch; window.__fetch = f; window.fetch = (url, init) => (String(url).includes("SendCommand") ? Promise.reject(new TypeError("Load failed")) : f(url, init))')
      await phone.tap('dialog.commands-dialog button.accept')
      await phone.visible(xpath('//*[@role="alert"][contains(., "No se pudo enviar el comando. Verifique su conexión.")]'))
      await phone.visible('dialog.commands-dialog')
      // Put back in the same page without a reload, which would have closed the dialog under test.
      await phone.script('window.fetch = window.__fetch')
      // The command isn't chosen again: sending has to work from the dialog as the failure left
      // it.
      await phone.tap('dialog.commands-dialog button.accept')
      await phone.gone('dialog.commands-dialog')
      const plate = String(vehicle.VEH_LCNS)
      await phone.visible(xpath(`//*[@role="status"][contains(., "Solicitar posición enviado a ${plate}")]`))

      // Turned with the vehicle screen still open, because the low window is where a notification
      // and the dialog's controls compete for room.
      await phone.resize({ width: 740, height: 360 })
      await openCommands(phone)
      await phone.tap(withText('APAGADO DE MOTOR', 'label'))
      await phone.type('dialog.commands-dialog input.code', 'no es la clave')
      await phone.tap('dialog.commands-dialog button.accept')
      await phone.visible(xpath('//*[@role="alert"][contains(., "Clave Incorrecta")]'))
      // Measured as soon as the message is seen, since a notification that had gone would cover
      // nothing.
      const covered = await controlsUnderNotices(phone)
      if (covered.length > 0) fail(`the notification lies over ${covered.join(', ')}`)
      // The overlap check compares rectangles; this tap also shows that the button really takes
      // the click.
      await phone.tap('dialog.commands-dialog button[aria-label="Cerrar comandos"]')
      await phone.gone('dialog.commands-dialog')
    },
  },
  ...[130, 200].flatMap((percent) => [{ width: 360, height: 740 }, { width: 740, height: 360 }].map((size): Journey => ({
    name: `at ${percent} % text and ${size.width}×${size.height} nothing is cut and capitals keep their accents: the Online list, the info window, the Dashboard`,
    async run(phone) {
      // Sized before the app loads, so the screens are laid out for this window from the start.
      await phone.resize(size)
      const vehicle = await vehicleRow(phone.base, DRIVING_VEHICLE)
      await openSignedIn(phone)
      await setTextSize(phone, percent)
      await phone.tap('.group-heading .toggle')
      await phone.visible('.group.open .online-item')
      const online = await textFaults(phone, ONLINE_FIT)
      if (online.length > 0) fail(online.join('; '))
      const scale = await phone.script<string>('return getComputedStyle(document.querySelector(".online-item .plate")).fontSize')
      // The plate's 16 px must have become 20.8 px at 130 % and 32 px at 200 %. Without this, a
      // scaling that never took hold would let the text checks pass at normal size.
      if (Math.abs(parseFloat(scale) - (16 * percent) / 100) > 0.1) fail(`the plate is drawn at ${scale}`)
      // Closes the group again, so that `openVehicle` meets the list as it does in the other
      // journeys.
      await phone.tap('.group.open .group-heading .toggle')
      await phone.gone('.group.open')
      await openVehicle(phone, vehicle)
      // Reaches the style sheets that came with the vehicle screen. Rules done before are skipped,
      // so 16 px at 130 % stays at 20.8 and doesn't grow to 27.04.
      await setTextSize(phone, percent)
      // The info window opened before its style sheet was scaled: closed, and opened again with a
      // tap on the marker, it is laid out at the new size, as one opened at that size from the start.
      await phone.tap('.map-info-window .leaflet-popup-close-button')
      // Without this wait, the old window could still be found by the check after the marker is
      // tapped.
      await phone.gone('.map-info-window')
      await phone.tap('.map-pane .leaflet-marker-icon')
      await phone.visible('.map-info-window .vehicle-info')
      const info = await textFaults(phone, INFO_WINDOW_FIT)
      if (info.length > 0) fail(info.join('; '))
      const box = await phone.script<{ width: number; height: number }>('const b = document.querySelector(".vehicle-info").getBoundingClientRect(); return { width: b.width, height: b.height }')
      // The text check looks for cut text; this lower bound also catches a window that came out
      // too small as a whole.
      if (box.width < 185 || box.height < 80) fail(`the info window is ${box.width}×${box.height}`)
      await openFromMenu(phone, 'Analytics')
      await phone.visible('.tile')
      await setTextSize(phone, percent)
      // Five stops for the five tiles that the Dashboard journey counts. With fewer tiles the
      // index would find nothing and the script would throw.
      for (let i = 0; i < 5; i++) {
        await phone.script('document.querySelectorAll(".tile")[arguments[0]].scrollIntoView({ block: "center" })', i)
        const dashboard = await textFaults(phone, DASHBOARD_FIT)
        if (dashboard.length > 0) fail(dashboard.join('; '))
      }
    },
  }))),
]
