import { QUICK_PARAM } from '@/app/links'

/** The seven assistant actions, in their order: title key, description key (else the title) and link. */
export const SHORTCUTS = [
  { titleKey: 'shortcuts_open_statistics', link: 'kavolo://statistics' },
  { titleKey: 'shortcuts_open_wcr', link: 'kavolo://me/wcr' },
  { titleKey: 'shortcuts_open_bean', descKey: 'shortcuts_open_bean_desc', link: 'kavolo://bean' },
  { titleKey: 'shortcuts_open_method', link: 'kavolo://me/method' },
  { titleKey: 'shortcuts_open_gold', link: 'kavolo://me/gold' },
  { titleKey: 'shortcuts_open_scale', link: 'kavolo://me/scale' },
  { titleKey: 'shortcuts_open_drink', descKey: 'shortcuts_open_drink_desc', link: 'kavolo://drink/add' },
] as const

/**
 * A browser has no voice-assistant facility; an action's stand-in is its start address, which
 * the app's frame dispatches like a quick action when opened (to bookmark or put on a home screen).
 */
export function shortcutAddress(link: string, origin = typeof location === 'undefined' ? '' : location.origin): string {
  const url = new URL(`${import.meta.env.BASE_URL ?? '/'}`, origin || 'http://localhost')
  url.searchParams.set(QUICK_PARAM, link)
  return origin ? url.toString() : `${url.pathname}${url.search}`
}
