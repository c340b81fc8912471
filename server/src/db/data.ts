import { z } from 'zod'
import { COLLECTION_SCHEMAS, type CollectionName } from '@kavolo/contract'
import { badRequest } from '../errors.js'

const MAX_DEPTH = 32

/**
 * Document data as the app may write it: no key that a query language could read as an
 * operator or a path ("$…", anything with "."), at any depth, and not nested past MAX_DEPTH.
 * The top-level `_id` and `_openid` are dropped: the server sets them and they never change.
 */
export function cleanDocumentData(data: Record<string, unknown>): Record<string, unknown> {
  checkKeys(data, 0)
  const { _id: _i, _openid: _o, ...rest } = data
  return rest
}

function checkKeys(value: unknown, depth: number) {
  if (value === null || typeof value !== 'object') return
  if (depth > MAX_DEPTH) throw badRequest('Document nested too deeply', 'BAD_DOCUMENT')
  if (Array.isArray(value)) {
    for (const item of value) checkKeys(item, depth + 1)
    return
  }
  for (const [key, item] of Object.entries(value)) {
    if (key.startsWith('$') || key.includes('.'))
      throw badRequest(`Key not allowed in a document: ${JSON.stringify(key).slice(0, 80)}`, 'BAD_DOCUMENT')
    checkKeys(item, depth + 1)
  }
}

const updateForms = new Map<CollectionName, z.ZodType>()

/**
 * Refuses a document whose fields the app reads have the wrong type or lie out of bounds
 * (400 BAD_DOCUMENT, nothing stored). An add is checked whole, an update field by field; the
 * data itself is stored as sent, so fields the schema does not name are kept.
 */
export function checkDocument(collection: CollectionName, data: Record<string, unknown>, write: 'add' | 'update'): void {
  const schema = COLLECTION_SCHEMAS[collection]
  if (!schema) return
  let form: z.ZodType = schema.document
  if (write === 'update') {
    form = updateForms.get(collection) ?? schema.document.partial()
    updateForms.set(collection, form)
  }
  const result = form.safeParse(data)
  if (result.success) return
  const issue = result.error.issues[0]!
  const where = issue.path.length ? issue.path.join('.') : 'document'
  throw badRequest(`${collection} ${where}: ${issue.message}`.slice(0, 300), 'BAD_DOCUMENT')
}
