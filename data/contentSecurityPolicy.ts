/**
 * The Content-Security-Policy of both pages, made from the build settings: the backstop behind
 * the rich-text sanitiser. Scripts come from the app only; images only from the app and the
 * configured image sites and map tiles; connections only to the app and the tracking service;
 * no objects, frames, base address or form targets.
 *
 * Inline style attributes stay allowed, since the service's rich texts colour their words with
 * them; the sanitiser keeps only the declarations that format text.
 */
import type { BuildSettings } from './settings'

/**
 * The origin of an address setting, as a CSP source: null for an address on the app's own
 * origin ("" or a path). A `{s}`-style placeholder in the host (tile subdomains) becomes "*".
 */
export function originSource(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]+)/i.exec(address.trim())
  if (!match) return null
  const scheme = match[1].toLowerCase()
  const host = match[2].replace(/^[^@]*@/, '').replace(/\{[^}]*\}/g, '*').toLowerCase()
  if (!/^[a-z0-9*.:[\]-]+$/.test(host)) return null
  return host === '*' ? scheme : `${scheme}//${host}`
}

function sources(...addresses: string[]): string[] {
  const found = addresses.map(originSource).filter((s): s is string => s !== null)
  return [...new Set(found)]
}

export function contentSecurityPolicy(settings: BuildSettings, options: { dev?: boolean } = {}): string {
  const images = sources(settings.statusImageBaseUrl, settings.imageBaseUrl, settings.mapTileUrl)
  const service = sources(settings.serviceBaseUrl)
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The dev server injects each style sheet as a <style> element and talks over a web socket.
    ['style-src', options.dev ? ["'self'", "'unsafe-inline'"] : ["'self'"]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...service, ...(options.dev ? ['ws:'] : [])]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}
