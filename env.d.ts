/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with the interface of the same name from vite/client. Values arrive as text or undefined,
 * so a VITE_DEBUG of "false" is still truthy.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_STATUS_IMAGE_BASE_URL?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_API_KEY?: string
  readonly VITE_MAP_ATTRIBUTION?: string
  readonly VITE_EXTERNAL_MAPS_BASE_URL?: string
  readonly VITE_GENERIC_BUNDLE_ID?: string
  readonly VITE_DEBUG?: string
}
