/**
 * `v-rich-html`: writes safe markup from `renderRichText` into its element. Safe markup without
 * a tag or an entity is plain text: it is written as text, with no HTML parse, which is what most
 * locations and messages are. The same element serves both kinds.
 */
import type { Directive } from 'vue'

/** Writes safe markup from `renderRichText` into `el` (as text when it holds no tag or entity). */
export function writeRichHtml(el: HTMLElement, value: string): void {
  if (value.includes('<') || value.includes('&')) el.innerHTML = value
  else el.textContent = value
}

export const vRichHtml: Directive<HTMLElement, string> = {
  mounted: (el, binding) => writeRichHtml(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) writeRichHtml(el, binding.value)
  },
}
