/*
 * Renders a brew curve to a transparent PNG and hands it back as a loaded image element, ready to
 * be drawn. The raw point lists are cleaned by points, given to a temporary ECharts instance as
 * series, and exported as a data URL before that instance is disposed. The promise settles when
 * the browser has decoded the URL or failed to.
 */
import { init, use } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { CurveDoc } from '@kavolo/contract'

// The core build draws only what is registered here, so a new series or component type has to be
// added to this list first.
use([LineChart, BarChart, GridComponent, CanvasRenderer])

/**
 * Seconds lose their fraction and y may be text with a unit: x 12.9 and y "30.5g" give [12, 30.5].
 * Pairs without two finite numbers are dropped, and anything but an array gives no points.
 */
const points = (list: unknown): [number, number][] =>
  Array.isArray(list)
    ? list
        .map((p) => [Math.trunc(Number((p as { x?: unknown }).x)), Number.parseFloat(String((p as { y?: unknown }).y))] as [number, number])
        .filter(([x, y]) => Number.isFinite(x) && Number.isFinite(y))
    : []

/** The curve drawn off-screen, white on clear: weight line and area on the right axis, increase columns on a hidden one. */
export function curveImage(curve: CurveDoc, box: { width: number; height: number }, column: boolean, pixelRatio: number): Promise<HTMLImageElement> {
  const weights = points(curve.chartAreaData)
  const increases = points(curve.chartIncreaseData)
  // The last weight, not the largest, sets the top of the right axis: 250 gives 252, and an empty
  // list gives 2.
  const last = weights.at(-1)?.[1] ?? 0
  const axis = { lineStyle: { color: '#fff', width: 1 } }
  const tick = { show: true, length: 5, lineStyle: { color: '#fff', width: 1 } }
  const holder = document.createElement('div')
  // The holder is never attached to the page and so has no layout size; width and height must be
  // passed in.
  const chart = init(holder, undefined, { renderer: 'canvas', width: box.width, height: box.height, devicePixelRatio: pixelRatio })
  // Animation is off because the picture is exported right after this call, and an animated chart
  // would be caught at its start.
  chart.setOption({
    animation: false,
    grid: { left: 12, right: 40, top: 12, bottom: 24 },
    xAxis: {
      type: 'value',
      min: 0,
      max: Number(curve.totalSecond) > 0 ? Number(curve.totalSecond) : undefined,
      axisLabel: { formatter: '{value}s', color: '#fff', fontSize: 8 },
      axisLine: axis,
      axisTick: tick,
      splitLine: { show: false },
    },
    yAxis: [
      { type: 'value', show: false, min: 0, max: 15, splitLine: { show: false } },
      {
        type: 'value',
        name: 'yAxisIncrease',
        nameTextStyle: { color: 'transparent' },
        position: 'right',
        min: 0,
        max: last + 2,
        axisLabel: { formatter: '{value}g', color: '#fff', fontSize: 8 },
        axisLine: { ...axis, show: true },
        axisTick: tick,
        splitLine: { show: false },
      },
    ],
    series: [
      { type: 'line', yAxisIndex: 1, data: weights, showSymbol: false, lineStyle: { color: '#fff', width: 3 } },
      {
        type: 'line',
        yAxisIndex: 1,
        data: weights,
        showSymbol: false,
        lineStyle: { width: 0 },
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 1,
            x2: 0,
            y2: 0,
            colorStops: [
              { offset: 0, color: 'rgba(255,255,255,0)' },
              { offset: 0.5, color: 'rgba(255,255,255,0.4)' },
              { offset: 1, color: 'rgba(255,255,255,0.8)' },
            ],
          },
        },
      },
      ...(column ? [{ type: 'bar', yAxisIndex: 0, data: increases, itemStyle: { color: '#fff' } }] : []),
    ],
  })
  const url = chart.getDataURL({ type: 'png', pixelRatio, backgroundColor: 'transparent' })
  // The URL already holds the pixels, so the chart can go before the image loads.
  chart.dispose()
  const img = new Image()
  return new Promise((resolve, reject) => {
    // Both handlers are in place before src starts the load.
    img.onload = () => resolve(img)
    img.onerror = reject
    img.src = url
  })
}
