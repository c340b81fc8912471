import type { Component } from 'vue'

/**
 * One entry of the route table. The app declares its entries (each page module in
 * `modules/<module>/routes.ts`) and hands the whole table over at start; the navigator only
 * looks names up in it.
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
  /** The page marks its own navigation and main landmarks (else its whole page is the main one). */
  ownLandmarks?: boolean
}

let table: readonly AppRoute[] = []

/** The app's route table; kept by reference, so entries added to it later are found too. */
export function setRouteTable(routes: readonly AppRoute[]): void {
  table = routes
}

export function routeTable(): readonly AppRoute[] {
  return table
}

/** The entry whose full path equals `name` without its query, if any. */
export function findRoute(name: string): AppRoute | undefined {
  const path = name.split('?', 1)[0]
  return table.find((r) => r.name === path)
}

/** A page's binding: registers the page's controllers, given the route's parameters and arguments. */
export type BindingClass = new () => { dependencies(params: Record<string, string>, args: unknown): void }

/** The names of a module's exports that are binding classes. */
type BindingName<M> = { [K in keyof M]: M[K] extends BindingClass ? K : never }[keyof M] & string

/**
 * A route entry in one line: its name, its page's view and its binding. Give the binding
 * class itself when other code must find what it registers right after the push; else its
 * module and the class's name, and the module loads with the page (its controllers stay out
 * of the first download).
 */
export function route(name: string, page: AppRoute['page'], binding?: BindingClass): AppRoute
export function route<M>(name: string, page: AppRoute['page'], load: () => Promise<M>, bindingName: BindingName<M>): AppRoute
export function route(
  name: string,
  page: AppRoute['page'],
  binding?: BindingClass | (() => Promise<Record<string, unknown>>),
  bindingName?: string,
): AppRoute {
  if (!binding) return { name, page }
  if (bindingName === undefined) {
    const Binding = binding as BindingClass
    return { name, page, binding: (params, args) => new Binding().dependencies(params, args) }
  }
  const load = binding as () => Promise<Record<string, unknown>>
  return {
    name,
    page,
    lazyBinding: () =>
      load().then((module) => {
        const Binding = module[bindingName] as BindingClass
        return (params, args) => new Binding().dependencies(params, args)
      }),
  }
}
