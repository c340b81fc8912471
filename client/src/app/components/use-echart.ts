import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'
import { init, type ECharts, type EChartsCoreOption } from 'echarts/core'

/**
 * Draws a chart into the element once mounted, again whenever `source` changes, follows the
 * element's size and goes with the component. Callers register their chart types in their own chunk.
 */
export function useEChart(
  el: Ref<HTMLElement | undefined>,
  option: () => EChartsCoreOption,
  source: WatchSource | WatchSource[],
  /** Runs once on the new chart: event handlers. */
  setup?: (chart: ECharts) => void,
): void {
  let chart: ECharts | undefined
  let resize: ResizeObserver | undefined

  function draw(): void {
    if (!el.value) return
    if (!chart) {
      chart = init(el.value)
      setup?.(chart)
    }
    chart.setOption(option(), true)
  }

  onMounted(() => {
    draw()
    resize = new ResizeObserver(() => chart?.resize())
    if (el.value) resize.observe(el.value)
  })
  watch(source, draw, { deep: true })
  onBeforeUnmount(() => {
    resize?.disconnect()
    chart?.dispose()
  })
}
