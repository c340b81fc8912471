import { wireRequest, type ActionOf, type Api, type ApiAnswer, type ApiRequest } from '@kavolo/contract'
import type { CloudFunctions } from './types'

/** The request argument may be left out when every field of it is optional. */
type RequestArgs<A extends Api, K extends ActionOf<A>> = {} extends ApiRequest<A, K> ? [request?: ApiRequest<A, K>] : [request: ApiRequest<A, K>]

/** A cloud function's caller typed by its contract table: requests and answers are the table's. */
export interface ApiCaller<A extends Api> {
  readonly api: A
  call<K extends ActionOf<A>>(action: K, ...args: RequestArgs<A, K>): Promise<ApiAnswer<A, K>>
}

/**
 * Builds the caller. `functions` is read at each call, so a caller made at load time follows the
 * backend client that start-up (or a test) puts in place.
 */
export function apiCaller<A extends Api>(api: A, functions: () => Pick<CloudFunctions, 'callFunction'>): ApiCaller<A> {
  return {
    api,
    call: (action, ...args) => functions().callFunction(api.name, wireRequest(action, args[0] ?? {})),
  }
}
