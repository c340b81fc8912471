/*
 * Mounts the real search bar and follows one input through submit, cancel and clear, checking what
 * is emitted apart from what stays typed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ArchiveSearchBar from './ArchiveSearchBar.vue'

describe('archived bean search bar', () => {
  it('sends a key only when submitted, cleared or cancelled; cancel keeps the typed words', async () => {
    const w = mount(ArchiveSearchBar, { attachTo: document.body })
    const input = w.find('input')
    // Looked up afresh on each call, since the button comes and goes with rendering.
    const cancel = () => w.find('[data-test=search-cancel]')
    expect(cancel().exists()).toBe(false)

    await input.setValue('Guji')
    expect(w.emitted('search')).toBeUndefined()
    expect(cancel().exists()).toBe(true)
    await input.trigger('keypress', { keyCode: 13 })
    expect(w.emitted('search')).toEqual([['Guji']])
    expect(cancel().exists()).toBe(false)

    await input.setValue('Kochere')
    await cancel().trigger('click')
    expect(w.emitted('search')!.at(-1)).toEqual([''])
    expect((input.element as HTMLInputElement).value).toBe('Kochere')
    expect(cancel().exists()).toBe(false)

    await input.trigger('focus')
    // By default Vant shows its clear icon only on a focused field with text, hence the focus
    // above; the text is the 'Kochere' that cancel left.
    await w.find('.van-field__clear').trigger('touchstart')
    expect(w.emitted('search')!.at(-1)).toEqual([''])
    expect((input.element as HTMLInputElement).value).toBe('')
    w.unmount()
  })
})
