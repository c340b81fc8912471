/*
 * Checks how a roaster's record is flattened for display, with one full record and one whose blend
 * list is empty.
 */
import { describe, expect, it } from 'vitest'
import { roasterBeanView } from './roaster-record'

describe('roasterBeanView', () => {
  it('reads picker lists as their first label, keeps only blend rows with varietals, and shows the photo as the package', () => {
    // Rows two and three have no varietals and are dropped. Of the rest, '60' becomes the number
    // 60, while 'x' does not parse, so that row keeps no percent. The empty process list
    // disappears instead of becoming an empty label.
    const view = roasterBeanView({
      _id: 'code1',
      _openid: 'roaster',
      name: 'Esmeralda Lot 7',
      weight: 100,
      composeT: '1',
      origin: [{ label: 'X' }, { label: 'Y' }],
      process: [],
      beans: [
        { varietals: [{ label: '瑰夏' }], origin: [{ label: '巴拿马' }], process: [], percent: '60' },
        { varietals: [], percent: '40' },
        { percent: '10' },
        { varietals: [{ label: '卡杜拉' }], percent: 'x' },
      ],
      photo: 'https://img.example/lot7.png',
      remark: 'bright',
    })
    expect(view).toEqual({
      _id: 'code1',
      _openid: 'roaster',
      name: 'Esmeralda Lot 7',
      weight: 100,
      composeT: '1',
      origin: 'X',
      beans: [{ varietals: '瑰夏', origin: '巴拿马', percent: 60 }, { varietals: '卡杜拉' }],
      photo: 'https://img.example/lot7.png',
      packages: ['https://img.example/lot7.png'],
      remark: 'bright',
    })
    // An empty blend list must leave no key at all, not even one set to undefined.
    expect(roasterBeanView({ _id: 'c', _openid: 'r', name: 'n', weight: 1, composeT: '0', beans: [] })).not.toHaveProperty('beans')
  })
})
