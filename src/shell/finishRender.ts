/**
 * The list-drawn hook `onFinishRender`: a grouped list marks each group's element with it.
 * When the element of the last group is created, the hook waits for the current drawing pass to
 * finish (a zero-delay timer) and then gives the screen its list-drawn notice. Redraws that only
 * change the vehicles inside existing groups create no new last group and give no notice.
 */
import type { Directive } from 'vue'
import { after, type Cancel } from '../platform/uiLoop'

export interface FinishRender {
  /** Bind as `v-on-finish-render="isLastGroup"` on each group's element. */
  directive: Directive<HTMLElement, boolean>
  /** Cancels a notice still waiting (the screen is being left). */
  stop(): void
}

/**
 * `causeOf`, when given, is asked while the new last group is being drawn; its answer goes with
 * the notice, so the screen knows what made the drawing pass (a search change, a refresh…).
 */
export function onFinishRender<Cause = undefined>(notice: (cause: Cause | undefined) => void, causeOf?: () => Cause): FinishRender {
  let pending: Cancel | null = null
  let stopped = false
  const directive: Directive<HTMLElement, boolean> = {
    mounted(_el, binding) {
      if (!binding.value || stopped || pending) return
      const cause = causeOf?.()
      pending = after(0, () => {
        pending = null
        if (!stopped) notice(cause)
      })
    },
  }
  return {
    directive,
    stop() {
      stopped = true
      pending?.()
      pending = null
    },
  }
}
