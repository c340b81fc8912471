import { REQUEST_KEY_HEADER, functionRoute } from '@kavolo/contract'
import { Auth } from './auth'
import { CredentialStore } from './credential-store'
import { createDatabase } from './database'
import { Http } from './http'
import { createStorage } from './storage'
import { CloudError, type AddOptions, type CloudAuth, type CloudFunctions, type CloudOptions, type CloudStorage, type Database } from './types'

export * from './types'
export * from './api-caller'

/** Long enough for a phone photo of a few megabytes over a slow mobile link. */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000

/**
 * Waits before asking again when the backend answers "TOO_MANY" (the user has enough figure
 * calls under way already): a moment later one has ended, so the page gets its answer.
 */
export const BUSY_RETRY_MS: readonly number[] = [400, 1000, 2000]

const TOO_MANY = 'TOO_MANY'
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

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
  const send = <T>(path: string, body: unknown, add?: AddOptions) => {
    const headers = add?.requestKey ? { [REQUEST_KEY_HEADER]: add.requestKey } : undefined
    return auth.authorized((token) => http.json<T>(path, { body, token, headers }))
  }

  return {
    auth,
    functions: {
      async callFunction<T>(name: string, data: Record<string, unknown> = {}, add?: AddOptions) {
        const waits = options.busyRetryMs ?? BUSY_RETRY_MS
        for (let attempt = 0; ; attempt++) {
          try {
            return (await send<{ data: T }>(functionRoute(name), data, add)).data
          } catch (err) {
            if (!(err instanceof CloudError && err.code === TOO_MANY) || attempt >= waits.length) throw err
            // A little spread, so the tabs and pages that were turned away do not all come back at once.
            await pause(waits[attempt] * (1 + Math.random() / 4))
          }
        }
      },
    },
    db: createDatabase(send),
    storage: createStorage(http, auth),
  }
}
