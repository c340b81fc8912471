/*
 * Checks the detail page's wording functions on plain values, then drives BeanDetailController
 * with neither page nor backend. The helper `detail` builds a controller for bean b1 whose cloud
 * calls are answered by a function from the test, and returns the requests made and the messages
 * shown beside it, so a test compares what was asked with what the user saw. A load reads the time
 * from the fixed NOW, which keeps the expected ages and dates stable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import type { PageUi } from '../../bean-add/controllers/page-ui'
import { CloudError } from '@/platform/cloud/types'
import { BeanDetailController, type BeanDetailDeps } from './bean-detail.controller'
import { detailLeft, detailPhotoUrl, infoValue, optimalText, pageWidth, roastAgeText } from './bean-detail-view-model'

/**
 * A word outside the table comes back as its own key. The empty unit_money survives because ??
 * replaces only null and undefined; with || the price row would end in the key.
 */
const t = (key: string) => ({ 埃塞俄比亚: 'Ethiopia', unit_g: 'g', unit_day: 'd', unit_money: '' })[key] ?? key

describe('number card', () => {
  // What is left is weight - totalUse + totalFix - totalCreation, so 250 - 15.1 + 0.2 - 0.1 gives
  // 235.0. The unit follows the unrounded amount: 999.95 is under 1000 and stays in grams although
  // it prints as 1000.0.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['what batches took is taken off', { weight: 1000, totalUse: 0, totalFix: 0, totalCreation: 200 }, '800.0', 'unit_g'],
    ['a full kilogram', { weight: 1000, totalUse: 0, totalFix: 0, totalCreation: 0 }, '1.0', 'unit_kg'],
    ['rounding up to 1000 stays in grams', { weight: 1000, totalUse: 0.05, totalFix: 0, totalCreation: 0 }, '1000.0', 'unit_g'],
    ['corrections add, decimals stay exact', { weight: 250, totalUse: 15.1, totalFix: 0.2, totalCreation: 0.1 }, '235.0', 'unit_g'],
    ['nothing left', { weight: 250, totalUse: 250, totalFix: 0, totalCreation: 0 }, '0', 'unit_g'],
    ['more used than bought', { weight: 250, totalUse: 300, totalFix: 0, totalCreation: 0 }, '0', 'unit_g'],
    ['figures as numeric texts', { weight: '2500', totalUse: '500', totalFix: '0', totalCreation: '0' }, '2.0', 'unit_kg'],
  ])('%s', (_, summary, value, unitKey) => {
    expect(detailLeft(summary)).toEqual({ value, unitKey })
  })

  it('counts roast age in whole local days, "-" without a roast date', () => {
    // Months count from 0, so 9 is October.
    const now = new Date(2024, 9, 27, 8, 0)
    expect(roastAgeText('2024-10-27', now)).toBe('0')
    expect(roastAgeText('2024-10-20', now)).toBe('7')
    expect(roastAgeText(undefined, now)).toBe('-')
    expect(roastAgeText('27/10/2024', now)).toBe('-')
  })
})

describe('read-only rows', () => {
  // Holds the kinds of missing value: an empty text, a null and, for roaster, no field at all. A
  // price of 0 is a value and has to show.
  const record = { origin: '埃塞俄比亚', manor: '', weight: 250, price: 0, optimalMin: 7, optimalMax: 30, season: null }

  it.each<[string, string, boolean, string | null]>([
    ['origin', '', true, 'Ethiopia'],
    ['manor', '', true, null],
    ['season', '', true, null],
    ['roaster', '', false, '-'],
    ['weight', 'unit_g', false, '250g'],
    ['price', 'unit_money', false, '0'],
  ])('%s', (field, unit, hide, expected) => {
    expect(infoValue(record, field, unit, hide, t)).toBe(expected)
  })

  it('shows the drinking period only with both ends', () => {
    expect(optimalText(record, t)).toBe('7~30d')
    expect(optimalText({ optimalMin: 7, optimalMax: null }, t)).toBeNull()
  })

  it('asks for photos at twice their width, in whole pixels, in the pane on wide layouts', () => {
    // (375 - 20) * 2 makes the 710 of the address.
    expect(detailPhotoUrl('https://h/a.jpg', pageWidth(375, false))).toBe('https://h/a.jpg?imageView2/2/w/710/h/710')
    expect(pageWidth(1280, true)).toBe(538)
  })
})

/**
 * Messages and the step back land in one list, so a test can check their order as well as their
 * words.
 */
function fakeUi() {
  const shown: string[] = []
  const ui: PageUi = {
    vibrate: () => {},
    hideKeyboard: () => {},
    isDemo: () => false,
    showDemo: () => {},
    loading: (m) => shown.push(`loading ${m}`),
    closeLoading: () => shown.push('closed'),
    success: (m) => shown.push(`success ${m}`),
    fail: (m) => shown.push(`fail ${m}`),
    toast: (m) => shown.push(`toast ${m}`),
    back: () => shown.push('back'),
    wait: () => Promise.resolve(),
  }
  return { ui, shown }
}

const NOW = new Date(2024, 9, 27, 8, 0)

function detail(answers: (data: Record<string, unknown>) => unknown, share?: string, token?: string) {
  const { ui, shown } = fakeUi()
  const calls: Record<string, unknown>[] = []
  const deps: BeanDetailDeps = {
    beans: {
      // Being async, it turns a throw inside `answers` into a rejected promise, which is how the
      // controller meets a failed call.
      call: async (action: string, request?: object) => {
        const data = { action, ...request }
        calls.push(data)
        return answers(data) as never
      },
    },
    afterJoin: vi.fn(),
    ui,
    now: () => NOW,
  }
  return { c: new BeanDetailController('b1', share, token, deps), calls, shown, deps }
}

/**
 * The custom flavour has no colour and belongs only in mergedFlavors; flavorLabels is taken from
 * `flavors` alone.
 */
const memberAnswer = {
  preview: false,
  detail: {
    _id: 'b1',
    name: 'Guji',
    buyTime: '2024-10-20',
    flavors: [{ label: '玫瑰', color: '#DF566F' }],
    customFlavors: [{ label: 'bergamot' }],
  },
  summary: { weight: 250, totalUse: 30, totalFix: 0, totalCreation: 0, buyTime: '2024-10-20', owner: [] },
  heatmap: [
    { _id: '2024-10-21', count: 2 },
    { _id: '2024-10-25', count: 1 },
  ],
  totalBrew: 3,
}

beforeEach(() => Get.reset())

describe('BeanDetailController', () => {
  it('loads a member\'s view: figures, flavours and usage by local day', async () => {
    const { c, calls } = detail(() => memberAnswer)
    await c.loadData()
    expect(calls).toEqual([{ action: 'summary', id: 'b1' }])
    expect([c.loaded.value, c.preview.value, c.roastAge.value, c.totalBrew.value]).toEqual([true, false, '7', 3])
    expect(c.flavorLabels.value).toEqual(['玫瑰'])
    expect(c.mergedFlavors.value.map((f) => f.label)).toEqual(['玫瑰', 'bergamot'])
    // Each key is the local midnight of its day in milliseconds.
    expect([...c.heatmap.value]).toEqual([
      [new Date(2024, 9, 21).getTime(), 2],
      [new Date(2024, 9, 25).getTime(), 1],
    ])
    expect(c.referenceMoment.value).toBe(NOW)
  })

  it('a share invitation asks with its token and joins with it; the page closes only after the join', async () => {
    let joinFails = true
    const { c, calls, shown, deps } = detail(
      (data) => {
        if (data.action === 'summary') return { preview: true, detail: { _id: 'b1', name: 'Guji' }, summary: { owner: [{ avatarUrl: '', nickName: 'Ann' }] }, heatmap: [], totalBrew: 0 }
        if (joinFails) throw new Error('BAD_SHARE_TOKEN')
        return 1
      },
      'YES',
      'tok',
    )
    await c.loadData()
    expect(calls[0]).toEqual({ action: 'summary', id: 'b1', shareToken: 'tok' })
    expect([c.isShareInvite, c.preview.value]).toEqual([true, true])

    await c.accept()
    // The throw leaves addShare before afterJoin is reached. accept then frees `joining`, without
    // which the second accept below would return at once.
    expect(shown).toEqual(['fail toast_save_fail'])
    expect(deps.afterJoin).not.toHaveBeenCalled()
    joinFails = false
    await c.accept()
    expect(calls.at(-1)).toEqual({ action: 'add_share', id: 'b1', shareToken: 'tok' })
    expect(shown.slice(1)).toEqual(['success toast_accept_succ', 'back'])
    expect(deps.afterJoin).toHaveBeenCalledOnce()
  })

  it('only "YES" is an invitation; a failed load says why on the page, stays unloaded, and a retry loads', async () => {
    let fail = true
    const { c, calls, shown } = detail(() => {
      if (fail) throw new CloudError('BEAN_NOT_FOUND', 'No such bean', 404)
      return memberAnswer
    }, 'yes', 'tok')
    // onInit does not hand back the promise of its load, so the outcome is polled for.
    c.onInit()
    await vi.waitFor(() => expect(c.loadFailed.value).toBe(true))
    // The token was given, but with "yes" in lower case it stays out of the request.
    expect(calls[0]).toEqual({ action: 'summary', id: 'b1' })
    expect([c.isShareInvite, c.loaded.value, c.problem.value]).toEqual([false, false, 'notAvailable'])
    // load keeps its failure in `problem` for the page, so no message goes through the UI.
    expect(shown).toEqual([])
    fail = false
    await c.load()
    expect([c.loaded.value, c.loadFailed.value, c.problem.value]).toEqual([true, false, null])
  })
})
