import type { Component } from 'vue'

/**
 * One entry of the route table. Each page module declares its own entries in
 * `modules/<module>/routes.ts`; the table gathers them here.
 */
export interface AppRoute {
  /** Full path, e.g. "/bean/bean-add". */
  name: string
  /** Builds the page's view; loaded on first open so every page is its own chunk. */
  page: () => Promise<{ default: Component }>
  /** Registers the page's controllers when the route opens; they go when it leaves its stack. */
  binding?: (params: Record<string, string>, args: unknown) => void
  /**
   * A binding loaded together with the page, so its controllers stay out of the first
   * download. It runs before the page is drawn; use `binding` instead when other code must
   * find what it registers right after the push.
   */
  lazyBinding?: () => Promise<(params: Record<string, string>, args: unknown) => void>
}

const modules = import.meta.glob<{ routes: AppRoute[] }>('../modules/**/routes.ts', { eager: true })

export const AppPages = {
  routes: Object.values(modules).flatMap((m) => m.routes),
}

/** The entry whose full path equals `name` without its query, if any. */
export function findRoute(name: string): AppRoute | undefined {
  const path = name.split('?', 1)[0]
  return AppPages.routes.find((r) => r.name === path)
}
