import { hexToColor, cssColor } from '@/utils'
import { mapChartColor, mapChartX, mapChartY, type ChartData, type ChartDataC } from '@/app/components/charts/chart-data'
import { shadeAt } from './report-figures'

const label = (font: string) => ({ show: true, formatter: '{b}', fontFamily: font, fontSize: 10 })

/** Concentric bars, one per point, shaded by place from the swatch (the library's palette past it). */
export function radialOption(points: readonly ChartData[], swatch: readonly string[], font: string) {
  return {
    animation: false,
    polar: { radius: ['12%', '100%'] },
    angleAxis: { type: 'value', show: false, startAngle: 90 },
    radiusAxis: { type: 'category', show: false, data: points.map((p) => String(mapChartX(p))) },
    series: [
      {
        type: 'bar',
        coordinateSystem: 'polar',
        roundCap: true,
        barCategoryGap: '3%',
        colorBy: 'data',
        label: { ...label(font), position: 'insideStart', color: '#222' },
        data: points.map((p, i) => {
          const color = shadeAt(swatch, i)
          return { name: String(mapChartX(p)), value: mapChartY(p), ...(color ? { itemStyle: { color } } : {}) }
        }),
      },
    ],
  }
}

/** A colour text of the answer, or none where it is not one (the library's palette then). */
function colourOf(text: string): string | undefined {
  if (!/^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(text)) return undefined
  return cssColor(hexToColor(text))
}

/** One rounded segment per point, in the point's own colour. */
export function doughnutOption(points: readonly ChartDataC[], font: string) {
  return {
    animation: false,
    series: [
      {
        type: 'pie',
        radius: ['32%', '78%'],
        padAngle: 2,
        itemStyle: { borderRadius: 6 },
        label: { ...label(font), position: 'inside', color: '#fff', overflow: 'none' },
        data: points.map((p) => {
          const color = colourOf(mapChartColor(p))
          return { name: String(mapChartX(p)), value: mapChartY(p), ...(color ? { itemStyle: { color } } : {}) }
        }),
      },
    ],
  }
}
