/*
 * Runs the import controller against a fake backend and a fake screen. Answers for reads and
 * imports wait in two queues and are taken in order, while one shared log records screen calls,
 * finished imports and reloads, so a test can check their sequence. The cases cover a single
 * import despite repeated taps, a retry after a failed import, and the two ways a read can end
 * without a bean.
 */
import { describe, expect, it, vi } from 'vitest'
import { KV_BEAN, type KvBeanApi } from '@kavolo/contract'
import { apiCaller, CloudError, type CloudFunctions } from '@/platform/cloud'
import type { PageUi } from '../../bean-add/controllers/page-ui'
import { BeanQrcodeController, type BeanQrcodeDeps } from './bean-qrcode.controller'

const code = { _id: 'q1', _openid: 'roaster', name: 'Lot 7', weight: 100, composeT: '0', origin: [{ label: '巴拿马' }] }

/**
 * Each import needs its own queued answer. Reads need none: once their queue is empty they return
 * the sample bean, which is what lets a retry after a failed read succeed.
 */
function importPage(imports: (() => Promise<unknown>)[], reads: (() => Promise<unknown>)[] = []) {
  const log: string[] = []
  const sent: Record<string, unknown>[] = []
  const ui = {
    vibrate: () => log.push('vibrate'),
    loading: (m: string) => log.push(`loading:${m}`),
    success: (m: string) => log.push(`success:${m}`),
    fail: (m: string) => log.push(`fail:${m}`),
  } as unknown as PageUi
  const deps: BeanQrcodeDeps = {
    bean: apiCaller<typeof KvBeanApi>(KV_BEAN, () => ({
      callFunction: vi.fn(async (_name: string, data: Record<string, unknown> = {}) => {
        // Reads return before the push below, so `sent` holds import requests only, including
        // those that fail later.
        if (data.action === 'bean_qrcode') return reads.length ? reads.shift()!() : [code]
        sent.push(data)
        const answer = await imports.shift()!()
        // Reached only when the import resolves; a rejected one leaves no 'imported' entry.
        log.push('imported')
        return answer
      }) as CloudFunctions['callFunction'],
    })),
    ui,
    pageView: vi.fn(),
    afterImport: () => log.push('reload'),
    // Months count from 0, so this fixed clock stands at noon on 30 June 2024.
    now: () => new Date(2024, 5, 30, 12),
  }
  return { c: new BeanQrcodeController('q1', deps), log, sent }
}

describe('BeanQrcodeController', () => {
  it('imports through the backend once, toasting only after the copy is written', async () => {
    // Keeps the first import pending until the test calls release(), so the state halfway through
    // can be checked.
    let release!: () => void
    const { c, log, sent } = importPage([() => new Promise((r) => (release = () => r({ _id: 'new' })))])
    // The constructor starts the read itself, so the test waits for it instead of calling
    // loadData.
    await vi.waitFor(() => expect(c.loaded.value).toBe(true))
    expect(c.record.value).toMatchObject({ name: 'Lot 7', origin: '巴拿马' })

    c.add()
    expect(c.pickerOpen.value).toBe(true)
    const first = c.continueSave(new Date(2024, 4, 20))
    // A second tap while the first copy is on its way writes nothing.
    c.add()
    expect(await c.continueSave(new Date(2024, 4, 21))).toBe(false)
    expect(log).not.toContain('success:toast_save_succ')
    release()
    expect(await first).toBe(true)
    // Month 4 is May, hence '2024-05-20'. The single entry also proves that the second date was
    // not sent.
    expect(sent).toEqual([{ action: 'bean_import', id: 'q1', buyTime: '2024-05-20' }])
    // One 'vibrate' for two taps: add() returns early while a copy is being saved.
    expect(log).toEqual(['vibrate', 'loading:toast_saveing', 'imported', 'reload', 'success:toast_save_succ'])
    c.add()
    expect(c.saved.value).toBe(true)
    expect(log).toHaveLength(5)

    const { min, max } = c.dateRange()
    // The range starts on 12 January 2022. Rounding absorbs the hour by which a daylight-saving
    // change can shift the difference.
    expect(Math.round((max.getTime() - min.getTime()) / 86_400_000)).toBe(900)
  })

  it('shows the failure and lets the user try again', async () => {
    const { c, log } = importPage([() => Promise.reject(new CloudError('CODE_NOT_FOUND', 'No such bean code', 404)), async () => ({ _id: 'n' })])
    await vi.waitFor(() => expect(c.loaded.value).toBe(true))
    expect(await c.continueSave(new Date(2024, 4, 20))).toBe(false)
    expect(c.saved.value).toBe(false)
    // No 'vibrate' here, because continueSave is called directly and only add() vibrates.
    expect(log).toEqual(['loading:toast_saveing', 'fail:No such bean code'])
    expect(await c.continueSave(new Date(2024, 4, 20))).toBe(true)
    expect(c.saved.value).toBe(true)
  })

  it('says an unknown code is not available, and a failed read can be tried again, instead of loading for ever', async () => {
    const unknown = importPage([], [async () => []])
    await vi.waitFor(() => expect(unknown.c.problem.value).toBe('notAvailable'))
    expect(unknown.c.loaded.value).toBe(false)

    const offline = importPage([], [
      async () => {
        throw new CloudError('NETWORK', 'Failed to fetch', 0)
      },
    ])
    await vi.waitFor(() => expect(offline.c.problem.value).toBe('noConnection'))
    // The queue of reads is now empty, so this retry gets the sample bean and clears the problem.
    await offline.c.loadData()
    expect([offline.c.problem.value, offline.c.loaded.value, offline.c.record.value?.name]).toEqual([null, true, 'Lot 7'])
  })
})
