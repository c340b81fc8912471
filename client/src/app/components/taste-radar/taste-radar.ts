/** Radar option of a tasting: one series over the given axes, scale 0–10, radius 80. */
export function tasteRadarOption(labels: readonly string[], values: readonly number[]) {
  return {
    animation: false,
    radar: {
      radius: 80,
      indicator: labels.map((name) => ({ name, max: 10, min: 0 })),
      axisName: { color: '#666666', fontSize: 11 },
      splitNumber: 5,
    },
    series: [
      {
        type: 'radar',
        symbolSize: 4,
        data: [{ value: [...values], areaStyle: { opacity: 0.25 } }],
        lineStyle: { width: 1.5 },
      },
    ],
  }
}
