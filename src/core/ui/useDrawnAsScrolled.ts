// A long list drawn as it is scrolled to: the first rows at once, then a further batch each time the
// end of what is drawn comes within a screen of the viewport. The rows and their order stay those of
// the list; only when each row is drawn changes. A new list (another year, another filter) starts
// again from its first rows.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface DrawnAsScrolledOptions {
  /** Rows drawn at once: enough to fill the first screen. */
  first: number
  /** Rows added each time the end comes near. */
  step: number
}

export function useDrawnAsScrolled<T>(rows: Ref<readonly T[]>, { first, step }: DrawnAsScrolledOptions) {
  // Without an observer (older web views) every row is drawn.
  const canObserve = typeof IntersectionObserver !== 'undefined'
  const count = ref(canObserve ? first : Number.POSITIVE_INFINITY)
  const shown = computed(() => (count.value >= rows.value.length ? rows.value : rows.value.slice(0, count.value)))
  const more = computed(() => shown.value.length < rows.value.length)
  /** The element after the last drawn row. */
  const end = ref<HTMLElement | null>(null)

  const observer = canObserve
    ? new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting) || !more.value) return
          count.value += step
          // Observed afresh, the end reports again at once when the new rows still leave it in reach.
          const target = end.value
          if (target) {
            observer!.unobserve(target)
            requestAnimationFrame(() => {
              if (end.value === target) observer!.observe(target)
            })
          }
        },
        { rootMargin: '0px 0px 100% 0px' },
      )
    : null

  watch(rows, () => {
    if (canObserve) count.value = first
  })
  watch(end, (element, previous) => {
    if (previous) observer?.unobserve(previous)
    if (element) observer?.observe(element)
  })
  onBeforeUnmount(() => observer?.disconnect())

  return { shown, more, end }
}
