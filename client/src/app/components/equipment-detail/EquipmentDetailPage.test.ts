/*
 * Mounts two grinder detail pages side by side over a stubbed cloud backend and checks that each
 * shows only its own item's data. Before the test the registry is emptied and refilled with the
 * services; the page helper then registers a controller for an id and mounts the view with a route
 * entry carrying the same id. That shared id ties a view to its controller, and the stub builds
 * its answers from the id it receives, so a mix-up would show in the figures or the list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Get } from '@/platform/registry'
import { closeBoxes } from '@/platform/boxes'
import { PAGE_ENTRY_KEY } from '@/platform/navigator'
import { setLocale } from '@/translations'
import { AuthService } from '@/app/common/services/auth.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { AppService } from '@/app/common/services/app.service'
import EquipmentDetailPage from './EquipmentDetailPage.vue'
import { bindDetailPage } from './detail-bindings'

beforeEach(async () => {
  // Emptied before the puts, so nothing registered earlier can be found in place of the services
  // set up here.
  Get.reset()
  localStorage.clear()
  closeBoxes()
  await setLocale({ languageCode: 'en' })
  Get.put(StorageService, await new StorageService().init(), { permanent: true })
  Get.put(AppService, new AppService(async () => false), { permanent: true })
  const quiet = { os: 'Linux', screen: '390x844', language: 'en', userAgent: 'test', enabled: false }
  Get.put(TrackerService, await new TrackerService(undefined, () => quiet).init(), { permanent: true })
  Get.put(AuthService, { openid: 'me' } as unknown as AuthService, { permanent: true })
  const functions = {
    // History returns one brew for page 0 and an empty list for later pages, so paging ends; other
    // actions get the summary. The id is woven into both answers.
    callFunction: async (_: string, data: Record<string, unknown>) =>
      data.action === 'history'
        ? data.pageIndex === 0
          ? [{ _id: `brew-${String(data.id)}`, _openid: 'me', created: '2024-05-02 08:00', beanWeight: 15, waterWeight: 250 }]
          : []
        : { summary: { name: `Grinder ${String(data.id)}`, totalBrews: data.id === 'a' ? 1 : 2, totalBeans: 1, totalWeight: data.id === 'a' ? 1500 : 125 }, heatmap: [] },
  }
  Get.put(TcbService, new TcbService({ functions } as never), { permanent: true })
})

/** A page of the stack: the view inside its route entry, as the navigator hosts it. */
function page(id: string) {
  // Registered before mounting, so the controller exists by the time the view looks for it.
  bindDetailPage('grinder', { id })
  const entry = { name: `/grinder/grinder-detail?id=${id}`, params: { id }, args: undefined, navigator: { stack: [] } }
  return mount(EquipmentDetailPage, { props: { kind: 'grinder' }, global: { provide: { [PAGE_ENTRY_KEY as symbol]: entry } } })
}

describe('grinder detail pages', () => {
  it('two pages on one stack keep their own figures and lists', async () => {
    // Both pages are mounted before either one's requests settle, so the second registration
    // happens while the first page is live.
    const a = page('a')
    const b = page('b')
    await flushPromises()
    await flushPromises()
    const figures = (w: ReturnType<typeof page>) => w.findAll('.figures .number').map((n) => n.text())
    // The middle figure is the total weight divided by 1000 with two decimals: 1500 reads 1.50,
    // and 125 gives 0.125, shown as 0.13.
    expect([a.find('.qz-app-bar').text(), figures(a)]).toEqual([expect.stringContaining('Grinder a'), ['1', '1.50', '1']])
    expect([b.find('.qz-app-bar').text(), figures(b)]).toEqual([expect.stringContaining('Grinder b'), ['2', '0.13', '1']])
    expect(a.findAll('[data-testid="brew-card"]').map((c) => c.attributes('data-id'))).toEqual(['brew-a'])
    expect(b.findAll('[data-testid="brew-card"]').map((c) => c.attributes('data-id'))).toEqual(['brew-b'])
  })
})
