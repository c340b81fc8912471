/*
 * Exercises the flavour wheel in three settings: alone, inside its sheet, and inside a form that
 * opens the sheet. Taps go through the shared controller, whose session is begun before the wheel
 * is used, and the sheet hands the selection back only on confirm. Cards are found by colour
 * throughout, because some labels occur twice.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { Get } from '@/platform/registry'
import { setLocale, t } from '@/translations'
import { BLACK, contrastRatio, hexToColor, WHITE } from '@/utils'
import FlavorTag from '../flavor-tag/FlavorTag.vue'
import FlavorPicker from './FlavorPicker.vue'
import FlavorPickerSheet from './FlavorPickerSheet.vue'
import { FlavorPickerController } from './flavor-picker.controller'
import type { FlavorLabel } from './flavor-data'

const card = (w: ReturnType<typeof mount>, color: string) => w.find(`.flavor-card[data-color="${color}"]`)

beforeAll(() => setLocale({ languageCode: 'en' }))
// The controller lives in the registry, so without the reset one test's selection would reach the
// next.
beforeEach(() => Get.reset())

describe('FlavorPicker', () => {
  it('draws the wheel as nested cards, translated, with legible text', () => {
    const w = mount(FlavorPicker)
    const cards = w.findAll('.flavor-card')
    expect(cards).toHaveLength(110)
    expect(cards.slice(0, 3).map((c) => c.text())).toEqual(['Nutty/Cocoa', 'Nutty', 'Peanut'])
    // A node's children stand beside its card, in one stack.
    const nut = card(w, '#B88065').element.parentElement!
    // The :scope > steps count direct children only; a plain descendant search would also count
    // nodes nested deeper.
    expect([...nut.querySelectorAll(':scope > .flavor-children > .flavor-node')].length).toBe(3)
    // Every label reads at 4.5:1 on its card's colour.
    for (const c of cards) {
      const el = c.element as HTMLElement
      // The style may read back as hex or as rgb() text, so both spellings of black are accepted
      // and anything else is taken as white.
      const ink = /^(#000000|rgb\(0, 0, 0\))$/.test(el.style.color) ? BLACK : WHITE
      expect(contrastRatio(hexToColor(el.dataset.color!), ink), c.text()).toBeGreaterThanOrEqual(4.5)
    }
    // Makes sure white ink really occurs, so the contrast loop above has tested both inks.
    const white = cards.filter((c) => !/^(#000000|rgb\(0, 0, 0\))$/.test((c.element as HTMLElement).style.color)).map((c) => c.text())
    expect(white).toContain('Floral')
  })

  it('toggles nodes at any level and reports the whole selection after every tap', async () => {
    // The starting entry has a colour no node carries. It has no card to tap, yet it must stay in
    // every reported selection.
    const model = FlavorPickerController.beginSession([{ label: 'retired', color: '#123456' }])
    const w = mount(FlavorPicker)
    await card(w, '#C61B5D').trigger('click') // root "花香"
    await card(w, '#D36A92').trigger('click') // its child "花香"
    await card(w, '#DF566F').trigger('click') // "玫瑰", third level
    await card(w, '#C61B5D').trigger('click')
    const changes = w.emitted('change')!.map(([s]) => (s as FlavorLabel[]).map((f) => f.color))
    // The first three taps append, root, child and grandchild each counting on its own. The fourth
    // removes #C61B5D only: the child with the same label stays, and so does the grandchild,
    // because selecting a node says nothing about its relatives.
    expect(changes).toEqual([
      ['#123456', '#C61B5D'],
      ['#123456', '#C61B5D', '#D36A92'],
      ['#123456', '#C61B5D', '#D36A92', '#DF566F'],
      ['#123456', '#D36A92', '#DF566F'],
    ])
    expect(model.selected[1]).toEqual({ label: '花香', color: '#D36A92' })
    expect(w.findAll('.flavor-card.selected').map((c) => c.attributes('data-color'))).toEqual(['#D36A92', '#DF566F'])
    // The borders follow the model, whoever changes it.
    model.clear()
    // Vue updates the DOM asynchronously, so the cards lose their borders only after this tick.
    await nextTick()
    expect(w.findAll('.flavor-card.selected')).toHaveLength(0)
  })
})

describe('FlavorPickerSheet', () => {
  const record = [
    { label: '柠檬', color: '#FFE013' },
    { label: '可可', color: '#AB7049' },
  ]
  const sheet = () =>
    mount(FlavorPickerSheet, { props: { show: true, title: 'taste_flavor_wheel' }, attachTo: document.body })
  // Looks in the whole document, not in the wrapper, so it finds the toolbar wherever the popup is
  // rendered.
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.van-picker__toolbar button')].find((b) => b.textContent?.trim() === text)!

  it('confirms the record’s own flavours when nothing was tapped', async () => {
    FlavorPickerController.beginSession(record)
    const w = sheet()
    await nextTick()
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('Flavor Wheel')
    // Cards come in wheel order, so Cocoa precedes Lemon although the record lists lemon first.
    expect([...document.querySelectorAll('.flavor-card.selected')].map((c) => c.textContent?.trim())).toEqual(['Cocoa', 'Lemon'])
    button('OK').click()
    // The confirmed list keeps the record's order, not the wheel's.
    expect(w.emitted('confirm')).toEqual([[record]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('cancel leaves the opener without an answer; the model keeps the taps', async () => {
    const model = FlavorPickerController.beginSession(record)
    const w = sheet()
    await nextTick()
    ;(document.querySelector('.flavor-card[data-color="#FFE013"]') as HTMLElement).click()
    button('Cancel').click()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
    // Lemon was selected from the record, so tapping it deselects it and leaves cocoa.
    expect(model.selected).toEqual([record[1]])
    // The session works on a copy, so the tap doesn't shorten the record itself.
    expect(record).toHaveLength(2)
    w.unmount()
    // Closing the form ends its session: the next form starts clean.
    FlavorPickerController.endSession()
    FlavorPickerController.beginSession()
    expect(model.selected).toEqual([])
  })
})

// A form as the bean form and the score sheet hold it: its own list, the sheet and the chips.
const Opener = defineComponent({
  components: { FlavorPickerSheet, FlavorTag },
  props: { initial: { type: Array as () => FlavorLabel[], required: true } },
  // The form's list is separate from the controller's selection and changes only when the sheet
  // confirms, so cancelled taps never reach the chips.
  setup(props) {
    FlavorPickerController.beginSession(props.initial)
    const flavors = ref<FlavorLabel[]>([...props.initial])
    const show = ref(false)
    const colorOf = (i: number) => hexToColor(flavors.value[i].color)
    return { flavors, show, colorOf, t }
  },
  // Pairs with beginSession in setup; without it this form's picks would stay in the shared
  // controller after it closes.
  unmounted: () => FlavorPickerController.endSession(),
  template: `
    <button class="open" @click="show = true">open</button>
    <FlavorTag v-if="flavors.length" :labels="flavors.map((f) => t(f.label))" :color-of="colorOf" :spacing="12" />
    <FlavorPickerSheet v-model:show="show" title="bean_add_flavors_full" @confirm="(list) => (flavors = list)" />`,
})

describe('a form with the wheel', () => {
  it('picks at two levels, confirms and shows the picks as chips; the next form starts clean', async () => {
    const w = mount(Opener, { props: { initial: [{ label: '可可', color: '#AB7049' }] }, attachTo: document.body })
    await w.find('.open').trigger('click')
    const tap = async (color: string) => {
      ;(document.querySelector(`.flavor-card[data-color="${color}"]`) as HTMLElement).click()
      await nextTick()
    }
    await tap('#C62229') // "水果", a root
    await tap('#D83239') // "草莓", third level
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    // The record's own flavour comes first, then the picks in tap order.
    expect(w.findAll('.flavor-chip').map((c) => c.text())).toEqual(['Cocoa', 'Fruit', 'Strawberry'])
    w.unmount()

    // The registry isn't reset between the two forms, so an empty wheel here depends on the first
    // form having ended its session.
    const next = mount(Opener, { props: { initial: [] }, attachTo: document.body })
    await next.find('.open').trigger('click')
    expect(document.querySelectorAll('.flavor-card')).toHaveLength(110)
    expect(document.querySelectorAll('.flavor-card.selected')).toHaveLength(0)
    next.unmount()
  })
})
