/*
 * Checks that the chip row follows its labels, takes its colours from a callback by index, and
 * keeps clicks to itself. Text colour is checked through the inline style, which may read back as
 * hex or rgb().
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { hexToColor } from '@/utils'
import FlavorTag from './FlavorTag.vue'

const isBlack = (c: string) => /^(#000000|rgb\(0, 0, 0\))$/.test(c)

describe('FlavorTag', () => {
  it('draws one chip per label, asking the colour of exactly those indexes', async () => {
    const colors = ['#D9BD2E', '#D5B67B', '#C61B5D']
    const colorOf = vi.fn((i: number) => hexToColor(colors[i]))
    const w = mount(FlavorTag, { props: { labels: ['Sour', 'Tobacco', 'Floral'], colorOf, spacing: 12 } })
    const chips = w.findAll('.flavor-chip')
    expect(chips.map((c) => c.text())).toEqual(['Sour', 'Tobacco', 'Floral'])
    // Compared as a set, so the callback may be asked more than once for an index, but never for
    // one without a label.
    expect(new Set(colorOf.mock.calls.map(([i]) => i))).toEqual(new Set([0, 1, 2]))
    // Whichever of black and white reads better: tobacco (luminance 0.49) takes black, deep rose white.
    expect(chips.map((c) => isBlack((c.element as HTMLElement).style.color))).toEqual([true, true, false])
    expect((w.element as HTMLElement).style.columnGap).toBe('12px')

    colorOf.mockClear()
    // Labels and callback are replaced together, so the leftover chips must go and index 2 is no
    // longer valid.
    await w.setProps({ labels: ['Lemon'], colorOf: () => hexToColor('#FFE013') })
    expect(w.findAll('.flavor-chip').map((c) => c.text())).toEqual(['Lemon'])
  })

  it('keeps chip taps from the row around it', async () => {
    const rowTap = vi.fn()
    const w = mount({
      components: { FlavorTag },
      setup: () => ({ rowTap, colorOf: () => hexToColor('#C61B5D') }),
      template: `<div @click="rowTap"><FlavorTag :labels="['花']" :color-of="colorOf" :spacing="8" /></div>`,
    })
    // Clicks bubble in the DOM, so the row's handler stays silent only if the chip stops the
    // event.
    await w.find('.flavor-chip').trigger('click')
    expect(rowTap).not.toHaveBeenCalled()
  })
})
