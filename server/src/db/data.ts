import { z } from 'zod'
import { COLLECTION_SCHEMAS, type CollectionName, type FieldLimit } from '@kavolo/contract'
import { ApiError, badRequest } from '../errors.js'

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
 * (400 BAD_DOCUMENT naming the field and the limit it broke, nothing stored). An add is checked whole, an update field by field; the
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
  const details = refusalDetails(issue)
  throw new ApiError(400, 'BAD_DOCUMENT', `${collection} ${details.field ?? 'document'}: ${issue.message}`.slice(0, 300), details)
}

/** The refused field's path ("steps.2.water") and, when it broke one, its limit: for the app to say what to change. */
export function refusalDetails(issue: Issue): { field?: string; limit?: FieldLimit } {
  const broken = boundIssue(issue)
  // A union member's path is below the union's own.
  const path = broken && broken !== issue ? [...issue.path, ...broken.path] : issue.path
  const details: { field?: string; limit?: FieldLimit } = {}
  if (path.length) details.field = path.join('.')
  const limit = broken && limitOf(broken)
  if (limit) details.limit = limit
  return details
}

type Issue = z.core.$ZodIssue

/** The issue that names a bound: the issue itself, or within a union (a number or "not given") the member's bound. */
function boundIssue(issue: Issue): Issue | undefined {
  if (issue.code === 'too_big' || issue.code === 'too_small') return issue
  if (issue.code === 'invalid_union') {
    for (const member of issue.errors) {
      const found = member.map(boundIssue).find(Boolean)
      if (found) return found
    }
  }
  return undefined
}

const KINDS: Record<string, FieldLimit['kind']> = { string: 'text', array: 'list', number: 'number', int: 'number' }

function limitOf(issue: Issue): FieldLimit | undefined {
  if (issue.code !== 'too_big' && issue.code !== 'too_small') return undefined
  const kind = KINDS[issue.origin]
  if (!kind) return undefined
  return issue.code === 'too_big' ? { kind, max: Number(issue.maximum) } : { kind, min: Number(issue.minimum) }
}
