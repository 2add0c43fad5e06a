/** The window's inner height as a value that follows it, for as long as the owning scope lives. */
import { getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue'
import { onWindowResize, windowInnerHeight } from '../platform/windowSize'

export function useWindowHeight(): Readonly<Ref<number>> {
  const height = shallowRef(windowInnerHeight())
  const stop = onWindowResize(() => {
    height.value = windowInnerHeight()
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return height
}
