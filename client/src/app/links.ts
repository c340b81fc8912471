import type { Ref } from 'vue'
import { rootNavigator } from '@/platform/navigator'
import { withQuery } from '@/platform/route-name'
import { logger } from '@/app/common/services/logger.service'

/**
 * Links of the "kavolo" scheme. Quick actions (the home-screen shortcuts of the
 * installed app) go through `jumpFun`; links handed to the app from outside (the
 * "?link=" start parameter and the registered "web+kavolo" handler) through the
 * incoming table. Both are dispatched by the same code; a link is compared as an
 * exact text and only its first matching row acts.
 */

/** Tab of the narrow home page a link selects, and the route it opens over the home page. */
export interface LinkTarget {
  tabIndex: number
  route?: string
  params?: Record<string, string>
}

export type LinkTable = readonly (readonly [link: string, target: LinkTarget])[]

export const TAB_BREW = 0
export const TAB_STATISTICS = 1
export const TAB_BEAN = 3
export const TAB_ME = 4

/** Quick actions and assistant shortcuts. */
export const JUMP_LINKS: LinkTable = [
  ['kavolo://drink/add', { tabIndex: TAB_BREW, route: '/drink', params: {} }],
  ['kavolo://bean', { tabIndex: TAB_BEAN }],
  ['kavolo://me/scale', { tabIndex: TAB_ME, route: '/scale' }],
  ['kavolo://statistics', { tabIndex: TAB_STATISTICS }],
  ['kavolo://me/wcr', { tabIndex: TAB_ME, route: '/wcr' }],
  ['kavolo://me/gold', { tabIndex: TAB_ME, route: '/gold-cup' }],
  ['kavolo://me/method', { tabIndex: TAB_ME, route: '/method' }],
  ['kavolo://brew/add', { tabIndex: TAB_BREW, route: '/brew/brew-add-v2' }],
  ['kavolo://me/grinder', { tabIndex: TAB_ME, route: '/grinder' }],
]

/** Links the app is opened with from outside. */
export const INCOMING_LINKS: LinkTable = [
  ['kavolo://home', { tabIndex: TAB_BREW }],
  ['kavolo://bean', { tabIndex: TAB_BEAN }],
  ['kavolo://me/program', { tabIndex: TAB_ME, route: '/program' }],
]

export function linkTarget(table: LinkTable, link: string): LinkTarget | undefined {
  return table.find(([text]) => text === link)?.[1]
}

/** What a link acts on: the home page's selected tab. */
export interface LinkHome {
  tabIndex: Ref<number>
  /** Wide layouts: shows a rail pane's route in the list pane; false when it is none (or the layout is narrow). */
  showPaneRoute?(route: string): boolean
  /** Wide layouts: selects the rail pane that shows what the phone tab shows (nothing on narrow layouts). */
  showTabPane?(tabIndex: number): void
}

/** Selects the tab and opens the route on the root navigator, whatever the layout. */
function dispatch(table: LinkTable, link: string, home: LinkHome): boolean {
  const target = linkTarget(table, link)
  if (!target) return false
  home.tabIndex.value = target.tabIndex
  if (target.route && !target.params && home.showPaneRoute?.(target.route)) return true
  home.showTabPane?.(target.tabIndex)
  if (target.route) void rootNavigator.toNamed(withQuery(target.route, target.params))
  return true
}

/** A quick action or assistant shortcut. */
export function jumpFun(link: string, home: LinkHome): boolean {
  return dispatch(JUMP_LINKS, link, home)
}

/** A link handed to the app from outside. */
export function onIncomingLink(link: string, home: LinkHome): boolean {
  logger.i('incoming link', link)
  return dispatch(INCOMING_LINKS, link, home)
}

// ---- where links come from in a browser ---------------------------------------

/** The start parameter of incoming links; the protocol handler opens "/?link=%s". */
export const LINK_PARAM = 'link'
/** The start parameter of quick actions (the manifest's shortcuts). */
export const QUICK_PARAM = 'quick'
export const PROTOCOL = 'web+kavolo'
export const PROTOCOL_HANDLER_URL = `/?${LINK_PARAM}=%s`

export type LinkKind = 'incoming' | 'quick'
export interface DeliveredLink {
  kind: LinkKind
  link: string
}

/** The handler hands over "web+kavolo://…"; the tables speak "kavolo://…". */
export function normaliseLink(text: string): string {
  // An unencoded "+" in a query reads as a space.
  return text.replace(/^web[+ ]kavolo:/i, 'kavolo:')
}

/** The links an address carries in its start parameters. */
export function linksOf(address: string | URL): DeliveredLink[] {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return []
  }
  const found: DeliveredLink[] = []
  for (const link of url.searchParams.getAll(LINK_PARAM)) found.push({ kind: 'incoming', link: normaliseLink(link) })
  for (const link of url.searchParams.getAll(QUICK_PARAM)) found.push({ kind: 'quick', link: normaliseLink(link) })
  return found
}

interface LaunchParams {
  targetURL?: string
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void
}

interface Subscription {
  home: () => LinkHome | undefined
  /** Links that came while no home page was there to take them. */
  waiting: DeliveredLink[]
}

let subscription: Subscription | undefined

function deliver(item: DeliveredLink): void {
  const sub = subscription!
  const home = sub.home()
  if (!home) {
    sub.waiting.push(item)
    return
  }
  if (item.kind === 'quick') jumpFun(item.link, home)
  else onIncomingLink(item.link, home)
}

/**
 * Subscribes the home page to the links of the run, once: a later call (a home page
 * built again) only hands over the links that waited for it. `home` answers the home
 * page that is there now, or nothing. The address the app was started with is read
 * (and its link parameters removed, so a reload does not act again); an installed app
 * gets later launches through the launch queue; the protocol handler is registered
 * where the browser has one.
 */
export function listenForLinks(home: () => LinkHome | undefined, win: Window = window): boolean {
  if (subscription) {
    subscription.home = home
    const waiting = subscription.waiting.splice(0)
    for (const item of waiting) deliver(item)
    return false
  }
  subscription = { home, waiting: [] }

  const start = win.location.href
  const atStart = linksOf(start)
  if (atStart.length) {
    const clean = new URL(start)
    clean.searchParams.delete(LINK_PARAM)
    clean.searchParams.delete(QUICK_PARAM)
    win.history.replaceState(win.history.state, '', clean.pathname + clean.search + clean.hash)
  }
  for (const item of atStart) deliver(item)

  const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue
  let first = true
  queue?.setConsumer((params) => {
    // The launch that started this page is the address read above.
    const skip = first && params.targetURL === start
    first = false
    if (!skip && params.targetURL) for (const item of linksOf(params.targetURL)) deliver(item)
  })

  registerProtocolHandler(win)
  return true
}

function registerProtocolHandler(win: Window): void {
  const nav = win.navigator as Navigator & { registerProtocolHandler?: (scheme: string, url: string) => void }
  if (typeof nav.registerProtocolHandler !== 'function') return
  try {
    nav.registerProtocolHandler(PROTOCOL, new URL(PROTOCOL_HANDLER_URL, win.location.origin).href.replace('%25s', '%s'))
  } catch (err) {
    // Refused outside secure origins and in some embedded views; links then come by address only.
    logger.d('protocol handler not registered', err)
  }
}

/** Forgets the subscription (tests). */
export function resetLinks(): void {
  subscription = undefined
}
