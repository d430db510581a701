// A long list in the page's own scrolling draws only the rows on screen and a margin around them,
// whatever its length. The rows stay in the page's flow, with room kept above and below for the
// rest, so the list's header, its role and the keyboard order are those of a plain list: moving the
// focus on scrolls the page, which draws the rows that come next. Every card has the same height,
// so which rows are on screen is plain arithmetic, the same cost for ten rows or ten thousand.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The height of one card (its minimum height, which its content stays within). */
export const ROW_HEIGHT_PX = 64
/** Rows drawn beyond each edge of the screen. */
const MARGIN_ROWS = 8

// Reading the scroll position lays the page out first. The lists of one screen are built in one go,
// so they share one reading: taken before the first of them is in the page, it costs almost nothing,
// where each list reading its own would lay out the cards of the lists built before it.
let sharedScrollY: number | undefined
function pageScrollY(): number {
  if (sharedScrollY === undefined) {
    sharedScrollY = window.scrollY
    queueMicrotask(() => (sharedScrollY = undefined))
  }
  return sharedScrollY
}

// Before the first frame, the lists built together share one screenful of rows: the first list
// takes what it fills of it, the next ones the rest, and the cards below the screen wait for the
// measurement. Three lists each drawing a screenful would build three times the cards anyone sees.
let sharedFirstScreen: number | undefined
function takeFirstScreen(wanted: number): number {
  if (sharedFirstScreen === undefined) {
    sharedFirstScreen = Math.ceil(window.innerHeight / ROW_HEIGHT_PX)
    queueMicrotask(() => (sharedFirstScreen = undefined))
  }
  const taken = Math.min(wanted, sharedFirstScreen)
  sharedFirstScreen -= taken
  return taken
}

export function useListWindow<T>(rows: Readonly<Ref<readonly T[]>>, list: Ref<HTMLElement | undefined>) {
  const scrollTop = ref(typeof window === 'undefined' ? 0 : pageScrollY())
  const viewportHeight = ref(typeof window === 'undefined' ? 0 : window.innerHeight)
  // Where the list's rows begin in the page; lists above it grow and shrink.
  const offset = ref(0)
  // Until the first frame has laid the page out, where the list begins is not known: no margin is
  // drawn below the screen, so the first frame builds as few cards as it can.
  const measured = ref(false)
  // Rows drawn beyond each edge of the screen: none in the frame that first measures, so that frame
  // builds only the cards on screen; the margin follows in a task of its own.
  const margin = ref(0)
  let marginTimer: ReturnType<typeof setTimeout> | undefined
  // On a page at its top, the rows of the first screenful this list is given (see takeFirstScreen).
  const firstScreenRows = typeof window === 'undefined' || scrollTop.value > 0 ? Infinity : takeFirstScreen(rows.value.length)

  let frame = 0
  const update = (): void => {
    frame = 0
    // While a dialog or menu holds the page still, the kit pins the page and the scroll position
    // reads 0: the rows drawn stay as they are until it lets go.
    if (document.documentElement.classList.contains('v-overlay-scroll-blocked')) return
    scrollTop.value = window.scrollY
    viewportHeight.value = window.innerHeight
    const element = list.value
    if (element) offset.value = Math.round(element.getBoundingClientRect().top + window.scrollY)
    measured.value = true
    marginTimer ??= setTimeout(() => (margin.value = MARGIN_ROWS), 0)
  }
  // Read once per frame, when the layout is done anyway.
  const schedule = (): void => {
    if (!frame) frame = requestAnimationFrame(update)
  }

  let observer: ResizeObserver | undefined
  onMounted(() => {
    // Measured in the next frame, not here: reading the layout now would lay out the page in the
    // same task that builds it.
    schedule()
    window.addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule, { passive: true })
    observer = new ResizeObserver(schedule)
    observer.observe(list.value?.closest('.v-main') ?? document.body)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    observer?.disconnect()
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(marginTimer)
  })

  const shown = computed(() => {
    const count = rows.value.length
    const top = scrollTop.value - offset.value
    // Taking the list to begin at the page's top draws at least the rows on screen below.
    const first = Math.min(count, Math.max(0, Math.floor(top / ROW_HEIGHT_PX) - margin.value))
    const onScreen = Math.ceil((top + viewportHeight.value) / ROW_HEIGHT_PX)
    const last = Math.min(count, Math.max(first, measured.value ? onScreen + margin.value : Math.min(onScreen, first + firstScreenRows)))
    return {
      rows: rows.value.slice(first, last),
      before: first * ROW_HEIGHT_PX,
      after: (count - last) * ROW_HEIGHT_PX,
    }
  })

  return { shown }
}
