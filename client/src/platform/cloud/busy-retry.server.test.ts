import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '@/app/common/test-backend'
import { CloudError, createCloud, type Cloud } from './index'

// Figure calls the backend turns away because the user has too many under way ("TOO_MANY")
// are asked again after a short wait. The backend starts with room for none, so it answers
// "TOO_MANY" on cue; a hook gives the room back at the try the test chooses.
let backend: TestBackend
let cloud: Cloud
const tries: number[] = []
let roomAtTry = Infinity

const WAITS = [40, 80, 120]
const STATS = { startTime: '2024-01-01', endTime: '2024-12-31', type: 'ALL' }

beforeAll(async () => {
  backend = await startTestBackend({
    config: { figureCallsPerUser: 0 },
    beforeListen: (app) =>
      app.addHook('onRequest', async (request) => {
        if (request.url !== '/api/functions/kv_statistics') return
        tries.push(Date.now())
        app.config.figureCallsPerUser = tries.length >= roomAtTry ? 4 : 0
      }),
  })
  cloud = createCloud({ env: 'busy-retry-test', appAccess: { key: 'k', version: '1' }, timeout: 5000, busyRetryMs: WAITS })
  await cloud.auth.signInAnonymously()
})
afterAll(async () => backend?.close())

describe('a call turned away as too many', () => {
  it.each([
    [1, 'at once'],
    [3, 'after two short waits'],
  ])('is answered when there is room at try %i (%s)', async (at) => {
    tries.length = 0
    roomAtTry = at
    const answer = await cloud.functions.callFunction<{ summary: { totalBrew: number } }>('kv_statistics', STATS)
    expect(answer.summary.totalBrew).toBe(0)
    expect(tries).toHaveLength(at)
    for (let i = 1; i < at; i++) expect(tries[i] - tries[i - 1]).toBeGreaterThanOrEqual(WAITS[i - 1] - 5)
  })

  it('gives up after its last wait with the backend\'s error', async () => {
    tries.length = 0
    roomAtTry = Infinity
    const err = await cloud.functions.callFunction('kv_statistics', STATS).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(CloudError)
    expect([(err as CloudError).code, (err as CloudError).status]).toEqual(['TOO_MANY', 429])
    expect(tries).toHaveLength(WAITS.length + 1)
  })

  it('does not ask again after other refusals', async () => {
    tries.length = 0
    roomAtTry = 1
    const err = await cloud.functions.callFunction('kv_statistics', { type: 'ALL' }).catch((e: unknown) => e)
    expect((err as CloudError).code).toBe('BAD_REQUEST')
    expect(tries).toHaveLength(1)
  })
})
