/*
 * Mounts the plain and the lazy plan card against a fake cloud function that logs its calls and
 * returns what answer yields. The plain card takes its usage figures from the record, the lazy one
 * from the cloud. Together the cases fix when usage cells appear, what an empty answer leaves on
 * screen, and that one card key leads to one request.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Get } from '@/platform/registry'
import { closeBoxes } from '@/platform/boxes'
import { setLocale } from '@/translations'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { AppService } from '@/app/common/services/app.service'
import ProgramCard from './ProgramCard.vue'
import ProgramCardLazy from './ProgramCardLazy.vue'

let calls: unknown[] = []
let answer: () => Promise<unknown> = async () => []

beforeAll(() => setLocale({ languageCode: 'en' }))

beforeEach(async () => {
  Get.reset()
  localStorage.clear()
  closeBoxes()
  Get.put(StorageService, await new StorageService().init(), { permanent: true })
  Get.put(AppService, new AppService(async () => false), { permanent: true })
  calls = []
  const cloud = { functions: { callFunction: async (name: string, data: unknown) => (calls.push([name, data]), answer()) } }
  Get.put(TcbService, new TcbService(cloud as never), { permanent: true })
})

/**
 * bloomTime 75 is in seconds and shows as "1:15s"; the record has no totalBrews or totalBeans,
 * which is what the first case relies on.
 */
const plan = { _id: 'p1', name: '4:6', temperature: 92, grind: 'medium', bwper: '1:15.0', bloomTime: 75, suitable: 'light roasts' }
const usage = (w: ReturnType<typeof mount>) => w.findAll('[data-usage] .number').map((n) => n.text())

describe('plan cards', () => {
  it.each([
    ['a discovered plan without figures: none, one divider', plan, [], 1],
    ['a plan that carries its figures', { ...plan, totalBrews: 3, totalBeans: 2 }, ['3', '2'], 2],
  ])('%s', (_what, data, figures, dividers) => {
    const w = mount(ProgramCard, { props: { data } })
    expect(usage(w)).toEqual(figures)
    // The usage block brings its own divider, so the count goes from 1 to 2 with the figures.
    expect(w.findAll('.qz-line').length).toBe(dividers)
    expect(w.findAll('.grid-cell').map((c) => c.text())).toEqual(['Temp: 92°C', 'Grind: medium', 'Ratio: 1:15.0', 'Bloom: 1:15s'])
  })

  it('a lazy card keeps "-" for an empty answer, and asks once per key across redraws', async () => {
    answer = async () => []
    // Uses its own key, p0, so that its empty answer is not what the p1 cards below find.
    const empty = mount(ProgramCardLazy, { props: { data: { ...plan, _id: 'p0' }, cardKey: 'p0' } })
    await flushPromises()
    expect(usage(empty)).toEqual(['-', '-'])

    answer = async () => [{ _id: 'p1', totalBrews: 4, totalBeans: 1 }]
    const first = mount(ProgramCardLazy, { props: { data: plan, cardKey: 'p1' } })
    await flushPromises()
    expect(usage(first)).toEqual(['4', '1'])
    const again = mount(ProgramCardLazy, { props: { data: { ...plan, name: 'Renamed' }, cardKey: 'p1' } })
    await flushPromises()
    expect(usage(again)).toEqual(['4', '1'])
    // The whole log is compared, so a third request from the renamed p1 card would fail here.
    expect(calls).toEqual([
      ['kv_program', { action: 'detail_lazy', id: 'p0' }],
      ['kv_program', { action: 'detail_lazy', id: 'p1' }],
    ])
  })
})
