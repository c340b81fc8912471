import type { RegisteredUser } from './session'

/** Calls the backend as the user (database API or a cloud function) and answers the body's "data". */
export async function callAs<T>(base: string, user: RegisteredUser, path: string, body: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.tokens.accessToken}` },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/** The user's documents of a collection that are not flagged removed. */
export function liveDocsOf(base: string, user: RegisteredUser, collection: string): Promise<Record<string, unknown>[]> {
  return callAs(base, user, '/api/db/get', { collection, where: [{ field: 'remove', op: 'neq', value: true }], limit: 100 })
}
