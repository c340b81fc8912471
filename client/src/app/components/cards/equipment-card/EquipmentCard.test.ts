/*
 * Mounts the four equipment card components with the real storage, app and cloud services in the
 * registry; only the cloud's callFunction is faked. Each call goes into calls and resolves to
 * whatever answer yields at that moment, so a test sets answer, mounts a card and flushes promises
 * before it reads the cells. The tests cover how figures are formatted, how long a card key keeps
 * its answer, and what stays on screen when nothing arrives.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Get } from '@/platform/registry'
import { closeBoxes } from '@/platform/boxes'
import { setLocale } from '@/translations'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { AppService } from '@/app/common/services/app.service'
import GrinderCardLazy from './GrinderCardLazy.vue'
import MethodCardLazy from './MethodCardLazy.vue'
import MethodCard from './MethodCard.vue'
import WaterCardLazy from './WaterCardLazy.vue'
import { useCardScope } from '@/app/common/equipment/equipment-card-lazy.controller'

let calls: { name: string; data: unknown }[] = []
/**
 * The fake cloud calls this variable at call time instead of capturing its value, so a test may
 * assign a new answer after beforeEach has registered the service.
 */
let answer: () => Promise<unknown> = async () => []

beforeAll(async () => {
  await setLocale({ languageCode: 'en' })
})

beforeEach(async () => {
  // Card controllers are registered under their card key, so one left from an earlier test would
  // be reused and its request would be missing from calls.
  Get.reset()
  localStorage.clear()
  closeBoxes()
  Get.put(StorageService, await new StorageService().init(), { permanent: true })
  Get.put(AppService, new AppService(async () => false), { permanent: true })
  calls = []
  const cloud = { functions: { callFunction: async (name: string, data: unknown) => (calls.push({ name, data }), answer()) } }
  Get.put(TcbService, new TcbService(cloud as never), { permanent: true })
})

const values = (w: ReturnType<typeof mount>) => w.findAll('.cell').map((c) => c.find('.number').text())

describe('equipment cards', () => {
  it('a lazy grinder card asks once per key across list reloads and shows the stored setting', async () => {
    answer = async () => [{ _id: 'g1', totalBrews: 4, totalBeans: 2, totalWeight: 1500 }]
    const data = { _id: 'g1', name: 'Comandante', created: '2020-01-01 08:00' }
    const first = mount(GrinderCardLazy, { props: { data, cardKey: 'g1' } })
    // Before the answer only the first three cells are sure to be "-": the fourth is worked out
    // from the record itself, not from the answer.
    expect(values(first).slice(0, 3)).toEqual(['-', '-', '-'])
    await flushPromises()
    // 1500 divided by 1000 reads "1.50". The days since cleaning depend on today's date, so any
    // string passes, and the last cell is "-" because no setting is stored yet.
    expect(values(first)).toEqual(['4', '1.50', '2', expect.any(String), '-'])

    StorageService.to.staticBox.write('last_data_grinder_g1', '12.5')
    const again = mount(GrinderCardLazy, { props: { data: { ...data, name: 'Renamed' }, cardKey: 'g1' } })
    await flushPromises()
    expect(values(again)).toEqual(['4', '1.50', '2', expect.any(String), '12.5'])
    expect(again.find('.name').text()).toBe('Renamed')
    // Two mounts under g1 leave one call: the second card takes its figures from the first answer,
    // yet its name from its own record.
    expect(calls).toEqual([{ name: 'kv_grinder', data: { action: 'detail_lazy', id: 'g1' } }])
  })

  it('a method card says loading, then whether the method has its own parameters; a failed call keeps "-"', async () => {
    answer = async () => [{ _id: 'm1', totalBrews: 1, totalBeans: 1, totalWeight: 125, parametersSet: true }]
    const lazy = mount(MethodCardLazy, { props: { data: { _id: 'm1', name: 'V60', src: 'assets/method/v60.png' }, cardKey: 'm1' } })
    expect(lazy.find('.subtitle').text()).toBe('Loading')
    await flushPromises()
    expect(lazy.find('.subtitle').text()).toBe('Customized')
    // 125 / 1000 = 0.125, which rounds to "0.13".
    expect(values(lazy)).toEqual(['1', '0.13', '1'])
    expect(lazy.find('img').attributes('src')).toMatch(/assets\/method\/v60\.png$/)

    // The failing card uses a new key, m2; under m1 the figures already held would hide the
    // failure.
    answer = async () => Promise.reject(new Error('offline'))
    const failed = mount(MethodCardLazy, { props: { data: { _id: 'm2', name: 'Press' }, cardKey: 'm2' } })
    await flushPromises()
    expect(failed.find('.subtitle').text()).toBe('Loading')
    expect(values(failed)).toEqual(['-', '-', '-'])

    const plain = mount(MethodCard, { props: { data: { _id: 'm3', name: 'Moka', totalBrews: 2, totalBeans: 1, totalWeight: 36, totalDrink: 1000, parametersSet: false } } })
    expect(plain.find('.subtitle').exists()).toBe(false)
    // A plain method card has a fourth cell, the drink total: 36 reads "0.04" and 1000 reads
    // "1.00", both taken straight from the record.
    expect(values(plain)).toEqual(['2', '0.04', '1', '1.00'])
  })

  it('a water card shows "-" for an empty reading', async () => {
    answer = async () => []
    const w = mount(WaterCardLazy, { props: { data: { _id: 'w1', name: 'Soft', tds: '', ph: '7', cmper: '3:1' }, cardKey: 'w1' } })
    await flushPromises()
    expect(w.findAll('.water-row .value').map((v) => v.text())).toEqual(['-', '7', '3:1'])
  })

  it('a list page’s card figures go with the page: the next visit asks again', async () => {
    answer = async () => [{ _id: 'g9', totalBrews: 1, totalBeans: 1, totalWeight: 10 }]
    const Page = defineComponent({
      setup() {
        // Runs in the page's setup so that the card controllers made below it are released when
        // the page unmounts.
        useCardScope()
        return () => h(GrinderCardLazy, { data: { _id: 'g9', name: 'K', created: '2024-01-01 08:00' }, cardKey: 'g9' })
      },
    })
    const first = mount(Page)
    await flushPromises()
    first.unmount()
    mount(Page)
    await flushPromises()
    // Had the controller under g9 outlived the first page, the second mount would have reused it
    // and the count would be 1.
    expect(calls.filter((c) => c.name === 'kv_grinder')).toHaveLength(2)
  })
})
