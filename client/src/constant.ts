// App-wide constants: the brewing-record field switches and the chart palettes.

/** Which brewing-record fields the form shows by default (user and method switches lie over it). */
export const parameters_set: Readonly<Record<string, boolean>> = Object.freeze({
  bean: true,
  beanWeight: true,
  grinder: true,
  waterWeight: true,
  method: true,
  grinderSetting: true,
  water: true,
  program: true,
  temperature: true,
  time: true,
  bloomTime: true,
  presoakTime: false,
  presoakBar: false,
  bar: false,
  rating: true,
  remark: true,
  heating: false,
  dischargeTime: false,
  leaveTime: false,
  brewPaper: false,
  basket: false,
  leveller: false,
  paper: false,
  tamper: false,
  outputWeight: false,
  milk: false,
  milkWeight: false,
  eWaterWeight: false,
  milkCup: false,
  pullCup: false,
  mugCup: false,
  crema: false,
  photo: false,
  drinkWeight: true,
})

/** The extended fields in their default display order ("ext_iems_sort" reorders them). */
export const ext_iems: readonly string[] = Object.freeze([
  'drinkWeight',
  'program',
  'temperature',
  'time',
  'bloomTime',
  'presoakTime',
  'presoakBar',
  'bar',
  'rating',
  'remark',
  'heating',
  'dischargeTime',
  'leaveTime',
  'brewPaper',
  'basket',
  'leveller',
  'tamper',
  'outputWeight',
  'milk',
  'milkWeight',
  'eWaterWeight',
  'milkCup',
  'pullCup',
  'mugCup',
  'crema',
  'photo',
])

/** The fields always on the form; "paper" is neither base nor extended. */
export const base_items: readonly string[] = Object.freeze([
  'bean',
  'beanWeight',
  'grinder',
  'waterWeight',
  'method',
  'grinderSetting',
  'water',
])

/** Which fields are pre-filled from the last record; "enable" switches pre-filling as a whole. */
export const parameters_def: Readonly<Record<string, boolean>> = Object.freeze({
  enable: false,
  ...Object.fromEntries(
    Object.keys(parameters_set)
      .filter((key) => key !== 'paper')
      .map((key) => [key, base_items.includes(key)]),
  ),
})

/** Text style of read-only form rows on detail pages, so values read as normal text. */
export const readPrettyTextTheme = Object.freeze({ color: 0xff222222, fontSize: 16 })

export type Palette = readonly number[]

export const paletteColorDefault: Palette = [
  0xff8a491e, 0xff8c6247, 0xff613815, 0xff5f4733, 0xff8a651e, 0xff988259, 0xff8a2b1e, 0xff904d43, 0xff611e15, 0xff633731,
]
export const paletteColorfulMorandi: Palette = [
  0xffa8c1b4, 0xffc0a1a8, 0xffd4b4b1, 0xffb5a8a7, 0xffa7b5c1, 0xffc1b2a9, 0xffb9c0a1, 0xffc1a7b5, 0xffa9b1c0, 0xffb1a8c1,
]
export const paletteColorBlind: Palette = [
  0xff54b399, 0xff6092c1, 0xff9171b9, 0xffcb8eae, 0xffd36086, 0xffe7664c, 0xffab6656, 0xffda8c45, 0xffb9a889, 0xffd6bf57,
]
export const paletteForStatus: Palette = [
  0xff239280, 0xff359f8a, 0xff4aac94, 0xff6eb58c, 0xffa2bb71, 0xffdd9b54, 0xffe5784f, 0xffe2634a, 0xffd75c46, 0xffcc5642,
]
export const paletteForTemperature: Palette = [
  0xff6092c1, 0xff7da5ca, 0xff9ab6d5, 0xffb5c9df, 0xffd0ddeb, 0xfff1d9ba, 0xffeec097, 0xffeba47a, 0xffe98564, 0xffe7664c,
]
export const paletteComplimentary: Palette = [
  0xff6092c1, 0xff7da5ca, 0xff9ab6d5, 0xffb5c9df, 0xffd0ddeb, 0xfff1d9ba, 0xffe4c7af, 0xffe1b48b, 0xffdd9f68, 0xffda8c45,
]
export const paletteNegative: Palette = [
  0xfffdeeeb, 0xfffbded6, 0xfff7ccc3, 0xfff3bbaf, 0xffefab9d, 0xffe99b89, 0xffe28977, 0xffdc7966, 0xffd46853, 0xffcc5642,
]
export const palettePositive: Palette = [
  0xffecf4f2, 0xffd6e9e4, 0xffc2ded7, 0xffafd3ca, 0xff9ac8bd, 0xff85bdb1, 0xff70b2a4, 0xff5aa898, 0xff419d8c, 0xff239280,
]
export const paletteCool: Palette = [
  0xfff0f4f9, 0xffe0e8f2, 0xffd1deed, 0xffc2d2e6, 0xffb2c7df, 0xffa2bcd9, 0xff93b1d3, 0xff82a8cd, 0xff729cc6, 0xff6092c1,
]
export const paletteWarm: Palette = [
  0xfff9edcb, 0xfff7e0b8, 0xfff6d3a6, 0xfff2c596, 0xfff0b785, 0xffeca977, 0xffe99b68, 0xffe78c5b, 0xffe67c50, 0xffe7664c,
]
export const paletteGray: Palette = [
  0xffe6e9ef, 0xffced4de, 0xffb6bfcd, 0xffa0abbb, 0xff8c96a6, 0xff798190, 0xff676f7b, 0xff555b67, 0xff444954, 0xff343741,
]
export const dreamyHues: Palette = [
  0xfffeb58b, 0xfffeee8b, 0xffd4fe8b, 0xff9afe8b, 0xff8bfeb5, 0xff8bfeee, 0xff8bd4fe, 0xff8b9afe, 0xffb58bfe, 0xffee8bfe,
]
export const dazzlingWorld: Palette = [
  0xff46cdf6, 0xff4675f6, 0xff6f46f6, 0xffc746f6, 0xfff646cd, 0xfff64675, 0xfff4420b, 0xffb93209, 0xff0bbdf4, 0xff0990b9,
]
export const wonderfulRadiance: Palette = [
  0xff86eec6, 0xff86e2ee, 0xff86aeee, 0xff9286ee, 0xffc686ee, 0xffee86e2, 0xffe7508a, 0xffdc1e67, 0xff50e7ad, 0xff1edc93,
]

/** Every named palette; charts keep a palette name and look it up here. */
export const colorPalettes: Readonly<Record<string, Palette>> = Object.freeze({
  paletteColorDefault,
  paletteColorfulMorandi,
  paletteColorBlind,
  paletteForStatus,
  paletteForTemperature,
  paletteComplimentary,
  paletteNegative,
  palettePositive,
  paletteCool,
  paletteWarm,
  paletteGray,
  dreamyHues,
  dazzlingWorld,
  wonderfulRadiance,
})

/** The palettes the picker offers, in its order; the temperature scale is for charts only. */
export const displayColorPalettes: Readonly<Record<string, Palette>> = Object.freeze({
  paletteColorDefault,
  paletteColorfulMorandi,
  dreamyHues,
  dazzlingWorld,
  wonderfulRadiance,
  paletteColorBlind,
  paletteForStatus,
  paletteComplimentary,
  paletteNegative,
  palettePositive,
  paletteCool,
  paletteWarm,
  paletteGray,
})

export const DEFAULT_PALETTE = 'paletteColorDefault'

/** Colour i of a chart drawn with the named palette (unknown names use the default). */
export function paletteColor(name: string, i: number): number {
  const palette = colorPalettes[name] ?? paletteColorDefault
  return palette[((i % palette.length) + palette.length) % palette.length]
}
