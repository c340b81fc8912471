/*
 * Checks the collapsing header twice: first the pure rules that turn a scroll offset or a pull
 * distance into the two flags, then the mounted view, whose bar contents follow those flags. Both
 * halves work with a screen height of 800, which puts the collapse line at 184.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import DraggableHome from './DraggableHome.vue'
import { collapseOffset, onPull, onScrollReport } from './draggable-home'

/**
 * The line comes from 800 x 0.35 = 280, less 96, which is 184.
 */
const m = { screenHeight: 800, headerExpandedHeight: 0.35, curvedBodyRadius: 20 }
const rest = { fullyExpanded: false, fullyCollapsed: false }
const stretched = { fullyExpanded: true, fullyCollapsed: false }

describe('DraggableHome rules', () => {
  it('collapses past 0.35 x screen height - 96', () => {
    expect(collapseOffset(m)).toBe(184)
  })

  // Both limits are exclusive: 184 still counts as open and 185 as collapsed, and a stretched
  // header holds at 100 and lets go at 101.
  it.each([
    // flags before, content above the viewport -> flags after
    ['at rest, just under the line', rest, 184, rest],
    ['at rest, just past it', rest, 185, { fullyExpanded: false, fullyCollapsed: true }],
    ['collapsed, back under it', { fullyExpanded: false, fullyCollapsed: true }, 120, rest],
    ['stretched, scrolled 100', stretched, 100, stretched],
    ['stretched, scrolled past 100', stretched, 101, rest],
  ])('%s', (_, before, pixels, after) => {
    expect(onScrollReport(before, pixels, m)).toEqual(after)
  })

  // The trigger distance is 200 and must be exceeded; without stretchable even a pull of 5000
  // leaves the flag down.
  it.each([
    ['not stretchable: never, however far', false, 5000, false],
    ['stretchable, up to the trigger', true, 200, false],
    ['stretchable, past the trigger', true, 201, true],
  ])('pull %s', (_, stretchable, pull, expanded) => {
    expect(onPull(rest, pull, stretchable, 200).fullyExpanded).toBe(expanded)
  })
})

describe('DraggableHome view', () => {
  it('shows the bar colour, leading view, actions and title once scrolled past the line, and hides them back', async () => {
    // The test DOM has no real layout, so the height is set before mounting; configurable lets it
    // be redefined later.
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
    const w = mount(DraggableHome, {
      props: { title: 'Guji', appBarColor: '#F8F8F8' },
      slots: { leading: '<i class="lead">back</i>', actions: '<b class="act">save</b>', header: '<div class="head">card</div>', default: '<p>form</p>' },
    })
    const scroller = w.find('.scroll').element as HTMLElement
    const scrollTo = async (y: number) => {
      // The offset is set before the event, because assigning scrollTop here does not stand in for
      // the scroll event the view listens to.
      scroller.scrollTop = y
      await w.find('.scroll').trigger('scroll')
      await nextTick()
    }
    const title = () => (w.find('.title').element as HTMLElement).style.opacity
    // The title stays in the DOM and is hidden by opacity alone, whereas the leading view and the
    // actions are absent until the header collapses.
    expect([w.find('.lead').exists(), w.find('.act').exists(), title()]).toEqual([false, false, '0'])

    await scrollTo(185)
    expect([w.find('.lead').exists(), w.find('.act').exists(), title()]).toEqual([true, true, '1'])
    expect((w.find('.bar').element as HTMLElement).style.background).toMatch(/#F8F8F8|rgb\(248, 248, 248\)/i)

    // 100 is back under 184, so the bar must empty again; the collapsed state does not stick.
    await scrollTo(100)
    expect([w.find('.lead').exists(), w.find('.act').exists(), title()]).toEqual([false, false, '0'])
  })
})
