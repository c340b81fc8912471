/*
 * Tests the bean tab's controller with the backend calls and page navigation mocked. The mocks
 * write into one shared record of calls, and the services a case needs are put into a registry
 * that is reset first. The cases cover demo mode blocking the menu, sign-out clearing the
 * account's state, and a language switch that retitles the filters without losing the choice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref, shallowRef } from 'vue'
import { Get } from '@/platform/registry'
import { AppService } from '@/app/common/services/app.service'
import { AuthService } from '@/app/common/services/auth.service'
import { LOCALES, setLocale } from '@/translations'
import { toggleEntry } from '../data/bean-filter'
import { BeanController } from './bean.controller'

/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be hoisted with
 * it.
 */
const calls = vi.hoisted(() => ({ functions: [] as string[], opened: [] as string[], filterList: [] as unknown[] }))

vi.mock('@/app/common/services/functions', () => ({
  kvBean: {
    call: async (action: string) => {
      calls.functions.push(action)
      // Cloned because the controller translates the titles of the answer in place, which would
      // otherwise alter the list set up by the test.
      return action === 'filter_props' ? { list: structuredClone(calls.filterList) } : {}
    },
  },
}))
vi.mock('@/utils/page-utils', () => ({
  // Returning undefined means no page result arrives, so nothing is reloaded afterwards.
  QzToNamed: (path: string) => {
    calls.opened.push(path)
    return undefined
  },
}))

const record = { _id: 'b1', _openid: 'me' } as never

describe('bean card menu in demo mode', () => {
  const showDemoMessage = vi.fn()
  beforeEach(() => {
    Get.reset()
    Get.put(AppService, { demoMode: ref(true), showDemoMessage } as unknown as AppService)
    calls.functions = []
    calls.opened = []
    showDemoMessage.mockClear()
  })

  it.each(['actions_edit', 'actions_clone', 'actions_fix', 'actions_copy_bean', 'actions_revert', 'actions_archive', 'actions_delete', 'actions_remove'])(
    '%s shows the demo message before anything else',
    async (key) => {
      const c = new BeanController()
      await c.onMenuItem(record, key)
      expect(showDemoMessage).toHaveBeenCalledOnce()
      expect(calls.opened).toEqual([])
      // 'filter_props' is left out because the constructor requests it on its own, whatever the
      // menu does.
      expect(calls.functions.filter((f) => f !== 'filter_props')).toEqual([])
    },
  )
})

describe('bean tab across accounts', () => {
  it('forgets the filter groups, the choice and the listed beans when the account signs out', async () => {
    Get.reset()
    // The controller watches the uid through this ref, so replacing its value stands for a
    // sign-out.
    const userInfo = shallowRef<{ uid: string } | null>({ uid: 'first' })
    Get.put(AuthService, { userInfo, get openid() { return userInfo.value?.uid } } as unknown as AuthService)
    const c = new BeanController()
    c.filterParams = { origin: '巴拿马' }
    c.filterGroups.value = [{ title: 'origin' } as never]
    c.listSourceRepository.list.value = [record]
    userInfo.value = null
    // The watcher runs after the change, not during it; without this wait the old state would
    // still be there.
    await nextTick()
    expect([c.filterParams, c.filterGroups.value, c.listSourceRepository.list.value]).toEqual([{}, [], []])
  })
})

describe('bean filter bar across a language switch', () => {
  it('retitles the groups and choices in the new language and keeps what was chosen', async () => {
    Get.reset()
    // Set before the controller is made, so the first titles are built in English.
    await setLocale(LOCALES.en)
    calls.filterList = [
      {
        title: 'originValues',
        key: 'origin',
        children: [
          { title: 'unlimit', type: 'unlimit', value: '' },
          { title: '埃塞俄比亚', type: 'checkbox', value: '埃塞俄比亚' },
        ],
      },
    ]
    const c = new BeanController()
    // The controller asks for the groups itself; a second ask racing it could replace the choice made below.
    await vi.waitFor(() => expect(c.filterGroups.value).toHaveLength(1))
    const [origin] = c.filterGroups.value
    toggleEntry(origin!, origin!.children[1]!)
    // A function, so that each expectation reads the titles and selections as they are at that
    // moment.
    const shown = () => c.filterGroups.value.map((g) => [g.title, g.children.map((e) => [e.title, e.selected])])
    expect(shown()).toEqual([['Origin', [['Unlimit', false], ['Ethiopia', true]]]])

    await setLocale(LOCALES.zh_CN)
    await nextTick()
    // Only the titles differ from the check above; the selected flags are the same, since
    // retitling copies titles into the existing groups.
    expect(shown()).toEqual([['产地', [['不限', false], ['埃塞俄比亚', true]]]])
    // Releases the watchers and the reload hook, so a later language switch no longer reaches this
    // controller.
    c.onClose()
  })
})
