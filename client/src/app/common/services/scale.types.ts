/** Shared words of the scale link and the guided brew session. */

/** Which protocol the connected scale speaks (found from its service). */
export enum SCALE_TYPE {
  ACAIA = 'ACAIA',
  ACAIA_V2 = 'ACAIA_V2',
  QZ = 'QZ',
}

/** What the app believes the scale's timer is doing. `inddle` is the reset state. */
export enum TIMER_STATUS {
  inddle = 'inddle',
  start = 'start',
  stop = 'stop',
}

/** The guided brew session's state: pour-over and espresso steps, idle and done. */
export enum BREW_STATUS {
  inddle = 'inddle',
  waitAddBean = 'waitAddBean',
  waitBoom = 'waitBoom',
  booming = 'booming',
  brewing = 'brewing',
  waitAddBasket = 'waitAddBasket',
  waitStart = 'waitStart',
  soaking = 'soaking',
  flowing = 'flowing',
  done = 'done',
}

/** One curve point: x the scale timer's whole seconds, y grams (or grams per second for a rate). */
export interface WeightChartData {
  x: number
  y: number
}

/** The scale timer as the decoders and the timer commands set it; an Acaia timer also tells "start". */
export interface ScaleTime {
  min: number
  second: number
  start?: number
}

/** The last weight message: its weight and, from a QZ scale, its unit and raw fields. */
export interface ScaleWeight {
  weight: number
  unit?: string
  unitIndex?: number
  originalWeight?: number
  originalDecimalPoint?: number
  originalSignSymbol?: number
}
