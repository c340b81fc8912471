import type { RowCountKey } from './me.controller'

/** How a row of the Me page acts when tapped. */
export type MeRowAction =
  | { open: string; reload?: boolean; params?: 'feedback' }
  | { push: string; demoLocked?: boolean; quiet?: boolean }
  | { picker: 'language' | 'vibrate' | 'location' }
  | { run: 'share' | 'logout' }
  | { none: true }

export interface MeRow {
  key: string
  count?: RowCountKey | 'countArchive'
  /** The value is drawn from a setting (picker rows, the registration number). */
  value?: 'language' | 'vibrate' | 'location' | 'beian'
  hideArrow?: boolean
  red?: boolean
  /** A divider above the row even when it opens its group (water, after the rail's rows). */
  lineBefore?: boolean
  action: MeRowAction
}

const row = (key: string, action: MeRowAction, more: Omit<MeRow, 'key' | 'action'> = {}): MeRow => ({ key, action, ...more })
const counted = (key: string, route: string, count: RowCountKey | 'countArchive'): MeRow => row(key, { open: route, reload: true }, { count })

export interface MeLayout {
  languageIndex: number
  wide: boolean
  demo: boolean
}

/** English and Japanese users get no guide, feedback board or registration number. */
export const chineseRows = (languageIndex: number): boolean => languageIndex !== 1 && languageIndex !== 3

/** The Me page's row groups, top to bottom; groups are drawn 10 px apart. */
export function meGroups({ languageIndex, wide, demo }: MeLayout): MeRow[][] {
  const chinese = chineseRows(languageIndex)
  const groups: MeRow[][] = []
  if (chinese) groups.push([row('guide_title', { open: '/guide' }), row('me_feedback', { open: '/feedback', params: 'feedback' })])
  groups.push([
    row('scale_title', { open: '/scale' }),
    row('gold_cup_title', { open: '/gold-cup' }),
    row('me_qr_scan', { push: '/qrscan', demoLocked: true }),
    row('me_wcr', { open: '/wcr' }),
  ])
  // Wide layouts offer plans, grinders and methods on the home page's side rail.
  const railRows = wide
    ? []
    : [
        counted('me_program', '/program', 'countProgram'),
        counted('me_grinder', '/grinder', 'countGrinder'),
        counted('me_method', '/method', 'countMethod'),
      ]
  groups.push([
    ...railRows,
    { ...counted('me_water', '/aider/water', 'countWater'), lineBefore: true },
    counted('aider_paper', '/aider/paper', 'countBrewPaper'),
    counted('aider_leveller', '/aider/leveller', 'countLeveller'),
    counted('aider_basket', '/aider/basket', 'countBasket'),
    counted('aider_tamper', '/aider/tamper', 'countTamper'),
  ])
  groups.push([
    counted('me_archive', '/me/archive', 'countArchive'),
    counted('me_favorite', '/me/favorite', 'countFavoriteBrew'),
    row('me_parameters', { open: '/method/method-parameters' }),
  ])
  groups.push([
    row('me_language', { picker: 'language' }, { value: 'language' }),
    row('me_vibrate', { picker: 'vibrate' }, { value: 'vibrate' }),
    row('me_enable_location', { picker: 'location' }, { value: 'location' }),
    ...(chinese ? [row('about_beian', { none: true }, { value: 'beian', hideArrow: true })] : []),
    row('me_share', { run: 'share' }, { hideArrow: true }),
    row('me_about', { open: '/about' }, { hideArrow: true }),
  ])
  if (!demo) {
    groups.push([row('me_logout', { run: 'logout' }, { hideArrow: true })])
    groups.push([row('me_revoke', { push: '/me/revoke', quiet: true }, { hideArrow: true, red: true })])
  }
  return groups
}
