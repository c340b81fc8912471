import { REQUEST_KEY_HEADER, functionRoute } from '@kavolo/contract'
import { Auth } from './auth'
import { CredentialStore } from './credential-store'
import { createDatabase } from './database'
import { Http } from './http'
import { createStorage } from './storage'
import type { AddOptions, CloudAuth, CloudFunctions, CloudOptions, CloudStorage, Database } from './types'

export * from './types'
export * from './api-caller'

/** Long enough for a phone photo of a few megabytes over a slow mobile link. */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000

export interface Cloud {
  auth: CloudAuth
  functions: CloudFunctions
  db: Database
  storage: CloudStorage
}

export function createCloud(options: CloudOptions): Cloud {
  const http = new Http({
    baseUrl: options.baseUrl ?? '',
    timeout: options.timeout,
    uploadTimeout: options.uploadTimeout ?? DEFAULT_UPLOAD_TIMEOUT_MS,
  })
  const auth = new Auth(http, new CredentialStore(options.env))
  // The request key goes with every try of the call, the retry after a token refresh included.
  const send = <T>(path: string, body: unknown, options?: AddOptions) => {
    const headers = options?.requestKey ? { [REQUEST_KEY_HEADER]: options.requestKey } : undefined
    return auth.authorized((token) => http.json<T>(path, { body, token, headers }))
  }

  return {
    auth,
    functions: {
      async callFunction<T>(name: string, data: Record<string, unknown> = {}, options?: AddOptions) {
        return (await send<{ data: T }>(functionRoute(name), data, options)).data
      },
    },
    db: createDatabase(send),
    storage: createStorage(http, auth),
  }
}
