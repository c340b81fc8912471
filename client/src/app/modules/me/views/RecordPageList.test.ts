/*
 * Mounts the shared list frame over a source that can be made to fail, and follows it from the
 * error page through a retry to the loaded list.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PagedList } from '@/app/common/paged-list'
import RecordPageList from './RecordPageList.vue'

describe('archive and favourite list frame', () => {
  it('a failed first page shows the full-page error, and its retry loads the list', async () => {
    let fail = true
    const repo = new PagedList<{ _id: string }>(
      async (page) => {
        // The flag is read at each call, so clearing it later lets the retry succeed with the same
        // source.
        if (fail) throw new Error('offline')
        return page === 1 ? [{ _id: 'a' }] : []
      },
      { pageSize: 5 },
    )
    const w = mount(RecordPageList, { props: { repo }, slots: { card: '<span class="card" />' } })
    // Nothing here asks for a refresh: the mounted frame has to start the first load itself.
    await flushPromises()
    expect(w.find('[data-status=fullScreenError]').exists()).toBe(true)
    fail = false
    await w.find('.retry').trigger('click')
    await flushPromises()
    expect(w.find('[data-status=fullScreenError]').exists()).toBe(false)
    expect(w.findAll('[data-record]').map((e) => e.attributes('data-record'))).toEqual(['a'])
  })
})
