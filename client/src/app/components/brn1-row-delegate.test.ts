/*
 * Checks the picker source's row titles and its opening position, using a small lookup in place of
 * the app's translations.
 */
import { describe, expect, it } from 'vitest'
import { Brn1RowDelegate, labelRows } from './brn1-row-delegate'

/**
 * Unknown keys come back unchanged, which lets user-typed labels pass through as titles.
 */
const translate = (key: string) => ({ common_on: 'On', common_off: 'Off' })[key] ?? key

describe('Brn1RowDelegate', () => {
  it('titles rows by their translated label, a plain text as typed, bean rows with their buy time', () => {
    const rows = labelRows(['common_on', 'common_off', 'My V60'])
    const d = new Brn1RowDelegate(rows, 0, translate)
    expect([0, 1, 2].map((i) => d.titleForRowInComponent(0, i))).toEqual(['On', 'Off', 'My V60'])
    // The buy time is read from position 4 of the row's values.
    const beans = new Brn1RowDelegate([{ Hambela: ['id', 'Hambela', 250, 200, '2024-03-01', false] }], 0, translate, true)
    expect(beans.titleForRowInComponent(0, 0)).toBe('Hambela  [2024-03-01]')
  })

  it.each([
    [3, 3],
    [9, 0],
    [-1, 0],
  ])('opens at stored row %i as row %i; selecting moves it', (stored, opens) => {
    // With four rows, 3 is the last valid index; 9 and -1 fall back to 0.
    const d = new Brn1RowDelegate(labelRows(['a', 'b', 'c', 'd']), stored, translate)
    expect(d.initialValues()).toEqual([opens])
    d.selectRowInComponent(0, 1)
    expect(d.initSelectedRowForComponent(0)).toBe(1)
    expect(d.numberOfComponents()).toBe(1)
    expect(d.numberOfRowsInComponent(0)).toBe(4)
  })
})
