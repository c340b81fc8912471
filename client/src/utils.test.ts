/*
 * Pins the shared colour, duration and gold-cup helpers at their boundary values, then the sizes
 * and defaults of the field switches and palettes in constant. Colours are compared as unsigned
 * 32-bit ARGB numbers, the form hexToColor returns and textColor accepts.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, cssColor, formatedTime, hexToColor, isGoldCup, textColor, BLACK, WHITE } from './utils'
import { colorPalettes, displayColorPalettes, ext_iems, parameters_def, parameters_set } from './constant'

describe('hexToColor', () => {
  // Seven characters mean no alpha was given, so 0xff is added in front; the nine of "#80FF0000"
  // keep their 0x80. Letter case makes no difference.
  it.each([
    ['#F8F8F8', 0xfff8f8f8],
    ['#8a491e', 0xff8a491e],
    ['#80FF0000', 0x80ff0000],
    ['#000000', 0xff000000],
  ])('%s', (text, colour) => expect(hexToColor(text)).toBe(colour))

  it('rejects text that is not hexadecimal', () => {
    expect(() => hexToColor('#GG0000')).toThrow()
    // A lone "#" leaves no digits, and at least one is required.
    expect(() => hexToColor('#')).toThrow()
  })

  it('keeps alpha in CSS form', () => {
    expect(cssColor(0xff8a491e)).toBe('#8a491e')
    // 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
    expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)')
  })
})

describe('formatedTime', () => {
  // 65 s is 1 minute and 5 seconds, written unpadded as 1:5. From 86,400 s on only whole days
  // remain, so 90,061 s gives 1 and the seconds flag no longer matters.
  it.each([
    [65, true, '1:5'],
    [75, true, '1:15'],
    [30, true, '00:30'],
    [60, true, '1:00'],
    [125, true, '2:5'],
    [720, true, '12:00'],
    [0, true, '00:00'],
    [3599, true, '59:59'],
    [86_399, true, '1439:59'],
    [86_400, true, '1'],
    [90_061, true, '1'],
    [59, false, '00'],
    [300, false, '5'],
    [86_399, false, '1439'],
    [86_400, false, '1'],
    [172_800, false, '2'],
  ])('%i s, seconds %s -> %s', (seconds, withSeconds, text) =>
    expect(formatedTime(seconds, withSeconds)).toBe(text),
  )
})

describe('isGoldCup', () => {
  // The first two rows sit on the bounds, which count as inside. Each failing row breaks just one
  // of the two ranges.
  it.each([
    [0.9, 18, true],
    [1.95, 22, true],
    [1.3, 20, true],
    [1.96, 20, false],
    [0.89, 20, false],
    [1.2, 17.9, false],
    [1.2, 22.1, false],
  ])('tds %f, extraction %f -> %s', (tds, ey, gold) => expect(isGoldCup(tds, ey)).toBe(gold))
})

describe('textColor', () => {
  it.each([
    [0xffffffff, BLACK],
    [0xfff8f8f8, BLACK],
    [0xff000000, WHITE],
    [0xff8a491e, WHITE],
    [0xffffeb3b, BLACK],
    // mid tones take black: white on caramel reads at 3.05:1 only
    [0xffcb8430, BLACK],
    [0xffbbbbbb, BLACK],
    // greys either side of where black and white contrast alike (luminance 0.179)
    [0xff757575, WHITE],
    [0xff767676, BLACK],
  ])('%i', (bg, fg) => expect(textColor(bg)).toBe(fg))

  it('always leaves the label at 4.5:1 or more', () => {
    // Steps of 5 give 52 greys and reach both ends, 0 and 255.
    for (let grey = 0; grey < 256; grey += 5) {
      // Bitwise OR yields a signed number, negative once the top alpha bit is set; the unsigned
      // shift by 0 turns it back into the form BLACK and WHITE have.
      const bg = (0xff000000 | (grey << 16) | (grey << 8) | grey) >>> 0
      // The worst case is a luminance near 0.179, where black and white both reach about 4.58:1,
      // so the better of them cannot drop below 4.5.
      expect(contrastRatio(bg, textColor(bg))).toBeGreaterThanOrEqual(4.5)
    }
  })
})

describe('field switches and palettes', () => {
  it('shows the seven base fields and seven extended ones by default', () => {
    expect(Object.keys(parameters_set)).toHaveLength(34)
    expect(Object.entries(parameters_set).filter(([, on]) => on).map(([k]) => k)).toEqual([
      'bean', 'beanWeight', 'grinder', 'waterWeight', 'method', 'grinderSetting', 'water',
      'program', 'temperature', 'time', 'bloomTime', 'rating', 'remark', 'drinkWeight',
    ])
  })

  it('lists 26 extended fields, none of them base fields or paper', () => {
    expect(ext_iems).toHaveLength(26)
    expect(ext_iems[0]).toBe('drinkWeight')
    expect(ext_iems.at(-1)).toBe('photo')
    expect(ext_iems).not.toContain('paper')
    expect(ext_iems).not.toContain('bean')
    for (const field of ext_iems) expect(parameters_set).toHaveProperty(field)
  })

  it('pre-fills only the base fields, behind a leading enable switch that is off', () => {
    const keys = Object.keys(parameters_def)
    // The enable switch plus 33 fields, as many as the seven base and 26 extended fields together.
    expect(keys).toHaveLength(34)
    expect(keys[0]).toBe('enable')
    expect(keys).not.toContain('paper')
    expect(Object.entries(parameters_def).filter(([, on]) => on).map(([k]) => k)).toEqual([
      'bean', 'beanWeight', 'grinder', 'waterWeight', 'method', 'grinderSetting', 'water',
    ])
  })

  it('offers 13 of the 14 palettes, never the temperature scale', () => {
    expect(Object.keys(colorPalettes)).toHaveLength(14)
    expect(Object.keys(displayColorPalettes)).toHaveLength(13)
    expect(displayColorPalettes).not.toHaveProperty('paletteForTemperature')
    expect(colorPalettes.paletteForTemperature).toHaveLength(10)
    for (const palette of Object.values(colorPalettes)) {
      expect(palette).toHaveLength(10)
      // The top byte must be full alpha; a colour written with six digits only would give 0 here.
      for (const c of palette) expect(c >>> 24).toBe(0xff)
    }
  })
})
