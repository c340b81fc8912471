/** A chart point: its label (or date) and its value. */
export class ChartData {
  constructor(
    readonly x: string | Date,
    readonly y: number,
  ) {}
}

/** A chart point that brings its own colour. */
export class ChartDataC extends ChartData {
  constructor(
    x: string | Date,
    y: number,
    readonly color: string,
  ) {
    super(x, y)
  }
}

/** What the charting library is handed of a point. */
export const mapChartX = (p: ChartData): string | Date => p.x
export const mapChartY = (p: ChartData): number => p.y
export const mapChartColor = (p: ChartDataC): string => p.color
