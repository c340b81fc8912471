import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * Shrinks a one-line label until it fits its box, never growing past the base size.
 * Returns the element ref to bind and the font size to apply.
 */
export function useFitText(baseSize: number, minSize = 6): { el: Ref<HTMLElement | null>; size: Ref<number> } {
  const el = ref<HTMLElement | null>(null)
  const size = ref(baseSize)
  let observer: ResizeObserver | undefined

  function fit() {
    const node = el.value
    if (!node || node.clientWidth === 0) return
    size.value = baseSize
    node.style.fontSize = `${baseSize}px`
    const ratio = node.clientWidth / node.scrollWidth
    if (ratio < 1) size.value = Math.max(minSize, Math.floor(baseSize * ratio * 10) / 10)
  }

  onMounted(() => {
    fit()
    if (typeof ResizeObserver !== 'undefined' && el.value) {
      observer = new ResizeObserver(fit)
      observer.observe(el.value)
    }
  })
  onBeforeUnmount(() => observer?.disconnect())
  return { el, size }
}
