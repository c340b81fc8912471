/*
 * Sends test requests through the app's HTTP routes and builds the bodies for them. One helper
 * builds on the other: kvBean hands back whatever status came, while ok fails the test at once
 * unless it is 200, so refusals are tested with kvBean. The record builders write nothing
 * themselves; a test passes their result to addDoc or to the store.
 */
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { TestUser } from '../../../test/helpers.js'

/** Test helpers: calls as the app makes them (cloud function, database API). */
export async function kvBean(user: TestUser, action: string | undefined, map: object = {}) {
  // Without an action the key is left out entirely, which is how the default action, the archived
  // list, is reached.
  const res = await user.post('/api/functions/kv_bean', action === undefined ? map : { action, ...map })
  return { status: res.statusCode, data: res.json().data, code: res.json().code as string | undefined }
}

export async function ok(user: TestUser, action: string | undefined, map: object = {}) {
  const res = await kvBean(user, action, map)
  expect(res.status, `${action} ${JSON.stringify(map)}: ${res.code}`).toBe(200)
  return res.data
}

export async function addDoc(user: TestUser, collection: string, data: object): Promise<string> {
  const res = await user.post('/api/db/add', { collection, data })
  expect(res.statusCode, res.body).toBe(200)
  return res.json().id
}

export const bean = (over: object = {}) => ({
  name: 'Hambela',
  weight: 250,
  composeT: 0,
  origin: '埃塞俄比亚',
  varietals: '原生种',
  process: '水洗',
  agtron: '浅焙',
  buyTime: '2024-05-01',
  price: 80,
  type: 'product',
  sort: 99,
  ...over,
})

export const brew = (beanId: string, beanWeight: number | string, over: object = {}) => ({
  beanId,
  beanName: 'x',
  beanWeight,
  waterWeight: 250,
  created: '2024-05-02 08:00',
  ...over,
})

/**
 * The top-level beanWeight is the sum of the rows: [[a, 30], [b, 20.5]] gives 50.5, while each row
 * keeps its own grams.
 */
export const batch = (rows: [string, number][], over: object = {}) => ({
  creationT: 0,
  beans: rows.map(([beanId, beanWeight], i) => ({ id: String(i + 1), beanName: 'x', beanId, beanIndex: 0, beanWeight })),
  beanWeight: rows.reduce((s, [, w]) => s + w, 0),
  waterWeight: 500,
  created: '2024-05-03 09:00',
  ...over,
})

export async function nickname(app: FastifyInstance, user: TestUser, nickName: string) {
  await app.auth.updateUser(user.openid, { nickName, avatarUrl: `https://img.example/${nickName}.png` })
}
