import type { FastifyInstance } from 'fastify'
import { DB_ROUTES, DbAdd, DbQuery, DbUpdate, isCollectionName, type CollectionName } from '@kavolo/contract'
import { randomId } from '../auth/tokens.js'
import { badRequest } from '../errors.js'
import { DuplicateIdError, type StoreCondition } from '../store/index.js'
import { requestKeyOf } from '../http/request-key.js'
import { checkDocument, cleanDocumentData } from './data.js'
import { WRITE_RULES } from './write-rules.js'

export const DEFAULT_LIMIT = 20

function collectionOf(name: string): CollectionName {
  if (!isCollectionName(name)) throw badRequest(`Unknown collection: ${name.slice(0, 64)}`, 'UNKNOWN_COLLECTION')
  return name
}

function conditions(q: DbQuery): StoreCondition[] {
  const where: StoreCondition[] = [...(q.where ?? [])]
  if (q.docId !== undefined) where.push({ field: '_id', op: 'eq', value: q.docId })
  return where
}

/**
 * The app's direct database access. Every call is scoped to the session's user, whatever the
 * request's where says: reads and counts see the user's own documents and those shared with the
 * user through "belong"; writes touch only the user's own. Others' documents look absent.
 */
export function registerDbRoutes(app: FastifyInstance) {
  app.post(DB_ROUTES.get, async (request, reply) => {
    const { openid } = app.requireUser(request)
    const q = DbQuery.parse(request.body)
    // The documents go out as the store holds them, without parsing and serialising each again.
    const data = await app.store.findJson(collectionOf(q.collection), {
      where: conditions(q),
      scope: { openid, shared: true },
      orderBy: q.orderBy,
      skip: q.skip,
      limit: q.limit ?? DEFAULT_LIMIT,
    })
    return reply.type('application/json; charset=utf-8').send(`{"data":[${data.join(',')}]}`)
  })

  app.post(DB_ROUTES.count, async (request) => {
    const { openid } = app.requireUser(request)
    const q = DbQuery.parse(request.body)
    const total = await app.store.count(collectionOf(q.collection), { where: conditions(q), scope: { openid, shared: true } })
    return { total }
  })

  app.post(DB_ROUTES.add, async (request) => {
    const { openid } = app.requireUser(request)
    const requestKey = requestKeyOf(request)
    const body = DbAdd.parse(request.body)
    const collection = collectionOf(body.collection)
    const id = randomId()
    const data = cleanDocumentData(body.data)
    // Membership is granted only by joining with a share token; a writer can name no one but itself.
    if ('belong' in data) data.belong = [{ openid }]
    checkDocument(collection, data, 'add')
    const rule = WRITE_RULES[collection]
    const chosen = rule?.add ? (await rule.add({ openid, store: app.store, now: new Date() }, data)).id : undefined
    try {
      return { id: await app.store.insert(collection, { ...data, _id: chosen ?? id, _openid: openid }, { requestKey }) }
    } catch (e) {
      // A rule's id already taken: the document is there, nothing more is created.
      if (chosen && e instanceof DuplicateIdError) return { id: chosen }
      throw e
    }
  })

  app.post(DB_ROUTES.update, async (request) => {
    const { openid } = app.requireUser(request)
    const q = DbUpdate.parse(request.body)
    const collection = collectionOf(q.collection)
    // "belong" changes only through joining and leaving, never by a direct write.
    const { belong: _belong, ...patch } = cleanDocumentData(q.data)
    checkDocument(collection, patch, 'update')
    await WRITE_RULES[collection]?.update?.({ openid, store: app.store, now: new Date() }, patch)
    const updated = await app.store.update(collection, { where: conditions(q), scope: { openid } }, patch)
    return { updated }
  })

  app.post(DB_ROUTES.remove, async (request) => {
    const { openid } = app.requireUser(request)
    const q = DbQuery.parse(request.body)
    const deleted = await app.store.remove(collectionOf(q.collection), { where: conditions(q), scope: { openid } })
    return { deleted }
  })
}
