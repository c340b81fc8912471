/*
 * Checks how a theme becomes CSS custom properties, first as the plain map from themeCssVars, then
 * as inline style and class on an element after installTheme. The second test works on a div of
 * its own, so its expectations read only what was installed there.
 */
import { describe, expect, it } from 'vitest'
import { installTheme, themeCssVars, Themes } from './index'

describe('themes', () => {
  it('writes the kit defaults under the names Vant reads', () => {
    const vars = themeCssVars(Themes.light)
    expect(vars).toMatchObject({
      '--van-primary-color': '#8A491E',
      '--van-dialog-radius': '12px',
      '--van-text-color': '#222222',
      '--van-text-color-2': '#707070',
      '--van-background': '#F8F8F8',
      '--van-background-2': '#FFFFFF',
      '--van-checkbox-border-color': '#8A491E',
      '--kv-brand-pressed': '#613815',
      '--kv-h-spacing-xxl': '42px',
      '--kv-font-heading-large': '22px',
    })
  })

  it('makes the dark canvas transparent and switches Vant to dark', () => {
    const root = document.createElement('div')
    installTheme(Themes.dark, root)
    expect(root.style.getPropertyValue('--van-background')).toBe('transparent')
    expect(root.classList.contains('van-theme-dark')).toBe(true)
    // Installing light on the same element has to undo dark: the canvas variable is overwritten
    // and the marker class removed, so themes can be switched repeatedly without leftovers.
    installTheme(Themes.light, root)
    expect(root.style.getPropertyValue('--van-background')).toBe('#F8F8F8')
    expect(root.classList.contains('van-theme-dark')).toBe(false)
  })
})
