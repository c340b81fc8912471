/*
 * Mounts the report page over a prepared answer and checks the text it draws. `open` fills and
 * registers the controllers, then mounts the view; the tests find tiles by their `data-item` key.
 * The registry is shared state, so it is reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Get } from '@/platform/registry'
import { setLocale } from '@/translations'
import { MeController } from '../../controllers/me.controller'
import { ReportController } from '../controllers/report.controller'
import ReportView from './ReportView.vue'

/**
 * The empty override keeps the inherited start-up from running, leaving the data to the test.
 */
class QuietMe extends MeController {
  override onInit(): void {}
}

function open(answer: Record<string, unknown>) {
  const me = Get.put(MeController, new QuietMe())
  // Both values are set before the mount because the page keeps what it finds at opening.
  me.reportData.value = answer
  me.nickname.value = 'Ada'
  Get.put(ReportController, new ReportController({ pageView: () => undefined }))
  return { me, view: mount(ReportView) }
}

const tileText = (view: ReturnType<typeof mount>, key: string) => view.find(`[data-item="${key}"]`).text()

describe('ReportView', () => {
  beforeAll(() => setLocale({ languageCode: 'zh' }))
  afterEach(() => Get.reset())

  it('draws the answer as it stood when opened, with every tile, and names its year', async () => {
    const { me, view } = open({ year: 2025, totalRecCount: 3, maxMakeDay: { _id: '2025-03-01', times: ['a', 'b', 'c'] } })
    expect(view.findAll('.tile')).toHaveLength(17)
    expect(view.find('.qz-app-bar').text()).toContain('2025')
    expect(tileText(view, 'totalRecCount')).toContain('3杯')
    // The day's cups are the length of `times`: three entries read as 3杯.
    expect(tileText(view, 'maxMakeDay')).toContain('3杯')
    expect(view.find('[data-test=report-user]').text()).toBe('Ada')
    me.reportData.value = { totalRecCount: 9 }
    me.nickname.value = 'Someone else'
    // Waiting a tick gives a view that did follow the controller time to redraw, so the unchanged
    // text below proves something.
    await nextTick()
    expect(tileText(view, 'totalRecCount')).toContain('3杯')
    expect(view.find('[data-test=report-user]').text()).toBe('Ada')
    view.unmount()
  })

  it('shows an answer with missing or odd fields without failing; short lists draw illustrations', () => {
    const { view } = open({ likeOrigin: { origin: [{ origin: 'Kenya', num: '2' }] }, drinkFlavors: { flavorsArr: 'none' }, averageRating: null })
    // An absent total and a null rating read as a dash, but an absent day counts as 0.
    expect(tileText(view, 'totalUse')).toContain('-克')
    expect(tileText(view, 'rating')).toContain('-(满分5分)')
    expect(tileText(view, 'maxMakeDay')).toContain('0杯')
    expect(view.findAll('[data-art]')).toHaveLength(4)
    view.unmount()
  })
})
