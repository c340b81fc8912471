/** "/statistics" finds the home page's controller by type: nothing of its own to register. */
export class StatisticsBinding {
  dependencies(_params?: unknown, _args?: unknown): void {}
}
