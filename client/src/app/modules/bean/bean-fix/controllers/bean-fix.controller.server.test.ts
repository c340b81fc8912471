/*
 * Runs whole corrections through BeanFixController and reads the outcome back from the backend
 * instead of trusting the page's own state. One backend and one sign-in serve all tests, so a test
 * that needs a bean adds its own and works on that id. The registry is emptied before each test
 * and gets a TcbService over the signed-in cloud again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Cloud } from '@/platform/cloud'
import { Get } from '@/platform/registry'
import { TcbService } from '@/app/common/services/tcb.service'
import { signedInCloud, startTestBackend } from '@/app/common/test-backend'
import { BeanFixController } from './bean-fix.controller'

// Corrections against the real backend on a free port over a fresh data folder.

let close: () => Promise<void>
let cloud: Cloud

beforeAll(async () => {
  ;({ close } = await startTestBackend())
  cloud = await signedInCloud('bean-fix-test', true)
})
// `close` is still unset when the backend failed to start; the optional call avoids a second error
// on top.
afterAll(async () => close?.())
beforeEach(() => {
  Get.reset()
  Get.put(TcbService, new TcbService(cloud))
})

async function addBean(fields: Record<string, unknown>): Promise<string> {
  const { id } = await cloud.db.collection('KV_Bean').add({ name: 'Test bean', composeT: 0, ...fields })
  return id
}

/**
 * Awaits loadData itself, so a failed read fails the test instead of ending up in `problem`.
 */
async function openPage(beanId: string): Promise<BeanFixController> {
  const c = new BeanFixController(beanId, 'product')
  await c.loadData()
  return c
}

const figures = async (id: string) => (await cloud.functions.callFunction<Record<string, unknown>[]>('kv_bean', { action: 'detail_lazy', id }))[0]!
const bean = async (id: string) => (await cloud.db.collection('KV_Bean').doc(id).get()).data[0]!

describe('bean correction', () => {
  it('makes the remaining weight the entered one, and keeps the roast date unless one was picked', async () => {
    const id = await addBean({ weight: 250, buyTime: '2024-03-01' })
    const c = await openPage(id)
    expect([c.loaded.value, c.figures.weight, c.roastDate.value.getDate()]).toEqual([true, 250, 1])
    c.setEnteredText('212.5')
    expect(await c.doSave()).toBe(true)
    // The correction is the entry minus what was left: 212.5 - 250 = -37.5.
    expect(await figures(id)).toMatchObject({ left: '212.5', totalFix: -37.5 })
    expect((await bean(id)).buyTime).toBe('2024-03-01')

    const again = await openPage(id)
    again.setEnteredText('0')
    again.chooseRoastDate(new Date(2024, 3, 2))
    expect(await again.doSave()).toBe(true)
    // Corrections add up: -37.5 from the first save and 0 - 212.5 from this one make -250.
    expect(await figures(id)).toMatchObject({ left: '0', totalFix: -250 })
    expect((await bean(id)).buyTime).toBe('2024-04-02')
  })

  it('says a bean that is not the user\'s is not there, with nothing to save over', async () => {
    const c = new BeanFixController('no-such-bean', 'product')
    // load, unlike loadData, catches the refusal and turns it into `problem`.
    await c.load()
    expect([c.problem.value, c.loaded.value]).toEqual(['notAvailable', false])
  })

  it('applies only one of two corrections made from the same figures', async () => {
    const id = await addBean({ weight: 100 })
    // Both pages read their figures before either saves, so the save that comes second carries
    // outdated ones.
    const [first, second] = await Promise.all([openPage(id), openPage(id)])
    first.setEnteredText('80')
    second.setEnteredText('60')
    const results = await Promise.allSettled([first.doSave(), second.doSave()])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult
    expect(refused.reason.code).toBe('STALE_FIGURES')
    const left = (await figures(id)).left
    // Either save may arrive first, so the test accepts both outcomes.
    expect(['80', '60']).toContain(left)

    // With fresh figures the same page corrects again.
    const late = results[0]!.status === 'rejected' ? first : second
    // Reloading replaces the figures but not the entered weight, so the same entry can be sent
    // again.
    await late.loadData()
    expect(await late.doSave()).toBe(true)
    expect((await figures(id)).left).toBe(late === first ? '80' : '60')
  })

  it('writes nothing for an empty or negative entry', async () => {
    const id = await addBean({ weight: 100 })
    const c = await openPage(id)
    // Empty text is stored as -1, and doSave returns false before it calls the backend.
    for (const text of ['', '-1', 'abc']) {
      c.setEnteredText(text)
      expect(await c.doSave()).toBe(false)
    }
    expect((await figures(id)).totalFix).toBe(0)
  })
})
