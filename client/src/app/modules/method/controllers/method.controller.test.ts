/*
 * Checks the method controller's menu, its demo-mode guard and the form state behind the add and
 * edit sheets. `controller` builds it over a store whose write operations are replaced by
 * recorders, so no test depends on a backend. Services, storage, open boxes and language are set
 * afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { closeBoxes } from '@/platform/boxes'
import { setLocale } from '@/translations'
import { AppService } from '@/app/common/services/app.service'
import { StorageService } from '@/app/common/services/storage.service'
import { EquipmentStore } from '@/app/common/equipment/equipment-store'
import * as pages from '@/utils/page-utils'
import { MANAGE_ROUTE, MethodController, type MethodMenuKey } from './method.controller'

const item = { _id: 'm1', _openid: 'me', name: 'V60', sort: 99 }

beforeEach(async () => {
  Get.reset()
  localStorage.clear()
  closeBoxes()
  // The assertions compare translated text, such as the delete warning and the preset name, so the
  // language is fixed.
  await setLocale({ languageCode: 'en' })
  Get.put(StorageService, await new StorageService().init(), { permanent: true })
  Get.put(AppService, new AppService(async () => false), { permanent: true })
})

function controller() {
  const writes: string[] = []
  const store = new EquipmentStore('method', { openid: () => 'me', upStatus: () => {} })
  for (const op of ['top', 'unTop', 'archive', 'remove', 'up'] as const)
    vi.spyOn(store, op).mockImplementation(async () => (writes.push(op), true))
  const c = new MethodController(store, () => ({ refresh: async () => true }) as never)
  // Called by hand because this controller is not put in the registry; it creates the list
  // repository that a refresh needs.
  c.onInit()
  return { c, writes }
}

describe('method menu', () => {
  it('offers UnTop for a pinned method and Top otherwise, delete last with its warning', () => {
    const { c } = controller()
    expect(c.menuItems(item).map((m) => m.key)).toEqual(['common_edit', 'actions_untop', 'method_parameters', 'actions_archive', 'actions_delete'])
    // Only a `sort` of exactly 99 counts as pinned, so null offers Top.
    expect(c.menuItems({ ...item, sort: null }).map((m) => m.key)[1]).toBe('actions_top')
    expect(c.menuItems(item).at(-1)).toMatchObject({ alert: true, description: "Can't be recovered after deletion" })
  })

  it('in demo mode writes nothing and shows the demo message; parameters still open first', async () => {
    AppService.to.demoMode.value = true
    const demo = vi.spyOn(AppService.to, 'showDemoMessage').mockImplementation(() => {})
    const open = vi.spyOn(pages, 'QzOffAllNamed').mockImplementation(() => Promise.resolve(undefined))
    const { c, writes } = controller()
    const openEdit = vi.fn(async () => undefined)
    const keys: MethodMenuKey[] = ['common_edit', 'actions_top', 'actions_untop', 'actions_archive', 'actions_delete', 'method_parameters']
    for (const key of keys) await c.onMenu(item, key, openEdit)
    expect(writes).toEqual([])
    expect(openEdit).not.toHaveBeenCalled()
    // All six keys show the message, the parameters key included: its navigation runs before the
    // demo check and does not return.
    expect(demo).toHaveBeenCalledTimes(keys.length)
    expect(open).toHaveBeenCalledWith(MANAGE_ROUTE, { id: 'm1' })
  })

  it('an add from a preset takes its name, type and picture; remark and type row carry over', async () => {
    const { c } = controller()
    c.remark.value = 'VST 20g'
    c.prepareAdd(1)
    // The preset sets name, type and index. The remark typed earlier stays, and the type row is
    // still its initial [0], since `prepareAdd` touches neither.
    expect([c.name.value, c.methodType.value, c.equipmentIndex.value, c.remark.value, c.methodTypeD.value]).toEqual(['French press', '完全浸泡式', 1, 'VST 20g', [0]])
    c.prepareEdit({ ...item, methodType: '注水滴滤式', methodTypeD: [0], equipmentIndex: 2 })
    // Choosing other equipment changes the index and the preset name but leaves the method type
    // alone.
    c.setEquipment([10])
    expect([c.methodType.value, c.equipmentName.value]).toEqual(['注水滴滤式', '爱乐压'])
  })

  // Columns: case name, fields of the stored record, positions picked in the sheet (null for
  // none), and the type fields expected in the write.
  it.each<[string, Record<string, unknown>, number[] | null, Record<string, unknown>]>([
    ['an older word the sheet was not asked to change', { methodType: '手冲', methodTypeD: [0] }, null, { methodType: '手冲', methodTypeD: [0] }],
    ['no type at all', {}, null, { methodTypeD: [0] }],
    ['a type picked in the sheet', { methodType: '手冲', methodTypeD: [0] }, [3], { methodType: '浓缩', methodTypeD: [3] }],
  ])('an edit saved with %s writes it so', async (_, stored, picked, written) => {
    const { c } = controller()
    const up = vi.spyOn(c.store, 'up')
    // This sets the record's id, which is what keeps a missing type missing; with an empty id the
    // first method type would be filled in.
    c.prepareEdit({ ...item, equipmentIndex: 2, ...stored } as never)
    if (picked) c.setType(picked)
    await c.up()
    const fields = up.mock.calls[0]![1] as Record<string, unknown>
    expect({ methodType: fields.methodType, methodTypeD: fields.methodTypeD }).toEqual({ methodType: undefined, ...written })
    // `toEqual` treats an undefined property like an absent one, so the key's presence needs its
    // own check.
    expect('methodType' in fields).toBe('methodType' in written)
  })
})
