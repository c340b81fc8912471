import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

export const TYPEWRITER_MS = 30

/** The text typed out one character (code point) per tick; a new text starts over. */
export function useTypewriter(text: Ref<string>, stepMs = TYPEWRITER_MS): Ref<string> {
  const shown = ref('')
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  watch(
    text,
    (full) => {
      stop()
      shown.value = ''
      const chars = Array.from(full)
      if (!chars.length) return
      let i = 0
      timer = setInterval(() => {
        shown.value += chars[i++]
        if (i >= chars.length) stop()
      }, stepMs)
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
  return shown
}
