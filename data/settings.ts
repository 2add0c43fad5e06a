/**
 * Settings fixed at build time. A branded build sets the VITE_* variables (or a `.env.<mode>`
 * file) and the brand table; it never changes code. The defaults are the embedded demo service's:
 * it answers on the app's own origin.
 */
export interface BuildSettings {
  /** Scheme and host of the tracking web service, no trailing slash; "" = the app's own origin. */
  serviceBaseUrl: string
  /** Prefix of the status icons site. */
  statusImageBaseUrl: string
  /** Prefix of the image server (arrows, vehicle pictures, a few status icons). */
  imageBaseUrl: string
  /** Road map tile address, Leaflet form: {z}/{x}/{y} and optionally {apiKey}. */
  mapTileUrl: string
  /** Key of the map tile service, substituted for {apiKey}; never written into the source. */
  mapApiKey: string
  /** The tile provider's attribution, shown on every map as plain text (never as a link). */
  mapAttribution: string
  /** Scheme and host of the external map application's web address. */
  externalMapsBaseUrl: string
  /** Bundle identifier of the unbranded build, which admits every account. */
  genericBundleId: string
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>

const DEFAULTS: BuildSettings = {
  serviceBaseUrl: '',
  statusImageBaseUrl: '/status-site',
  imageBaseUrl: '/image-server',
  mapTileUrl: '/map-tiles/{z}/{x}/{y}.png',
  mapApiKey: '',
  mapAttribution: 'Mapa de demostración',
  externalMapsBaseUrl: 'https://maps.google.com',
  genericBundleId: 'com.flotasgps.rastreo',
}

export function settingsFrom(env: Env): BuildSettings {
  const pick = (value: string | undefined, fallback: string) => (value === undefined || value === '' ? fallback : value)
  return {
    serviceBaseUrl: pick(env.VITE_SERVICE_BASE_URL, DEFAULTS.serviceBaseUrl).replace(/\/+$/, ''),
    statusImageBaseUrl: pick(env.VITE_STATUS_IMAGE_BASE_URL, DEFAULTS.statusImageBaseUrl),
    imageBaseUrl: pick(env.VITE_IMAGE_BASE_URL, DEFAULTS.imageBaseUrl),
    mapTileUrl: pick(env.VITE_MAP_TILE_URL, DEFAULTS.mapTileUrl),
    mapApiKey: pick(env.VITE_MAP_API_KEY, DEFAULTS.mapApiKey),
    mapAttribution: pick(env.VITE_MAP_ATTRIBUTION, DEFAULTS.mapAttribution),
    externalMapsBaseUrl: pick(env.VITE_EXTERNAL_MAPS_BASE_URL, DEFAULTS.externalMapsBaseUrl).replace(/\/+$/, ''),
    genericBundleId: pick(env.VITE_GENERIC_BUNDLE_ID, DEFAULTS.genericBundleId),
  }
}

export const settings: BuildSettings = settingsFrom(import.meta.env ?? {})
