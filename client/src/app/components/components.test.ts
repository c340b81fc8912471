/*
 * Mounts the small shared components one by one and checks what each puts in the DOM for its
 * props, slots and handlers. The app bar is also tied to a real Navigator through the injected
 * page entry, to see which page its back button closes. Expected texts are English, so the locale
 * is loaded once before the tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { mount } from '@vue/test-utils'
import { setLocale } from '@/translations'
import { Navigator, PAGE_ENTRY_KEY } from '@/platform/navigator'
import QZAppBar from './QZAppBar.vue'
import SettingItem from './SettingItem.vue'
import CountSection from './CountSection.vue'
import XIndicator from './XIndicator.vue'
import XFilledButton from './XFilledButton.vue'
import { IndicatorStatus } from '@/app/common/indicator-status'
import { formatCount } from './count-section'

beforeAll(async () => {
  await setLocale({ languageCode: 'en' })
})

describe('QZAppBar', () => {
  // markRaw keeps Vue from making the component object reactive when it is passed as a prop, which
  // would bring a warning and needless overhead.
  const Badge = markRaw(defineComponent({ render: () => h('em', { class: 'badge' }, 'B') }))

  it.each([
    ['a text becomes the bar title', 'Beans', '.qz-app-bar-title', 'Beans'],
    ['a view is shown unchanged', h('i', { class: 'own' }, 'Mine'), '.own', 'Mine'],
    ['a component is shown unchanged', Badge, '.badge', 'B'],
  ])('%s', (_, title, selector, text) => {
    const bar = mount(QZAppBar, { props: { title } })
    expect(bar.find(selector).text()).toBe(text)
  })

  it('has no title for anything else', () => {
    // 42 is neither text, view nor component; the cast gets it past the prop's type to reach that
    // fallback.
    expect(mount(QZAppBar, { props: { title: 42 as never } }).find('.title').text()).toBe('')
  })

  it('adds the 20-wide gap only after an action that is a view', () => {
    expect(mount(QZAppBar, { props: { title: 't', action: Badge } }).findAll('.actions > *').map((e) => e.classes()[0])).toEqual(['badge', 'action-gap'])
    // A plain string is not a view, so neither the action nor its gap is drawn.
    expect(mount(QZAppBar, { props: { title: 't', action: 'Save' } }).find('.actions').element.children).toHaveLength(0)
    // An action given through the slot gets the gap just like one given as a prop.
    expect(mount(QZAppBar, { props: { title: 't' }, slots: { action: () => h('b', 'x') } }).find('.action-gap').exists()).toBe(true)
  })

  it('closes the page of the navigator that holds it; without show back the slot is empty', async () => {
    const nav = new Navigator('root')
    nav.toPage('/first', defineComponent({ render: () => null }))
    nav.toPage('/second', defineComponent({ render: () => null }))
    // The entry is provided by hand, as no page host surrounds the bar here. nav.top is /second at
    // this point, so that is the page the click must close.
    const bar = mount(QZAppBar, { props: { title: 't' }, global: { provide: { [PAGE_ENTRY_KEY as symbol]: nav.top } } })
    await bar.find('button.back').trigger('click')
    expect(nav.names).toEqual(['/first'])

    const decline = vi.fn()
    // With /second closed, nav.top is now /first, and this bar stays bound to that entry even
    // after /third is pushed on top.
    const guarded = mount(QZAppBar, { props: { title: 't', onBack: decline }, global: { provide: { [PAGE_ENTRY_KEY as symbol]: nav.top } } })
    nav.toPage('/third', defineComponent({ render: () => null }))
    await guarded.find('button.back').trigger('click')
    expect(decline).toHaveBeenCalledOnce()

    const plain = mount(QZAppBar, { props: { title: 't', showBack: false } })
    expect(plain.find('button.back').exists()).toBe(false)
    // The leading slot itself stays in the bar and is only marked empty.
    expect(plain.find('.leading').classes()).toContain('empty')
  })
})

describe('SettingItem', () => {
  it('reacts to taps only with a handler, and hides the arrow on request', async () => {
    const tap = vi.fn()
    const live = mount(SettingItem, { props: { title: 'Language', value: 'English', onTap: tap } })
    await live.trigger('click')
    expect(tap).toHaveBeenCalledOnce()
    expect(live.attributes('role')).toBe('button')
    expect(live.find('.arrow').exists()).toBe(true)

    const inert = mount(SettingItem, { props: { title: 'Version', value: '1.0', hideArrow: true } })
    await inert.trigger('click')
    // Without onTap the row must not announce itself as a button, so the role is absent, not
    // merely empty.
    expect(inert.attributes('role')).toBeUndefined()
    expect(inert.find('.arrow').exists()).toBe(false)
    expect(inert.find('.title').attributes('style')).toContain('color: #222222')
  })
})

describe('CountSection', () => {
  // Whole numbers gain one decimal, zero and negatives included, while fractions keep their own
  // digits: 8 reads "8.0" and 7.25 stays "7.25". Each row checks the function and the component
  // that displays its result.
  it.each([
    [8, '8.0'],
    [7.25, '7.25'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
  ])('%s shows %s', (value, text) => {
    expect(formatCount(value)).toBe(text)
    expect(mount(CountSection, { props: { value, unit: 'g' } }).find('.count-value').text()).toBe(text)
  })
})

describe('XIndicator', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it.each([
    // status, what shows
    [IndicatorStatus.none, 'nothing'],
    [IndicatorStatus.loadingMore, 'nothing'],
    [IndicatorStatus.fullScreenBusy, 'filler'],
    [IndicatorStatus.error, 'retry'],
    [IndicatorStatus.fullScreenError, 'retry filler'],
    [IndicatorStatus.noMore, 'logo'],
    [IndicatorStatus.empty, 'illustration'],
  ])('%s shows %s', async (status, shows) => {
    const w = mount(XIndicator, { props: { status } })
    // Collects the visible parts in this fixed order, so an expected text with two parts must name
    // them in the same order: "retry filler", not "filler retry". A part that is absent yields
    // false and is filtered out.
    const seen = [
      w.find('.retry').exists() && 'retry',
      w.classes().includes('fill') && 'filler',
      w.find('svg[aria-label="Kavolo"]').exists() && 'logo',
      w.find('.illustration').exists() && 'illustration',
    ].filter(Boolean)
    // An empty list joins to "", which is turned into "nothing" to match the table.
    expect(seen.join(' ') || 'nothing').toBe(shows)
    // Matches both error states, since "retry filler" contains the word too; each must be
    // announced as an alert and emit one retry per tap.
    if (shows.includes('retry')) {
      expect(w.attributes('role')).toBe('alert')
      expect(w.text()).toContain('Retry')
      await w.find('.retry').trigger('click')
      expect(w.emitted('retry')).toHaveLength(1)
    }
    if (shows === 'illustration') expect(w.text()).toBe('Start your coffee journey ~')
  })

  it('shows a given empty view instead of the illustration and its text', () => {
    const w = mount(XIndicator, { props: { status: IndicatorStatus.empty }, slots: { empty: () => h('p', { class: 'mine' }, 'No grinders') } })
    expect(w.find('.mine').exists()).toBe(true)
    expect(w.find('.illustration').exists()).toBe(false)
    expect(w.text()).toBe('No grinders')
  })
})

describe('XFilledButton', () => {
  it.each([
    ['without a handler it is disabled', undefined, true, 'rgb(245, 245, 245)', 'rgb(189, 189, 189)'],
    ['with one it is live', () => {}, false, 'rgb(228, 221, 211)', 'rgb(138, 73, 30)'],
  ])('%s', (_, onPressed, disabled, background, color) => {
    const w = mount(XFilledButton, { props: { onPressed } })
    const el = w.element as HTMLButtonElement
    expect(el.disabled).toBe(disabled)
    // The DOM may hand back a style colour as hex or as rgb(), so both are brought to one form
    // before comparing.
    expect([el.style.background, el.style.color].map(normalise)).toEqual([background, color])
    expect(w.text()).toBe('Liquid Calc')
  })
})

/**
 * Turns "#RRGGBB" into "rgb(r, g, b)" and returns any other text unchanged. The six digits are
 * parsed as one number and split by shifts: #E4DDD3 gives 228 from the top byte, 221 from the
 * middle and 211 from the lowest.
 */
function normalise(c: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(c)
  if (!hex) return c
  const n = parseInt(hex[1], 16)
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`
}
