import { findRoute, setRouteTable, type AppRoute } from '@/platform/routes'

export type { AppRoute }

const modules = import.meta.glob<{ routes: AppRoute[] }>('../modules/**/routes.ts', { eager: true })

export const AppPages = {
  routes: Object.values(modules).flatMap((m) => m.routes),
}

// The app hands its table to the navigator as soon as the table is loaded (at start).
setRouteTable(AppPages.routes)

export { findRoute }
