import type { ConfigProviderThemeVars } from 'vant'

// The component kit's defaults. Vant takes its own variables (camelCase, written to
// --van-*); the settings Vant has no slot for are our --kv-* variables, read by our
// components' styles.

export const brand = {
  primary: '#8A491E',
  pressed: '#613815',
  success: '#3072F6',
  warning: '#FA5741',
  error: '#FA3F3F',
  highlight: '#FA3F3F',
  highlightValue: '#FF5722',
  auxiliary: '#44C2FF',
} as const

export const text = {
  base: '#222222',
  important: '#666666',
  inverse: '#FFFFFF',
  // Greys darkened from 999999 / CCCCCC to the nearest shade that reads at 4.5:1: the
  // secondary text also on the grey page fills (F5F5F5 to F8F8F8), hints on white rows.
  secondary: '#707070',
  disabled: '#707070',
  hint: '#767676',
  link: '#8A491E',
  /** Destructive menu entries and warnings in text: the kit's red EE0A24 a shade darker, for 4.5:1 on white. */
  alert: '#E90A23',
} as const

export const fill = {
  base: '#FFFFFF',
  body: '#F8F8F8',
  mask: 'rgba(0, 0, 0, 0.6)',
  border: '#F0F0F0',
  divider: '#F0F0F0',
} as const

const px = (n: number) => `${n}px`

export const fontSizes = { headingLarge: 22, heading: 18, subHeading: 16, base: 14, caption: 12, captionSmall: 11 }
export const radii = { xs: 2, sm: 4, md: 6, lg: 8 }
export const borderWidths = { sm: 0.5, md: 1, lg: 2 }
export const hSpacing = { xs: 8, sm: 12, md: 16, lg: 20, xl: 24, xxl: 42 }
export const vSpacing = { xs: 4, sm: 8, md: 12, lg: 14, xl: 16, xxl: 28 }
export const iconSizes = { xxs: 8, xs: 12, sm: 14, md: 16, lg: 32 }

/** Fill of disabled controls in the light scheme (black at 38 %). */
export const disabledFill = 'rgba(0, 0, 0, 0.38)'

const defaultCommonConfig: ConfigProviderThemeVars = {
  primaryColor: brand.primary,
  successColor: brand.success,
  warningColor: brand.warning,
  dangerColor: brand.error,
  textColor: text.base,
  textColor2: text.secondary,
  textColor3: text.hint,
  background: fill.body,
  background2: fill.base,
  borderColor: fill.border,
  overlayBackground: fill.mask,
  fontSizeXs: px(fontSizes.captionSmall),
  fontSizeSm: px(fontSizes.caption),
  fontSizeMd: px(fontSizes.base),
  fontSizeLg: px(fontSizes.subHeading),
  radiusSm: px(radii.xs),
  radiusMd: px(radii.sm),
  radiusLg: px(radii.lg),
  paddingBase: px(vSpacing.xs),
  paddingXs: px(hSpacing.xs),
  paddingSm: px(hSpacing.sm),
  paddingMd: px(hSpacing.md),
  paddingLg: px(hSpacing.xl),
  // Check boxes: a brand outline when off, brand fill when ticked, grey when disabled.
  checkboxBorderColor: brand.primary,
  checkboxCheckedIconColor: brand.primary,
  checkboxDisabledIconColor: disabledFill,
  checkboxDisabledBackground: disabledFill,
}

const defaultDialogConfig: ConfigProviderThemeVars = {
  dialogRadius: px(12),
}

export const KavoloConfigUtils = {
  defaultCommonConfig,
  defaultDialogConfig,
  defaultAllConfig: { ...defaultCommonConfig, ...defaultDialogConfig } as ConfigProviderThemeVars,
}

/** Our own design tokens as CSS variables. */
export const kitCssVars: Record<string, string> = {
  '--kv-brand': brand.primary,
  '--kv-brand-pressed': brand.pressed,
  '--kv-success': brand.success,
  '--kv-warning': brand.warning,
  '--kv-error': brand.error,
  '--kv-highlight': brand.highlight,
  '--kv-highlight-value': brand.highlightValue,
  '--kv-auxiliary': brand.auxiliary,
  '--kv-text-base': text.base,
  '--kv-text-important': text.important,
  '--kv-text-inverse': text.inverse,
  '--kv-text-secondary': text.secondary,
  '--kv-text-disabled': text.disabled,
  '--kv-text-hint': text.hint,
  '--kv-text-alert': text.alert,
  '--kv-link': text.link,
  '--kv-fill-base': fill.base,
  '--kv-fill-body': fill.body,
  '--kv-fill-mask': fill.mask,
  '--kv-border': fill.border,
  '--kv-divider': fill.divider,
  '--kv-checkbox-radius': px(5),
  '--kv-dialog-radius': px(12),
  ...prefixed('font', fontSizes),
  ...prefixed('radius', radii),
  ...prefixed('border-width', borderWidths),
  ...prefixed('h-spacing', hSpacing),
  ...prefixed('v-spacing', vSpacing),
  ...prefixed('icon', iconSizes),
}

function prefixed(group: string, sizes: Record<string, number>): Record<string, string> {
  const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
  return Object.fromEntries(Object.entries(sizes).map(([k, v]) => [`--kv-${group}-${kebab(k)}`, px(v)]))
}
