import type { z } from 'zod'

/**
 * A cloud function's table of actions, written once and read by both ends: the server parses
 * each request with its `request` schema before the handler sees it, and the app's caller takes
 * its request and answer types from the same entry, so a field renamed here fails the build of
 * whichever side still uses the old name.
 *
 * A call is POST /api/functions/<name> with the request map, whose "action" names the entry;
 * the entry DEFAULT_ACTION serves calls sent without an "action".
 */
export const DEFAULT_ACTION = 'default'

export interface ActionSpec<Req extends z.ZodType = z.ZodType, Ans extends z.ZodType = z.ZodType> {
  request: Req
  answer: Ans
}

export type ActionTable = Record<string, ActionSpec>

export interface Api<Name extends string = string, Table extends ActionTable = ActionTable> {
  readonly name: Name
  readonly actions: Table
}

export function defineApi<const Name extends string, const Table extends ActionTable>(name: Name, actions: Table): Api<Name, Table> {
  return { name, actions }
}

export type ActionOf<A extends Api> = keyof A['actions'] & string

/** What a caller sends for an action: the request map without "action" (the caller sets it). */
export type ApiRequest<A extends Api, K extends ActionOf<A>> = Omit<z.input<A['actions'][K]['request']>, 'action'>

/** The parsed request a handler receives. */
export type ApiParsed<A extends Api, K extends ActionOf<A>> = z.output<A['actions'][K]['request']>

/** The answer's "data" as the caller reads it. */
export type ApiAnswer<A extends Api, K extends ActionOf<A>> = z.output<A['actions'][K]['answer']>

/** The request map put on the wire: the action's name is added, except for DEFAULT_ACTION. */
export function wireRequest(action: string, request: object = {}): Record<string, unknown> {
  return action === DEFAULT_ACTION ? { ...request } : { ...request, action }
}
