import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'

/** Window width classes: extra-small from 0, small 600, medium 1024, large 1440, extra-large 1920. */
export type WidthClass = 'xs' | 'sm' | 'md' | 'lg' | 'xl'

export const WIDTH_BREAKPOINTS: readonly (readonly [WidthClass, number])[] = [
  ['xl', 1920],
  ['lg', 1440],
  ['md', 1024],
  ['sm', 600],
  ['xs', 0],
]

/** Below this the home page stacks pages on the root navigator. */
export const WIDE_MIN_WIDTH = 1024

export function widthClassOf(width: number): WidthClass {
  for (const [name, min] of WIDTH_BREAKPOINTS) if (width >= min) return name
  return 'xs'
}

const windowWidth = ref(typeof window === 'undefined' ? 0 : window.innerWidth)
let listening = false

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  windowWidth.value = window.innerWidth
  window.addEventListener('resize', () => {
    windowWidth.value = window.innerWidth
  })
}

const widthClass = computed(() => widthClassOf(windowWidth.value))
const isWide = computed(() => windowWidth.value >= WIDE_MIN_WIDTH)

export interface Layout {
  width: Readonly<Ref<number>>
  widthClass: ComputedRef<WidthClass>
  /** Medium or wider: side rail, list pane and detail pane. */
  isWide: ComputedRef<boolean>
}

/** The window's width class, updated on every resize. */
export function useLayout(): Layout {
  listen()
  return { width: readonly(windowWidth), widthClass, isWide }
}

/** The width a page is laid out in: the window, or one pane beside the side rail. */
export function pageWidth(windowWidth: number, wide: boolean): number {
  return wide ? (windowWidth - 200) / 2 - 2 : windowWidth
}

/** The layout now, for code outside components (the navigation helpers). */
export function isWideLayout(): boolean {
  listen()
  return isWide.value
}
