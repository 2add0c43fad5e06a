/**
 * Rich text of server texts (a vehicle's location and message, a history row's location): the
 * formatting markup is kept, everything active is dropped. Nothing in the result can run code,
 * navigate the page, load anything from the network, or move out of its line to cover the app:
 * a style keeps only the declarations that format text, with values checked one by one.
 */
import DOMPurify from 'dompurify'
import { serviceText } from '../service/serviceText'

/** Formatting only: no links, images, media, frames, forms, SVG or style sheets. */
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'big', 'sub', 'sup', 'br', 'span', 'font', 'p', 'div']
const ALLOWED_ATTR = ['style', 'color', 'size', 'face']

/** Keyword or colour values only: no url(), var(), image(), expression(), escapes or at-rules. */
const PLAIN_VALUE = /^[#a-z0-9 .,%()-]+$/i
const COLOUR_FUNCTIONS = /^(rgba?|hsla?)$/i
const FONT_SIZE_KEYWORDS = new Set(['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'smaller', 'larger'])
/** Font sizes a line of the screens can hold, by unit. */
const FONT_SIZE_BOUNDS: Record<string, [number, number]> = { px: [8, 24], pt: [6, 18], em: [0.5, 1.5], rem: [0.5, 1.5], '%': [50, 150] }
const FONT_SIZE = /^(\d+(?:\.\d+)?)(px|pt|em|rem|%)$/i

function onlyColourFunctions(value: string): boolean {
  for (const [, name] of value.matchAll(/([a-z-]*)\s*\(/gi)) if (!COLOUR_FUNCTIONS.test(name)) return false
  return true
}

function saneFontSize(value: string): boolean {
  if (FONT_SIZE_KEYWORDS.has(value.toLowerCase())) return true
  const match = FONT_SIZE.exec(value)
  if (!match) return false
  const [low, high] = FONT_SIZE_BOUNDS[match[2].toLowerCase()]
  const size = Number(match[1])
  return size >= low && size <= high
}

/** The declarations that format text, each with the test its value must pass. */
const FORMATTING_PROPERTIES: Record<string, (value: string) => boolean> = {
  color: onlyColourFunctions,
  'background-color': onlyColourFunctions,
  'font-weight': (value) => /^(normal|bold|bolder|lighter|[1-9]00)$/i.test(value),
  'font-style': (value) => /^(normal|italic|oblique)$/i.test(value),
  'font-size': saneFontSize,
  'text-decoration': onlyColourFunctions,
}

let probe: HTMLElement | null = null

/**
 * The style attribute reduced to its formatting declarations, as the browser's own CSS parser
 * reads them (so comments, escapes and odd spacing cannot smuggle anything past the checks).
 */
export function formattingStyle(style: string): string {
  probe ??= document.implementation.createHTMLDocument('').createElement('span')
  probe.setAttribute('style', style)
  const kept: string[] = []
  for (const [property, allowed] of Object.entries(FORMATTING_PROPERTIES)) {
    const value = probe.style.getPropertyValue(property).trim()
    if (value && PLAIN_VALUE.test(value) && allowed(value)) kept.push(`${property}: ${value}`)
  }
  probe.removeAttribute('style')
  return kept.join('; ')
}

/** `<font size>` within the sizes a line can hold. */
const SANE_FONT_SIZE_ATTR = /^([1-4]|[+-][12])$/

let configured = false

/**
 * The sanitiser with its settings and hook, set once: settings passed with each text would be
 * read anew on every call, which costs more than sanitising a short location.
 */
function purifier(): typeof DOMPurify {
  if (!configured) {
    DOMPurify.setConfig({ ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style') {
        const style = formattingStyle(data.attrValue)
        if (style) data.attrValue = style
        else data.keepAttr = false
      } else if (data.attrName === 'size' && !SANE_FONT_SIZE_ATTR.test(data.attrValue.trim())) {
        data.keepAttr = false
      }
    })
    configured = true
  }
  return DOMPurify
}

/**
 * A style sheet element, from its start tag to its end tag (or the end of the text), as the
 * HTML parser reads it: its content is raw text up to "</style". It is taken out before the
 * markup is parsed at all, since even an inert parse of it is refused (and reported) by the
 * page's Content-Security-Policy; the sanitiser would drop it anyway.
 */
const STYLE_ELEMENT = /<style(?=[\s/>])[\s\S]*?(?:<\/style[^>]*>|$)/gi

/**
 * The start tag of an element that can change the document's address or policy: `<base>`
 * (whose address even an inert parse checks against the page's `base-uri` policy, and reports)
 * and `<meta>` (`http-equiv` refresh, policy, cookies). Both are void: the tag is the element.
 * A quoted attribute value may hold ">"; a tag left open runs to the end of the text, as the
 * parser reads it.
 */
const DOCUMENT_ELEMENT = /<(?:base|meta)(?=[\s/>]|$)(?:[^>"']|"[^"]*"|'[^']*')*>?/gi
/** Whether a text holds a tag that is taken out before any parse. */
const TAKEN_OUT = /<(?:style|base|meta)/i

/**
 * The text without style sheets and document elements, taken out before the markup is parsed
 * at all. Taking one out may join the text around it into another ("<bas<base>e>"), so the
 * passes repeat until nothing is left to take.
 */
export function withoutDocumentElements(text: string): string {
  let markup = text
  while (TAKEN_OUT.test(markup)) {
    const next = markup.replace(STYLE_ELEMENT, '').replace(DOCUMENT_ELEMENT, '')
    if (next === markup) break
    markup = next
  }
  return markup
}

/** Formatting tags that take no attribute to format and hold only phrasing content. */
const BARE_TAGS = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'big', 'sub', 'sup', 'span', 'font'])
/**
 * Text and bare tags only: no attribute, no comment, no entity, and none of the characters that
 * the parser or the serialiser change (">", a no-break space, a carriage return, a NUL).
 */
const BARE_MARKUP = /^(?:[^<>&\u00a0\r\0]|<\/?[a-z]+>)*$/
const BARE_TAG = /<(\/?)([a-z]+)>/g

/**
 * Whether `markup` is already what the sanitiser would give back: bare formatting tags (and
 * `<br>`), each closed in order, around text that parses as itself. Such markup holds nothing
 * that can run, load or be styled, and parses into exactly the tree that the sanitiser would
 * write out again, character for character; the sanitiser's own parse of it is the cost of a
 * history page or a list of locations.
 */
function isBareMarkup(markup: string): boolean {
  if (!BARE_MARKUP.test(markup)) return false
  const open: string[] = []
  for (const [, closing, name] of markup.matchAll(BARE_TAG)) {
    if (name === 'br' && !closing) continue
    if (!BARE_TAGS.has(name)) return false
    if (!closing) open.push(name)
    else if (open.pop() !== name) return false
  }
  return open.length === 0
}

const CACHE_LIMIT = 5000
const cache = new Map<string, string>()

/** The server text as safe markup for `v-html`. Non-texts (a missing column) render as "". */
export function renderRichText(text: unknown): string {
  const source = serviceText(text)
  if (source === '') return ''
  // A text without a tag is what the sanitiser returns unchanged: no need to ask it (a list's
  // redraw asks for dozens).
  if (!source.includes('<')) return source
  const hit = cache.get(source)
  if (hit !== undefined) return hit
  const markup = withoutDocumentElements(source)
  const safe = isBareMarkup(markup) ? markup : purifier().sanitize(markup)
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
