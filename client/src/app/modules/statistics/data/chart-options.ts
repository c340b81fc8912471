import { format } from 'date-fns'
import type { StatisticsType } from '@kavolo/contract'
import { cssColor } from '@/utils'
import type { Palette } from '@/constant'
import { feelStickerUrl } from '@/app/common/feel-sticker'
import { mapChartX, mapChartY, type ChartData } from '@/app/components/charts/chart-data'
import { shortDecimal, type Slice } from './figures'

/** Ten or more slices draw a legend under the chart instead of labels. */
export const LEGEND_FROM = 10

/** The brew column chart: grams per day (or month), columns in the palette's last two colours. */
export function columnOption(columns: readonly ChartData[], type: StatisticsType, palette: Palette) {
  const year = type === 'YEAR'
  const label = (p: ChartData) => format(mapChartX(p) as Date, year ? 'M' : 'd')
  const tip = (p: ChartData) => `${format(mapChartX(p) as Date, year ? 'MM' : 'MM-dd')}<br/>${year ? shortDecimal(mapChartY(p)) : mapChartY(p).toFixed(1)}g`
  return {
    animation: false,
    grid: { left: 50, right: 16, top: 16, bottom: 28 },
    tooltip: {
      trigger: 'item',
      // Inside the chart: the card clips what reaches past it.
      confine: true,
      backgroundColor: 'rgba(0,0,0,0.7)',
      borderWidth: 0,
      padding: 4,
      textStyle: { color: '#fff' },
      formatter: (params: { dataIndex: number }) => tip(columns[params.dataIndex]!),
    },
    xAxis: {
      type: 'category',
      data: columns.map(label),
      axisTick: { show: false },
      axisLabel: { interval: type === 'MONTH' ? 1 : 0 },
    },
    yAxis: { type: 'value', min: 0, axisLabel: { formatter: '{value}g' } },
    series: [
      {
        type: 'bar',
        data: columns.map(mapChartY),
        animation: false,
        itemStyle: {
          borderRadius: [20, 20, 0, 0],
          color: {
            type: 'linear',
            x: 0,
            y: 1,
            x2: 0,
            y2: 0,
            colorStops: [
              { offset: 0.1, color: cssColor(palette[9]!) },
              { offset: 0.9, color: cssColor(palette[8]!) },
            ],
          },
        },
      },
    ],
  }
}

/** A pie (bean) or doughnut with its hole at 30 %; the selected slice is pulled out. */
export function doughnutOption(slices: readonly Slice[], opts: { pie: boolean; selected: number; stickers: boolean }) {
  const labels = opts.stickers || slices.length < LEGEND_FROM
  const rich: Record<string, object> = {}
  if (opts.stickers) slices.forEach((s, i) => (rich[`s${i}`] = { width: 30, height: 30, backgroundColor: { image: feelStickerUrl(Number(s.name)) } }))
  return {
    animation: false,
    series: [
      {
        type: 'pie',
        // Room beside the ring for the outside labels of a 260-wide chart.
        radius: opts.pie ? [0, '60%'] : ['18%', '60%'],
        center: ['50%', '50%'],
        animation: false,
        selectedMode: 'single',
        selectedOffset: 8,
        avoidLabelOverlap: true,
        label: labels
          ? {
              show: true,
              position: 'outside',
              fontSize: 12,
              margin: 5,
              // A long name wraps beside its slice rather than losing its end.
              overflow: 'break',
              formatter: opts.stickers ? (p: { dataIndex: number }) => `{s${p.dataIndex}|}` : '{b}',
              rich,
            }
          : { show: false },
        labelLine: { show: labels, lineStyle: { width: 1 }, length: 8, length2: 6 },
        data: slices.map((s, i) => ({ name: s.name, value: s.value, selected: i === opts.selected, itemStyle: { color: s.color } })),
      },
    ],
  }
}
