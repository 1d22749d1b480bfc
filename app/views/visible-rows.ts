// A list that renders only the rows in sight, all of one height, so a list of 50,000 buffers
// opens and scrolls as fast as one of fifty. The scroll box is `viewport`; an inner element of
// `totalHeight` gives it its scroll range, and the rows from `first` to `end` are drawn at
// `offset` from its top.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from "vue"

// Rows drawn beyond each edge, so that a quick scroll shows no gap before the next frame.
const OVERSCAN = 6
// Until the box has been measured: about as tall as the popups get.
const FIRST_GUESS_PX = 480

export function useVisibleRows(count: Ref<number>, rowHeight: number) {
  const viewport = ref<HTMLElement | null>(null)
  const scrollTop = ref(0)
  const height = ref(FIRST_GUESS_PX)
  let resizes: ResizeObserver | undefined

  const first = computed(() => Math.max(0, Math.floor(scrollTop.value / rowHeight) - OVERSCAN))
  const end = computed(() => Math.min(count.value, Math.ceil((scrollTop.value + height.value) / rowHeight) + OVERSCAN))

  function onScroll(): void {
    scrollTop.value = viewport.value?.scrollTop ?? 0
  }

  function scrollTo(top: number): void {
    if (!viewport.value) return
    viewport.value.scrollTop = top
    onScroll()
  }

  /** Scrolls the row at `index` into view by the nearest edge. */
  function reveal(index: number): void {
    const box = viewport.value
    if (!box) return
    const top = index * rowHeight
    if (top < box.scrollTop) scrollTo(top)
    else if (top + rowHeight > box.scrollTop + box.clientHeight) scrollTo(top + rowHeight - box.clientHeight)
  }

  onMounted(() => {
    const box = viewport.value
    if (!box) return
    height.value = box.clientHeight || FIRST_GUESS_PX
    resizes = new ResizeObserver(() => (height.value = box.clientHeight || FIRST_GUESS_PX))
    resizes.observe(box)
  })
  onBeforeUnmount(() => resizes?.disconnect())

  return {
    viewport,
    first,
    end,
    offset: computed(() => first.value * rowHeight),
    totalHeight: computed(() => count.value * rowHeight),
    onScroll,
    scrollTo,
    reveal,
  }
}
