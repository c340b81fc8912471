/*
 * Drives the sort page's controller from loading through dragging to saving, using the paper kind
 * as the example. A fake cloud records each call in order, so the tests can check the exact
 * requests and also that none was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { AppService } from '@/app/common/services/app.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { StorageService } from '@/app/common/services/storage.service'
import { closeBoxes } from '@/platform/boxes'
import { PaperSortController } from './equipment-sort.controller'

let calls: { name: string; data: Record<string, unknown> }[] = []

beforeEach(async () => {
  Get.reset()
  localStorage.clear()
  closeBoxes()
  Get.put(StorageService, await new StorageService().init(), { permanent: true })
  calls = []
  const cloud = {
    functions: {
      callFunction: async (name: string, data: Record<string, unknown>) => {
        calls.push({ name, data })
        // Three papers, A to C, answer the list request; any other action, such as the save,
        // answers 1.
        return data.action === 'list_lazy' ? ['a', 'b', 'c'].map((id) => ({ _id: id, _openid: 'me', name: id.toUpperCase() })) : 1
      },
    },
  }
  Get.put(TcbService, new TcbService(cloud as never), { permanent: true })
  Get.put(AppService, new AppService(async () => false), { permanent: true })
})

describe('equipment sort page', () => {
  it('loads the first 100 and saves the dragged order with the kind’s own action', async () => {
    const c = new PaperSortController()
    await c.loadData()
    expect(calls[0]).toEqual({ name: 'kv_brew_paper', data: { action: 'list_lazy', pageIndex: 0, pageSize: 100, archive: false } })
    // Moves the row at index 0 to index 2 within list 0: A, B, C becomes B, C, A, so the target
    // index counts after the row is taken out.
    c.onItemReorder(0, 0, 2, 0)
    c.onItemReorder(0, 0, 1, 1) // a drop into another list changes nothing
    expect(c.rows.value.map((r) => r.name)).toEqual(['B', 'C', 'A'])
    const close = vi.fn()
    await c.onSave(close)
    expect(calls[1]).toEqual({ name: 'kv_brew_paper', data: { action: 'paper_update_sort', ids: 'b,c,a' } })
    expect(close).toHaveBeenCalledWith('success')
  })

  it('in demo mode Save closes without a result and sends nothing', async () => {
    AppService.to.demoMode.value = true
    const shown = vi.spyOn(AppService.to, 'showDemoMessage').mockImplementation(() => {})
    const c = new PaperSortController()
    await c.loadData()
    const close = vi.fn()
    await c.onSave(close)
    // Called with no argument, unlike the "success" of a real save, so the opener can tell that
    // nothing was stored. The single recorded call is the load.
    expect(close).toHaveBeenCalledWith()
    expect(shown).toHaveBeenCalled()
    expect(calls).toHaveLength(1)
  })

  it('a failed first load offers retry', async () => {
    TcbService.to.cloud.callFunction = async () => Promise.reject(new Error('offline'))
    const c = new PaperSortController()
    await c.loadData()
    // "loaded" has to stay false as well: it separates a page that never had rows from one whose
    // later reload failed.
    expect([c.failed.value, c.loaded.value]).toEqual([true, false])
  })
})
