/*
 * Tests the chip list in two layers: the controller's published list on its own, then the
 * component that draws it and reports deletions. The controller cases compare list identity as
 * well as content, because listeners are told of a change by receiving a new array.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CuppingTag from './CuppingTag.vue'
import { CuppingTagController, type Term } from './cupping-tag.controller'

/**
 * Light enough for black text, whereas the brown below needs text that is not black.
 */
const grassy = { label: 'grassy', color: '#F8F8F8' }
const brown = { label: 'roasty', color: '#8A491E' }
/**
 * Accepts both spellings, since the DOM may return the colour as written or as rgb().
 */
const isBlack = (c: string) => /^(#000000|rgb\(0, 0, 0\))$/.test(c)

describe('CuppingTagController', () => {
  it('publishes a fresh list on every change and keeps duplicates', () => {
    const ctrl = new CuppingTagController([grassy])
    const first = ctrl.tags
    ctrl.addTag(grassy)
    expect(ctrl.tags).not.toBe(first)
    expect(ctrl.tags).toEqual([grassy, grassy])
    const before = ctrl.tags
    ctrl.setTags([...before])
    // The entries are equal, yet a new array must appear, or a shallow ref would not notify its
    // listeners.
    expect(ctrl.tags).not.toBe(before)
    expect(ctrl.deleteForIndex(1)).toBe(grassy)
    expect(ctrl.tags).toEqual([grassy])
  })

  // With one term only position 0 is valid: 1 is just past the end, and 0.5 is refused as it is
  // not a whole number.
  it.each([1, 5, -1, 0.5])('leaves the list alone for position %s', (position) => {
    const ctrl = new CuppingTagController([grassy])
    const published = ctrl.tags
    expect(ctrl.deleteForIndex(position)).toEqual({})
    expect(ctrl.tags).toBe(published)
  })

  it('does not change the list it was given', () => {
    const own: Term[] = [grassy]
    const ctrl = new CuppingTagController(own)
    ctrl.addTag(brown)
    // setTags must copy as the constructor does; otherwise the next addTag would push into own.
    ctrl.setTags(own)
    ctrl.addTag(brown)
    expect(own).toEqual([grassy])
  })
})

describe('CuppingTag', () => {
  it('colours chips and their text from the term colour, whatever the given style says', () => {
    const w = mount(CuppingTag, { props: { tags: [grassy, brown], enableDel: false, tagTextStyle: { color: 'red', fontSize: '14px' } } })
    const texts = w.findAll('.cupping-chip__text').map((c) => c.element as HTMLElement)
    expect(texts.map((t) => isBlack(t.style.color))).toEqual([true, false])
    expect(texts[0].style.fontSize).toBe('14px')
    expect(w.findAll('.cupping-chip__del')).toHaveLength(0)
  })

  it('deletes the tapped chip only and reports the list, the term and the position', async () => {
    const ctrl = new CuppingTagController([grassy, brown, grassy])
    const w = mount(CuppingTag, { props: { controller: ctrl } })
    await w.findAll('.cupping-chip__del')[2].trigger('click')
    // One event with three arguments: the remaining list, the removed term and its position. The
    // equal term at position 0 survives, so deletion goes by position and not by label.
    expect(w.emitted('change')).toEqual([[[grassy, brown], grassy, 2]])
    expect(w.findAll('.cupping-chip').map((c) => c.text())).toEqual(['grassy', 'roasty'])
    // The owner changes the model; the chips follow.
    ctrl.setTags([brown])
    // The chips are redrawn on Vue's next tick; before it the old delete buttons would still be
    // there.
    await w.vm.$nextTick()
    await w.find('.cupping-chip__del').trigger('click')
    expect(w.emitted('change')![1]).toEqual([[], brown, 0])
    // With no terms left the wrapper goes too, not just its chips.
    expect(w.find('.cupping-tag').exists()).toBe(false)
  })

  it('shows the terms it is given again when drawn with another record', async () => {
    const w = mount(CuppingTag, { props: { tags: [grassy], enableDel: false } })
    await w.setProps({ tags: [brown, grassy] })
    expect(w.findAll('.cupping-chip').map((c) => c.text())).toEqual(['roasty', 'grassy'])
    await w.setProps({ tags: [] })
    expect(w.find('.cupping-tag').exists()).toBe(false)
  })

  it('draws a term with an unreadable colour light grey', () => {
    const w = mount(CuppingTag, { props: { tags: [{ label: 'odd', color: 'nope' }] } })
    // Black text is the visible sign that the fallback chip colour is a light one.
    expect(isBlack((w.find('.cupping-chip__text').element as HTMLElement).style.color)).toBe(true)
  })
})
