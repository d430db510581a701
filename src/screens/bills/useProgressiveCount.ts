// A long list draws its first cards at once and the rest in small batches while the browser is
// idle: the screen shows (and answers taps) long before a thousand cards are built, and every card
// is still in the page soon after, for scrolling, the keyboard and the find bar.
import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** Cards drawn with the list itself: with the lists above and below it, a phone screen's worth. */
export const FIRST_BATCH = 8
/** Work per batch, so that a batch stays a short task even on a slow phone (four times slower). */
const BATCH_BUDGET_MS = 4
const MIN_STEP = 4
const MAX_STEP = 200

type Cancel = () => void

function whenIdle(callback: () => void): Cancel {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(callback, { timeout: 250 })
    return () => globalThis.cancelIdleCallback(handle)
  }
  // Browsers without idle callbacks (the phone's web view on some systems): the next turn.
  const handle = setTimeout(callback, 1)
  return () => clearTimeout(handle)
}

/** How many of `total()` items to draw now; grows to `total()` by itself. */
export function useProgressiveCount(total: () => number, first = FIRST_BATCH): Readonly<Ref<number>> {
  const shown = ref(first)
  let step = first
  let cancel: Cancel | undefined
  let mounted = false

  function schedule(): void {
    if (!mounted || cancel || shown.value >= total()) return
    cancel = whenIdle(() => void grow())
  }

  async function grow(): Promise<void> {
    cancel = undefined
    if (!mounted) return
    const started = performance.now()
    shown.value = Math.min(total(), shown.value + step)
    await nextTick()
    // The next batch is sized from what this one cost.
    const spent = Math.max(performance.now() - started, 0.5)
    step = Math.min(MAX_STEP, Math.max(MIN_STEP, Math.round((step * BATCH_BUDGET_MS) / spent)))
    schedule()
  }

  onMounted(() => {
    mounted = true
    schedule()
  })
  watch(total, schedule)
  onBeforeUnmount(() => {
    mounted = false
    cancel?.()
    cancel = undefined
  })
  return shown
}
