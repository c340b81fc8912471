/*
 * Follows the bean list's filter from the raw answer to the request that carries it. Titles are
 * translated in the raw list first, then buildFilterEntry turns each group into an entry with
 * nothing chosen. The toggle and input functions change the choices on those entries, and
 * filterMapOf reads them back as one text per key. The entries hold the choices themselves, so the
 * tests build fresh ones instead of sharing a set. The last cases check the request bodies for the
 * list and for its order.
 */
import { describe, expect, it } from 'vitest'
import {
  buildFilterEntry,
  chosenCount,
  filterMapOf,
  setEntryInput,
  toggleEntry,
  toggleGroup,
  translateFilterTitles,
  UNLIMITED_COUNT,
  type FilterEntry,
} from './bean-filter'
import { beanListRequest, beanSortListRequest, beanUpdateSortRequest } from './bean-requests'

/**
 * A function rather than a constant, because translateFilterTitles overwrites the titles it is
 * given. Translating a shared object twice would look up "filter_Origin" and show that key as the
 * title.
 */
const answer = () => ({
  list: [
    {
      title: 'originValues',
      key: 'origin',
      children: [
        { title: 'unlimit', type: 'unlimit', value: '' },
        { title: '埃塞俄比亚', type: 'checkbox', value: '埃塞俄比亚' },
        { title: '巴西', type: 'checkbox', value: '巴西' },
        { title: 'Own words', type: 'checkbox', value: 'Own words' },
      ],
    },
    {
      title: 'agtronValues',
      key: 'agtron',
      maxSelectedCount: '1',
      children: [
        { title: 'unlimit', type: 'unlimit', value: '' },
        { title: '浅焙', type: 'checkbox', value: '浅焙' },
        { title: '深焙', type: 'checkbox', value: '深焙' },
      ],
    },
  ],
})

const dictionary: Record<string, string> = {
  filter_originValues: 'Origin',
  filter_agtronValues: 'Agtron',
  unlimit: 'Unlimit',
  埃塞俄比亚: 'Ethiopia',
  巴西: 'Brazil',
  浅焙: 'Light',
}
/**
 * An unknown key comes back unchanged, which is how "Own words" and the untranslated 深焙 keep their
 * text.
 */
const t = (key: string) => dictionary[key] ?? key

function groups(): FilterEntry[] {
  const a = answer()
  // Translation has to come before building: the entries take their titles from the raw list once,
  // so a later change there would not reach them.
  translateFilterTitles(a.list, t)
  return a.list.map(buildFilterEntry)
}
/**
 * Finds a child by value because titles change with the language. The empty value finds the
 * "unlimit" entry.
 */
const child = (g: FilterEntry, value: string) => g.children.find((c) => c.value === value)!

describe('filter entries from "filter_props"', () => {
  it('translates group titles through "filter_" and child titles as keys, keeping values', () => {
    const [origin, agtron] = groups()
    expect(origin!.title).toBe('Origin')
    // The values must stay untranslated, since they are what the filter map reports.
    expect(origin!.children.map((c) => [c.title, c.value])).toEqual([
      ['Unlimit', ''],
      ['Ethiopia', '埃塞俄比亚'],
      ['Brazil', '巴西'],
      ['Own words', 'Own words'],
    ])
    expect(agtron!.title).toBe('Agtron')
  })

  it('reads every field with its defaults, and only named kinds', () => {
    // Each of these fields has the wrong shape: a number as title becomes text, "many" is no
    // count, an array is no map for ext, and a text is no list of children.
    const e = buildFilterEntry({ title: 42, type: 'slider', maxSelectedCount: 'many', ext: [1], children: 'x' })
    expect(e).toMatchObject({ title: '42', subTitle: '', key: '', type: undefined, value: '', defaultValue: '' })
    expect([e.maxSelectedCount, e.ext, e.children]).toEqual([UNLIMITED_COUNT, {}, []])
    for (const type of ['unlimit', 'radio', 'checkbox', 'range', 'customHandle', 'more', 'floatinglayer', 'customfloatinglayer', 'date', 'daterange', 'daterangecalendar'])
      expect(buildFilterEntry({ type }).type).toBe(type)
    expect(buildFilterEntry({ maxSelectedCount: '3' }).maxSelectedCount).toBe(3)
  })
})

describe('choosing and the filter map', () => {
  it('reports chosen values per group key joined by ",", and leaves out groups with nothing chosen', () => {
    const [origin, agtron] = groups()
    expect(filterMapOf([origin!, agtron!])).toEqual({})
    toggleEntry(origin!, child(origin!, '巴西'))
    toggleEntry(origin!, child(origin!, '埃塞俄比亚'))
    // 巴西 was chosen first but comes second, because filterMapOf walks the children in list order,
    // not in the order of choice.
    expect(filterMapOf([origin!, agtron!])).toEqual({ origin: '埃塞俄比亚,巴西' })
    toggleEntry(origin!, child(origin!, '巴西'))
    expect(filterMapOf([origin!, agtron!])).toEqual({ origin: '埃塞俄比亚' })
    // The unlimited entry clears the group: its empty value reports nothing.
    toggleEntry(origin!, child(origin!, ''))
    expect(filterMapOf([origin!, agtron!])).toEqual({})
    expect(child(origin!, '').selected).toBe(true)
    toggleEntry(origin!, child(origin!, 'Own words'))
    // Choosing a checkbox clears the siblings that stand alone, so "unlimit" goes out without a
    // tap of its own.
    expect(child(origin!, '').selected).toBe(false)
    expect(chosenCount(origin!)).toBe(1)
  })

  it('refuses a checkbox beyond the group maximum', () => {
    const agtron = groups()[1]!
    expect(toggleEntry(agtron, child(agtron, '浅焙'))).toBe(true)
    // The maximum arrives as the text "1" and is read as a number. With one checkbox chosen the
    // limit is reached, and the refusal leaves the first choice in place.
    expect(toggleEntry(agtron, child(agtron, '深焙'))).toBe(false)
    expect(filterMapOf([agtron])).toEqual({ agtron: '浅焙' })
  })

  it('handles radio, input, nested and custom kinds', () => {
    const g = buildFilterEntry({
      title: 'more',
      key: 'k',
      type: 'customHandle',
      value: 'mine',
      children: [
        { title: 'a', type: 'radio', value: 'a' },
        { title: 'b', type: 'radio', value: 'b' },
        { title: 'price', type: 'range', value: 'any' },
        { title: 'day', type: 'date' },
        { title: 'span', type: 'daterange' },
        { title: 'cal', type: 'daterangecalendar' },
        { title: 'deeper', type: 'more', key: 'inner', children: [{ title: 'x', type: 'checkbox', value: 'x' }] },
      ],
    })
    const [a, b, price, day, span, cal, deeper] = g.children
    toggleEntry(g, a!)
    toggleEntry(g, b!)
    expect([a!.selected, b!.selected]).toEqual([false, true])
    // Choosing an input clears the radio, and the bounds are trimmed, so " 10 " is reported as 10.
    setEntryInput(g, price!, ' 10 ', '20')
    expect(b!.selected).toBe(false)
    expect(filterMapOf([g])).toEqual({ k: '10-20' })
    setEntryInput(g, day!, '2024-05-01', '')
    // A single date reports only its first bound, with no dash after it.
    expect(filterMapOf([g])).toEqual({ k: '2024-05-01' })
    setEntryInput(g, span!, '2024-05-01', '2024-05-31')
    expect(filterMapOf([g])).toEqual({ k: '2024-05-01-2024-05-31' })
    setEntryInput(g, cal!, '2024-06-01', '2024-06-02')
    toggleEntry(g, cal!) // a tap on a chosen input lets it go
    expect(filterMapOf([g])).toEqual({})
    // The nested level is passed as the group here, because a choice is made among the children of
    // the group given.
    toggleEntry(deeper!, deeper!.children[0]!)
    toggleGroup(g)
    // The nested level reports under its own key, while the switched-on group adds its own value
    // "mine" under "k". chosenCount counts both, hence 2.
    expect(filterMapOf([g])).toEqual({ inner: 'x', k: 'mine' })
    expect(chosenCount(g)).toBe(2)
  })
})

describe('list requests', () => {
  it('sends the page counted from 0, 100 rows, not archived, and the filter map as it is', () => {
    expect(beanListRequest(1, {})).toEqual({ pageIndex: 0, pageSize: 100, archive: false, action: 'list_lazy', filterProps: {} })
    const filter = { origin: '巴西,埃塞俄比亚' }
    const req = beanListRequest(3, filter)
    // Callers count pages from 1 and the request from 0, so page 3 is sent as 2.
    expect(req).toEqual({ pageIndex: 2, pageSize: 100, archive: false, action: 'list_lazy', filterProps: filter })
    filter.origin = 'changed later'
    // The request holds a copy of the map, so a filter changed afterwards does not alter a request
    // already built.
    expect(req.filterProps.origin).toBe('巴西,埃塞俄比亚')
  })

  it('asks the order page for the first 100 without a filter, and sends the new order as one text', () => {
    expect(beanSortListRequest()).toEqual({ pageIndex: 0, pageSize: 100, archive: false, action: 'list_lazy' })
    expect(beanUpdateSortRequest(['c', 'a', 'b'])).toEqual({ ids: 'c,a,b', action: 'bean_update_sort' })
  })
})
