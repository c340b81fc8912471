import { wireRequest, type ActionOf, type Api, type ApiAnswer, type ApiRequest } from '@kavolo/contract'
import type { AddOptions, CloudFunctions } from './types'

/** The request argument may be left out when every field of it is optional. */
type RequestArgs<A extends Api, K extends ActionOf<A>> = {} extends ApiRequest<A, K> ? [request?: ApiRequest<A, K>] : [request: ApiRequest<A, K>]

/** A cloud function's caller typed by its contract table: requests and answers are the table's. */
export interface ApiCaller<A extends Api> {
  readonly name: A['name']
  call<K extends ActionOf<A>>(action: K, ...args: RequestArgs<A, K>): Promise<ApiAnswer<A, K>>
  /** An action that adds a document, with the add's request key (the same for each retry of it). */
  add<K extends ActionOf<A>>(action: K, request: ApiRequest<A, K>, options: AddOptions): Promise<ApiAnswer<A, K>>
}

/**
 * Builds the caller of the function `name`, typed by its table: `apiCaller<typeof KvBeanApi>(KV_BEAN, …)`.
 * It holds the name only, so the table's schemas stay out of the app's first download.
 * `functions` is read at each call, so a caller made at load time follows the backend client
 * that start-up (or a test) puts in place.
 */
export function apiCaller<A extends Api>(name: A['name'], functions: () => Pick<CloudFunctions, 'callFunction'>): ApiCaller<A> {
  return {
    name,
    call: (action, ...args) => functions().callFunction(name, wireRequest(action, args[0] ?? {})),
    add: (action, request, options) => functions().callFunction(name, wireRequest(action, request), options),
  }
}
