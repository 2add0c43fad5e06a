/**
 * `v-rich-html`: writes safe markup from `renderRichText` into its element. Safe markup without
 * a tag or an entity is plain text: it is written as text, with no HTML parse, which is what most
 * locations and messages are. The same element serves both kinds.
 */
import type { Directive } from 'vue'

/** Writes safe markup from `renderRichText` into `el` (as text when it holds no tag or entity). */
export function writeRichHtml(el: HTMLElement, value: string): void {
  if (value.includes('<') || value.includes('&')) el.innerHTML = value
  else writeText(el, value)
}

/**
 * Writes `value` as the text of `el`. An element that holds one text node keeps it with the new
 * text, so the browser reshapes the text without making its box anew.
 */
export function writeText(el: HTMLElement, value: string): void {
  const only = el.firstChild
  if (only !== null && only === el.lastChild && only.nodeType === Node.TEXT_NODE && value !== '') (only as Text).data = value
  else el.textContent = value
}

export const vRichHtml: Directive<HTMLElement, string> = {
  mounted: (el, binding) => writeRichHtml(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) writeRichHtml(el, binding.value)
  },
}
