import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'
import { findRoute, type AppRoute } from '@/platform/routes'
import { isWideLayout } from '@/platform/layout'
import { currentRouteName, DETAIL_NAVIGATOR_ID, getNavigator, rootNavigator, type Navigator, type PushOptions } from '@/platform/navigator'
import { cleanRouteName, withQuery } from '@/platform/route-name'

/**
 * The navigation helpers pages use. On narrow layouts they act on the root navigator;
 * on wide layouts on the home page's detail pane, so the list pane stays in view.
 */

/** The navigator the helpers act on: the detail pane on wide layouts, else the root. */
export function chosenNavigator(): Navigator {
  if (!isWideLayout()) return rootNavigator
  const detail = getNavigator(DETAIL_NAVIGATOR_ID)
  // A page opened over the home page on the root stack hides the detail pane; opening
  // there would put pages out of sight, so such a page works on the root stack.
  if (detail && (!detail.host || detail.host === rootNavigator.top)) return detail
  return rootNavigator
}

/**
 * What a helper's push says of the page: on the root stack of a narrow layout, that it
 * belongs in the detail pane, where it goes should the window become wide.
 */
function pushOptions(nav: Navigator): PushOptions {
  return nav === rootNavigator && !isWideLayout() ? { pane: DETAIL_NAVIGATOR_ID } : {}
}

/**
 * Opens a route with the parameters as its query. Nothing happens (undefined) when
 * `path` is the current route. `id` is accepted for the callers' sake and not used.
 */
export function QzToNamed<T = unknown>(
  path: string,
  id?: unknown,
  params?: Record<string, string>,
): Promise<T | undefined> | undefined {
  void id
  if (path === currentRouteName()) return undefined
  const nav = chosenNavigator()
  return nav.toNamed<T>(withQuery(path, params), pushOptions(nav))
}

/**
 * Opens a route that, on wide layouts, replaces every page of the detail pane above
 * "/welcome"; on narrow layouts a plain push. No current-route test.
 */
export function QzOffAllNamed<T = unknown>(path: string, params?: Record<string, string>): Promise<T | undefined> | undefined {
  const name = withQuery(path, params)
  const nav = chosenNavigator()
  if (nav === rootNavigator) return nav.toNamed<T>(name, pushOptions(nav))
  return nav.offNamedUntil<T>(name, '/welcome')
}

export type PageBuilder = () => Component | Promise<{ default: Component }>

/**
 * Opens a page that is not in the route table under "/" + `name` (given explicitly,
 * since minified builds have no stable class names).
 */
export function QzTo<T = unknown>(name: string, builder: PageBuilder): Promise<T | undefined> | undefined {
  const routeName = cleanRouteName(name)
  if (routeName === currentRouteName()) return undefined
  if (typeof builder !== 'function' || builder.length > 0)
    throw new TypeError('QzTo takes only pages and functions without arguments that build a page')
  const built = builder()
  if (built === null || (typeof built !== 'object' && typeof built !== 'function'))
    throw new TypeError('QzTo takes only pages and functions without arguments that build a page')
  const page = built instanceof Promise ? defineAsyncComponent(() => built.then((m) => m.default)) : built
  const nav = chosenNavigator()
  return nav.toPage<T>(routeName, page, pushOptions(nav))
}

/** Closes the current page with a result; does nothing on a navigator's first page. */
export function QzBack(result?: unknown): void {
  chosenNavigator().back(result)
}

/** The route-table entry of a name (its query ignored), or undefined. */
export function findGetPageByName(name: string): AppRoute | undefined {
  return findRoute(name)
}
