/**
 * Rich text of server texts (a vehicle's location and message, a history row's location): the
 * formatting markup is kept, everything active is dropped. Nothing in the result can run code,
 * navigate the page or load anything from the network.
 */
import DOMPurify from 'dompurify'

/** Formatting only: no links, images, media, frames, forms, SVG or style sheets. */
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'big', 'sub', 'sup', 'br', 'span', 'font', 'p', 'div']
const ALLOWED_ATTR = ['style', 'color', 'size', 'face']

/** A style that could fetch something (url(), image-set(), @import, …) or hide one behind escapes. */
const LOADING_STYLE = /url\s*\(|image-set|image\s*\(|@import|expression\s*\(|binding|behavior|src\s*\(|\\/i

let hooked = false

function purifier(): typeof DOMPurify {
  if (!hooked) {
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style' && LOADING_STYLE.test(data.attrValue)) data.keepAttr = false
    })
    hooked = true
  }
  return DOMPurify
}

const CACHE_LIMIT = 5000
const cache = new Map<string, string>()

/** The server text as safe markup for `v-html`. Non-texts (a missing column) render as "". */
export function renderRichText(text: unknown): string {
  if (text === null || text === undefined) return ''
  const source = String(text)
  const hit = cache.get(source)
  if (hit !== undefined) return hit
  const safe = purifier().sanitize(source, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
  if (cache.size >= CACHE_LIMIT) cache.clear()
  cache.set(source, safe)
  return safe
}

const plainCache = new Map<string, string>()

/** The text a reader sees once the markup is rendered (no tags, entities decoded). */
export function plainTextOf(text: unknown): string {
  const safe = renderRichText(text)
  if (!safe.includes('<') && !safe.includes('&')) return safe
  const hit = plainCache.get(safe)
  if (hit !== undefined) return hit
  const doc = new DOMParser().parseFromString(safe, 'text/html')
  const plain = doc.body.textContent ?? ''
  if (plainCache.size >= CACHE_LIMIT) plainCache.clear()
  plainCache.set(safe, plain)
  return plain
}
