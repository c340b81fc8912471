import type { ConfigProviderTheme, ConfigProviderThemeVars } from 'vant'
import { brand, KavoloConfigUtils, kitCssVars } from './kit-config'
import './theme.css'

export { KavoloConfigUtils, kitCssVars } from './kit-config'
export { TopCenter, BottomCenter, TopLeft } from './alignments'
export { default as MySkeletonTheme } from './MySkeletonTheme.vue'

export interface AppTheme {
  /** Vant's theme mode (ConfigProvider "theme"). */
  mode: ConfigProviderTheme
  /** Vant variables laid over the kit defaults for this mode. */
  vars: ConfigProviderThemeVars
}

export const Themes: { readonly light: AppTheme; readonly dark: AppTheme } = {
  light: { mode: 'light', vars: { primaryColor: brand.primary } },
  // Dark mode keeps the brand colour and lets the page behind show through.
  dark: { mode: 'dark', vars: { primaryColor: brand.primary, background: 'transparent' } },
}

/** Every variable the theme sets, in the --van-* / --kv-* form. */
export function themeCssVars(theme: AppTheme): Record<string, string> {
  const vant = { ...KavoloConfigUtils.defaultAllConfig, ...theme.vars }
  const out: Record<string, string> = { ...kitCssVars }
  for (const [key, value] of Object.entries(vant)) {
    // Same naming as Vant's ConfigProvider: kebab case, a dash before digits.
    const name = key.replace(/([A-Z])/g, '-$1').toLowerCase().replace(/^-/, '').replace(/([a-zA-Z])(\d)/g, '$1-$2')
    out[`--van-${name}`] = String(value)
  }
  return out
}

/**
 * Applies a theme to the document without a ConfigProvider: the variables on the root
 * element and Vant's dark class when dark.
 */
export function installTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVars(theme))) root.style.setProperty(name, value)
  root.classList.toggle('van-theme-dark', theme.mode === 'dark')
}
