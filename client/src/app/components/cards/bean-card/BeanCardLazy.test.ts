/*
 * Mounts the bean list card with hand-made records and reads back the rendered text and images. A
 * mounted card takes its remaining weight from a controller kept in the registry under the card
 * key, so the registry is state shared by all mounts within one test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Get } from '@/platform/registry'
import { setLocale } from '@/translations'
import BeanCardLazy from './BeanCardLazy.vue'
import { BeanCardLazyController } from './bean-card-lazy.controller'

beforeAll(async () => {
  await setLocale({ languageCode: 'en' })
})
// Without the reset, a controller registered by an earlier test would answer for a card that
// reuses its key.
beforeEach(() => Get.reset())

const record = (extra: Record<string, unknown>) => ({ _id: 'b1', _openid: 'me', name: 'Kochere', left: '-3.2', ...extra })

describe('BeanCardLazy', () => {
  it('lists the people of a shared bean, with stand-ins for missing pictures and names', async () => {
    const card = mount(BeanCardLazy, {
      props: {
        record: record({ users: [{ avatarUrl: 'https://x/kv/a.png', nickName: 'Ana' }, { avatarUrl: '', nickName: '' }] }),
        cardKey: 'b1-3.2',
      },
    })
    await card.vm.$nextTick()
    expect(card.findAll('.person .nick').map((n) => n.text())).toEqual(['Ana', 'Friend'])
    expect(card.find('.person img').attributes('src')).toBe('https://x/kv/a.png?imageView2/2/w/100/h/100')
    expect(card.findAll('.person svg')).toHaveLength(1)
    // The record's left is -3.2, and the card shows a negative remainder as 0.0g.
    expect(card.find('.cell-value.left').text()).toBe('0.0g')
  })

  it('shows no people row for a bean of one person', () => {
    const card = mount(BeanCardLazy, { props: { record: record({ users: [{ avatarUrl: '', nickName: 'Me' }] }), cardKey: 'k1' } })
    expect(card.find('.people').exists()).toBe(false)
  })

  it('keeps one figures controller per card key', () => {
    mount(BeanCardLazy, { props: { record: record({ left: '10' }), cardKey: 'same' } })
    const first = Get.find(BeanCardLazyController, 'same')
    // The second mount passes 99 but finds the controller made for 10, so its text stays at 10.0g.
    const again = mount(BeanCardLazy, { props: { record: record({ left: '99' }), cardKey: 'same' } })
    expect(Get.find(BeanCardLazyController, 'same')).toBe(first)
    expect(again.find('.cell-value.left').text()).toBe('10.0g')
  })
})
